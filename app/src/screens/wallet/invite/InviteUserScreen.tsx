/*
 * Shows the invitation rewards and the user's own code, and passes the copy and share taps to a
 * view model. The results come back as events rather than return values: a copied code brings up a
 * short notice at the bottom, a copied link opens a dialog with the link in it. One effect starts
 * the view model, another holds both subscriptions and the notice's timer and releases them
 * together when the page goes away.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText } from '../../../common/views/AppText';
import { CommonRoundedButton } from '../../../common/views/buttons';
import { AppDialog, DialogButtonActionType } from '../../../common/views/dialogs';
import { CommonHeader } from '../../../common/views/headers';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { interStyle } from '../../../constants/textStyles';
import { navigation, showDialog } from '../../../platform/navigation';
import { useObservable } from '../../../platform/state';
import { formatYolt } from '../amounts';
import { COPIED_NOTICE_MILLIS, COPIED_TEXT, type InviteUserViewModel } from './InviteUserViewModel';

const LINK_COPIED_TEXT = 'Link copied to the clipboard';

/**
 * Each note is its own list key, so no two may be the same. The amounts are written out in the
 * text and do not follow the reward constants below; a changed reward has to be edited in both.
 */
const NOTES = [
  ' • Invite your friends and get 2.5 Yolt per person.',
  ' • You can also invite friends by sharing your videos.',
  ' • The friends you invite get 5 Yolt.',
  ' • This is a limited time event and can end at any time, depending on our budget.',
];
/**
 * Used for the text of the reward line only. The number 5.0 is the same as 5, and the formatter
 * puts the digit back, so the page reads "5.0" next to "2.5".
 */
const FRIEND_REWARD = 5.0;
const INVITER_REWARD = 2.5;

/**
 * Kept outside the component because it needs none of its state, so it can be handed to the
 * subscription directly and takes the link from the event.
 */
function showLinkCopied(link: string): void {
  showDialog(() => (
    <AppDialog
      testID="invite-link-copied-dialog"
      title={LINK_COPIED_TEXT}
      message={link}
      actions={[{ type: DialogButtonActionType.confirm, title: Strings.ok, onTap: () => navigation.back() }]}
    />
  ));
}

/** The invitation page: the rewards, the own code with a copy button, and sharing a referral link. */
export function InviteUserScreen({ viewModel }: { viewModel: InviteUserViewModel }) {
  // Observed, so the button shows the code as soon as the view model has it.
  const code = useObservable(viewModel.invitationCode);
  // Whether the notice is visible belongs to the page; the view model only tells that a copy
  // happened.
  const [copiedShown, setCopiedShown] = useState(false);

  // The void makes the effect return undefined. React takes an effect's return value for its
  // cleanup function, so the result of the call must not be passed on.
  useEffect(() => void viewModel.onReady(), [viewModel]);
  useEffect(() => {
    // Lives in the effect's closure, where the subscriber and the cleanup share it without causing
    // a redraw.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopCopied = viewModel.copied.subscribe(() => {
      setCopiedShown(true);
      // A new copy restarts the full time. Copying again halfway through keeps the notice up for
      // one and a half periods in all; without this line the first timer would hide it too early.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setCopiedShown(false), COPIED_NOTICE_MILLIS);
    });
    const stopLink = viewModel.linkCopied.subscribe(showLinkCopied);
    // Runs when the page is removed or gets another view model. Without it the old subscriptions
    // would still open dialogs for a page that is gone.
    return () => {
      stopCopied();
      stopLink();
      // A notice may still be showing at this point, and its timer would otherwise fire later and
      // set the state of a removed page.
      if (timer) clearTimeout(timer);
    };
  }, [viewModel]);

  const unit = Strings.yolt;
  // The notice is drawn last and positioned absolutely, so it lies over the page without moving
  // it, and it lets touches through to what is beneath. The code button stays usable while it
  // shows.
  return (
    <SafeAreaView testID="invite-screen" style={styles.page}>
      <CommonHeader.backArrow title={Strings.inviteFriends} />
      <ScrollView contentContainerStyle={styles.content}>
        <AppText style={styles.headline}>Invite new friends!</AppText>
        <AppText style={styles.rewardLine}>
          {'My friend gets '}
          <AppText style={styles.highlight}>{`${formatYolt(FRIEND_REWARD)} ${unit}`}</AppText>
          {', I get '}
          <AppText style={styles.highlight}>{`${formatYolt(INVITER_REWARD)} ${unit}`}</AppText>
        </AppText>
        <View style={styles.panel}>
          <AppText style={styles.caption}>Your invitation code</AppText>
          <CommonRoundedButton
            testID="invite-code-button"
            backgroundColor={AppColors.white}
            radius={24}
            height={48}
            padding={12}
            onTap={() => void viewModel.copy()}
          >
            <View style={styles.codeRow}>
              <AppText testID="invite-code" style={styles.code}>
                {code}
              </AppText>
              <AppText style={styles.copy}>{Strings.copy}</AppText>
            </View>
          </CommonRoundedButton>
        </View>
        {NOTES.map((note) => (
          <AppText key={note} style={styles.note}>
            {note}
          </AppText>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <CommonRoundedButton.primaryRoundedButton
          testID="invite-share-button"
          text={Strings.shareWithMyFriends}
          onTap={() => void viewModel.makeDynamicLinkWithReferalCode()}
        />
      </View>
      {copiedShown ? (
        <View testID="invite-copied-notice" style={styles.snack} pointerEvents="none">
          <AppText style={styles.snackText}>{COPIED_TEXT}</AppText>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The notice's bottom distance lifts it off the lower edge, where the share button stands. The
 * code row stretches to the button's width so that the code and the copy label sit at opposite
 * ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 20, gap: 12 },
  headline: interStyle(AppColors.black, 24, 700),
  rewardLine: interStyle(AppColors.black, 15, 500),
  highlight: interStyle(AppColors.accent, 15, 700),
  panel: { marginVertical: 12, padding: 16, gap: 10, borderRadius: 16, backgroundColor: '#F1EEFF' },
  caption: interStyle('#86867C', 13, 500),
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  code: interStyle(AppColors.black, 18, 700),
  copy: interStyle(AppColors.accent, 14, 600),
  note: interStyle('#86867C', 13, 400),
  footer: { padding: 20 },
  snack: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 96,
    padding: 14,
    borderRadius: 8,
    backgroundColor: '#323232',
  },
  snackText: interStyle(AppColors.white, 14, 500),
});
