/*
 * Draws the comment sheet from the view model's observables and turns taps into calls on that view
 * model. The sheet renders one thread view per top-level comment, which in turn renders a row for
 * the comment and for each shown reply. Comments, counts, the reply target and error messages live
 * in the view model; only the draft text and whether a thread is folded are kept here. Calls to
 * the view model are mostly not awaited, since their outcome comes back through the observables;
 * sending is the exception, as a refusal must restore the draft.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextInput } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { AppDialog, AppMenuBottomSheet, DialogButtonActionType } from '../../common/views/dialogs';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import { navigation, showBottomSheet, showDialog, type RouteScreenProps } from '../../platform/navigation';
import { useObservable } from '../../platform/state';
import { ReportVideoContentDialog } from '../feed/overlay/videoMenus';
import { UserAvatar } from '../views/UserAvatar';
import type { CommentSheetViewModel, ShownComment, Thread } from './CommentSheetViewModel';

/**
 * Enforced by the text field while typing, so it counts surrounding spaces that the view model
 * later trims away.
 */
const MAX_CHARACTERS = 300;

/** "2 comments", "1 comment". */
function countTitle(count: number): string {
  // Only exactly 1 takes the singular, so an empty sheet reads "0 comments".
  return `${count} ${count === 1 ? 'comment' : 'comments'}`;
}

/** "now", "5m", "3h", "2d", or the date. */
function shortAge(iso: string, now = Date.now()): string {
  // A creation time ahead of the device clock would give a negative age; it is raised to 0 and
  // reads "now". An unparsable time gives NaN, which fails every comparison below and falls
  // through to the date slice.
  const seconds = Math.max(0, (now - Date.parse(iso)) / 1000);
  if (seconds < 60) return 'now';
  // Units are rounded down: an age of 5400 seconds skips this case and gives "1h" in the next, not
  // "2h".
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}h`;
  // From exactly seven days on, the first ten characters of the ISO string are shown, which is the
  // date as written there, not converted to the local time zone.
  if (seconds < 7 * 86_400) return `${Math.floor(seconds / 86_400)}d`;
  return iso.slice(0, 10);
}

/**
 * Collects the actions this user may take on the comment and shows them in a bottom sheet. Each
 * action closes that sheet before opening its own dialog, so the two are not stacked.
 */
function showCommentMenu(viewModel: CommentSheetViewModel, comment: ShownComment): void {
  const items: ReactNode[] = [];
  if (comment.canDelete)
    items.push(
      <PrimaryTextButton
        key="delete"
        testID="comment-delete"
        text="Delete comment"
        extendFullWidth
        onPress={() => {
          // Closes the menu first. If it stayed open, the `back` call of the dialog's cancel
          // button would return to the menu instead of the comments.
          navigation.back();
          showDialog(() => (
            <AppDialog
              testID="comment-delete-dialog"
              title="Delete this comment?"
              message={comment.parentId ? 'The reply is deleted for everyone.' : 'It is deleted with its replies.'}
              actions={[
                { type: DialogButtonActionType.cancel, title: Strings.cancel, onTap: () => navigation.back() },
                {
                  type: DialogButtonActionType.confirm,
                  title: Strings.deleteButton,
                  testID: 'comment-delete-confirm',
                  onTap: () => {
                    // The dialog closes without waiting for the server. The view model removes the
                    // comment at once and, on failure, puts it back and sets the message shown in
                    // the sheet.
                    navigation.back();
                    void viewModel.delete(comment);
                  },
                },
              ]}
            />
          ));
        }}
      />,
    );
  // Independent of the delete check: someone else's comment that this user may delete offers both
  // actions.
  if (!comment.isMine)
    items.push(
      <PrimaryTextButton
        key="report"
        testID="comment-report"
        text="Report comment"
        extendFullWidth
        onPress={() => {
          navigation.back();
          // The boolean answer of `report` is dropped here; a failure reaches the user through the
          // view model's message.
          showDialog(() => (
            <ReportVideoContentDialog onReport={({ reason }) => void viewModel.report(comment, reason)} />
          ));
        }}
      />,
    );
  // Without this check, a comment that is the user's own but cannot be deleted would open an empty
  // sheet.
  if (items.length > 0) showBottomSheet(() => <AppMenuBottomSheet items={items} />);
}

/**
 * Draws a top-level comment and a reply alike; `reply` only changes the indent, the avatar size
 * and the test id. A long press on the row and the dots button open the same menu.
 */
function CommentRow({
  viewModel,
  comment,
  reply,
}: {
  viewModel: CommentSheetViewModel;
  comment: ShownComment;
  reply: boolean;
}) {
  // A pending comment carries a local id such as "pending-1" that the server does not know, so it
  // gets no menu. The rest mirrors the conditions in `showCommentMenu`, so the menu is offered
  // only when it would have at least one item.
  const hasMenu = !comment.pending && (comment.canDelete || !comment.isMine);
  return (
    <Pressable
      testID={reply ? 'comment-reply' : 'comment'}
      accessibilityLabel={`comment by ${comment.author.username}`}
      onLongPress={hasMenu ? () => showCommentMenu(viewModel, comment) : undefined}
      style={[styles.row, reply && styles.replyRow, comment.pending && styles.pending]}
    >
      <UserAvatar path={comment.author.profileMediaPath} size={reply ? 24 : 32} />
      <View style={styles.body}>
        <AppText style={styles.author}>
          {comment.author.username}{' '}
          <AppText style={styles.age}>{comment.pending ? 'sending…' : shortAge(comment.createdAt)}</AppText>
        </AppText>
        <AppText style={styles.text} testID="comment-text">
          {comment.text}
        </AppText>
        {!comment.pending ? (
          <View style={styles.links}>
            <Pressable
              accessibilityRole="button"
              testID="comment-reply-button"
              onPress={() => viewModel.startReply(comment)}
            >
              <AppText style={styles.link}>Reply</AppText>
            </Pressable>
            {hasMenu ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Comment menu"
                testID="comment-menu"
                onPress={() => showCommentMenu(viewModel, comment)}
              >
                <AppText style={styles.link}>•••</AppText>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={comment.liked ? 'Unlike comment' : 'Like comment'}
        aria-selected={comment.liked}
        testID="comment-like"
        style={styles.heart}
        onPress={() => void viewModel.toggleLike(comment)}
      >
        <AppText style={[styles.heartMark, comment.liked && styles.heartOn]}>{comment.liked ? '♥' : '♡'}</AppText>
        <AppText style={styles.heartCount} testID="comment-like-count">
          {comment.likes}
        </AppText>
      </Pressable>
    </Pressable>
  );
}

/**
 * Shows a comment, its replies and one button that loads more, folds or unfolds. The folded state
 * is local to this view, and folding leaves the loaded replies in the view model, so unfolding
 * needs no request.
 */
function ThreadView({ viewModel, thread }: { viewModel: CommentSheetViewModel; thread: Thread }) {
  const [open, setOpen] = useState(true);
  const shown = open ? thread.replies : [];
  // `thread.comment.replies` is the total, not the number loaded. With 3 replies of which 1 is
  // loaded, an open thread has 2 hidden and offers "View 2 more replies"; folded, nothing is shown
  // and all 3 are hidden.
  const hidden = thread.comment.replies - shown.length;
  return (
    <View testID={`comment-thread-${thread.comment.id}`}>
      <CommentRow viewModel={viewModel} comment={thread.comment} reply={false} />
      {shown.map((reply) => (
        <CommentRow key={reply.id} viewModel={viewModel} comment={reply} reply />
      ))}
      {thread.comment.replies > 0 && (hidden > 0 || open) ? (
        <Pressable
          accessibilityRole="button"
          testID="comment-more-replies"
          style={styles.moreReplies}
          onPress={() => {
            // The order matters: a folded thread only unfolds, an open one loads the next page
            // while the server has more, and folding is offered once everything is loaded. The
            // button's label below tests the same conditions in the same order and must stay in
            // step.
            if (!open) setOpen(true);
            else if (thread.hasMoreReplies) void viewModel.loadReplies(thread.comment.id);
            else setOpen(false);
          }}
        >
          <AppText style={styles.link}>
            {!open
              ? `View ${thread.comment.replies} ${thread.comment.replies === 1 ? 'reply' : 'replies'}`
              : thread.hasMoreReplies
                ? `View ${Math.max(hidden, 1)} more ${hidden === 1 ? 'reply' : 'replies'}`
                : 'Hide replies'}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The comments of a video in a sheet over the lower part of the screen; the video above keeps
 * playing. The list pages as it scrolls, and the text field with its send button stays pinned
 * above the keyboard.
 */
export function CommentSheetScreen({ viewModel }: RouteScreenProps & { viewModel: CommentSheetViewModel }) {
  const threads = useObservable(viewModel.threads);
  const count = useObservable(viewModel.count);
  const isLoading = useObservable(viewModel.isLoading);
  const replyTarget = useObservable(viewModel.replyTarget);
  const message = useObservable(viewModel.message);
  const [draft, setDraft] = useState('');
  const input = useRef<TextInput | null>(null);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  useEffect(() => {
    // Runs on mount and again if another view model is passed in. The promise can be left alone
    // because `load` catches a failed request and puts it into the message.
    void viewModel.load();
  }, [viewModel]);

  useEffect(() => {
    // Choosing Reply brings up the keyboard straight away. When the target returns to null, after
    // a cancel or a send, the focus is left as it is.
    if (replyTarget) input.current?.focus();
  }, [replyTarget]);

  // Shared by the send button and the keyboard's send key.
  const send = () => {
    // Keeps the text as it was when sent, since the field is cleared before the server answers and
    // a refusal needs it again.
    const text = draft;
    // The button is disabled for blank text, but the keyboard's send key still gets here.
    if (text.trim() === '') return;
    setDraft('');
    // The untrimmed text is passed on and the view model trims it. On a refusal the functional
    // update looks at the field as it is then, not as it was at sending: the old text returns only
    // to an empty field, so a newer draft is not overwritten.
    void viewModel.send(text).then((taken) => {
      // A refused text comes back into the field, so nothing typed is lost.
      if (!taken) setDraft((now) => (now === '' ? text : now));
    });
  };

  // The barrier takes the space the sheet leaves: in a window 800 high the sheet is 496 and the
  // barrier gets the remaining 304. The bottom inset is padding inside the sheet, which keeps the
  // text field clear of the system area. In the list, `keyboardShouldPersistTaps` lets Like or
  // Reply react to the first tap while the keyboard is up. `onEndReached` may fire repeatedly,
  // which is harmless because `loadMore` returns at once while a load is running. The submit
  // behaviour keeps the field focused after sending.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Pressable
        accessibilityLabel="Close comments"
        testID="comment-sheet-barrier"
        style={styles.fill}
        onPress={() => navigation.back()}
      />
      <View
        style={[styles.sheet, { height: Math.round(height * 0.62), paddingBottom: insets.bottom }]}
        testID="comment-sheet"
      >
        <View style={styles.header}>
          <AppText style={styles.title} testID="comment-sheet-count">
            {countTitle(count)}
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="comment-sheet-close"
            style={styles.close}
            onPress={() => navigation.back()}
          >
            <AppText style={styles.closeMark}>✕</AppText>
          </Pressable>
        </View>
        <FlatList
          style={styles.fill}
          data={threads}
          keyExtractor={(thread) => thread.comment.id}
          renderItem={({ item }) => <ThreadView viewModel={viewModel} thread={item} />}
          onEndReached={() => void viewModel.loadMore()}
          onEndReachedThreshold={0.5}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            isLoading ? null : (
              <AppText style={styles.empty} testID="comment-sheet-empty">
                No comments yet. Say something nice.
              </AppText>
            )
          }
        />
        {message ? (
          <Pressable testID="comment-sheet-message" style={styles.message} onPress={() => viewModel.dismissMessage()}>
            <AppText style={styles.messageText}>{message}</AppText>
          </Pressable>
        ) : null}
        {replyTarget ? (
          <View style={styles.replying} testID="comment-replying">
            <AppText style={styles.replyingText}>Replying to {replyTarget.author.username}</AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel reply"
              onPress={() => viewModel.cancelReply()}
            >
              <AppText style={styles.replyingText}>✕</AppText>
            </Pressable>
          </View>
        ) : null}
        <View style={styles.composer}>
          <AppTextInput
            ref={input}
            testID="comment-input"
            style={styles.input}
            value={draft}
            onChangeText={setDraft}
            placeholder={replyTarget ? 'Write a reply…' : 'Add a comment…'}
            placeholderTextColor="#8A8A8A"
            maxLength={MAX_CHARACTERS}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={send}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            testID="comment-send"
            disabled={draft.trim() === ''}
            style={[styles.send, draft.trim() === '' && styles.sendOff]}
            onPress={send}
          >
            <AppText style={styles.sendText}>Send</AppText>
          </Pressable>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The left indent of 58 in `replyRow` and `moreReplies` equals the row padding of 16, plus the
 * top-level avatar of 32, plus the body margin of 10. Replies therefore start exactly under the
 * parent's text; changing one of these numbers means changing the indent too. `replyRow` can
 * override the row's horizontal padding because React Native lets a single side win over the
 * shorthand.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  header: { height: 48, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 1, borderColor: '#EEE' },
  title: interStyle(AppColors.black, 14, 600),
  close: { position: 'absolute', right: 12, top: 8, padding: 8 },
  closeMark: interStyle(AppColors.black, 16, 500),
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10, alignItems: 'flex-start' },
  replyRow: { paddingLeft: 58, paddingVertical: 6 },
  pending: { opacity: 0.55 },
  body: { flex: 1, marginLeft: 10 },
  author: interStyle('#6B6B6B', 12, 600),
  age: interStyle('#9A9A9A', 12, 400),
  text: { ...interStyle(AppColors.black, 14, 400), marginTop: 2 },
  links: { flexDirection: 'row', gap: 16, marginTop: 4 },
  link: interStyle('#6B6B6B', 12, 600),
  heart: { alignItems: 'center', width: 36, paddingTop: 4 },
  heartMark: interStyle('#8A8A8A', 16, 500),
  heartOn: { color: '#E8336B' },
  heartCount: interStyle('#8A8A8A', 11, 500),
  moreReplies: { paddingLeft: 58, paddingBottom: 8 },
  empty: { ...interStyle('#8A8A8A', 14, 400), textAlign: 'center', marginTop: 32 },
  message: { backgroundColor: '#FDECEC', paddingHorizontal: 16, paddingVertical: 8 },
  messageText: interStyle('#B00020', 13, 500),
  replying: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: '#F4F4F4',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  replyingText: interStyle('#6B6B6B', 12, 500),
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderColor: '#EEE',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  input: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F2F2F2',
    paddingHorizontal: 14,
    ...interStyle(AppColors.black, 14, 400),
  },
  send: {
    marginLeft: 8,
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  sendOff: { opacity: 0.4 },
  sendText: interStyle(AppColors.white, 14, 600),
});
