/*
 * Opens the dialogs and sheets behind a video's share and menu buttons. The menu path runs from a
 * bottom sheet to a second dialog, and only confirming there reaches the caller's `onDelete` or
 * `onReport`; no request is made here. Each step closes itself with `navigation.back()` before the
 * next one opens, and that order has to be kept. The share path ends in `shareText`, with one more
 * dialog when the link was copied instead.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../common/views/AppText';
import { PrimaryTextButton } from '../../../common/views/buttons';
import {
  AppDialog,
  AppMenuBottomSheet,
  DialogActionButton,
  DialogButtonActionType,
  showConfirmation,
} from '../../../common/views/dialogs';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { TextStyles } from '../../../constants/textStyles';
import { errorText } from '../../../network/exception/exceptions';
import { debugLog } from '../../../platform/log/debugLog';
import { navigation, showBottomSheet, showDialog } from '../../../platform/navigation';
import { shareText } from '../../../platform/share/shareText';

/** The report options in order: the label key's text and the reason value sent. */
const REPORT_REASONS: ReadonlyArray<{ label: () => string; reason: string }> = [
  { label: () => Strings.reason_inappopriate, reason: 'Inappropriate' },
  { label: () => Strings.reason_spam, reason: 'Spam' },
  // The third option reads as the sexual-content text but sends "Impersonation".
  { label: () => Strings.reason_sexual, reason: 'Impersonation' },
  { label: () => Strings.reason_other, reason: 'Other' },
];

/** Shown where the browser has no share sheet and the link went to the clipboard. */
const LINK_COPIED_TEXT = 'Link copied to the clipboard';

/** The share pop-up: its button hands the link (with the sharer's id) to the share sheet. */
export function showSharePopUp(shareLink: string): void {
  showDialog(() => (
    <AppDialog
      testID="share-dialog"
      title={Strings.videoSharePopUpTitle}
      message={Strings.videoSharePopUpDescription}
      actions={[
        {
          type: DialogButtonActionType.confirm,
          title: Strings.videoSharePopUpButton,
          testID: 'share-dialog-confirm',
          onTap: () => {
            // Closes the share dialog before sharing starts. The copied dialog opens later, from
            // the promise, so this step back cannot hit it.
            navigation.back();
            // The rejection handler is the second argument of `then`, so it covers a failure of
            // `shareText` itself but not an error thrown while the copied dialog is being opened.
            // A failure is only logged; the user sees no message.
            shareText(shareLink).then(
              (outcome) => {
                // Any other outcome ends without a further dialog. After a copy nothing visible
                // would have happened, so the user is told and shown the link.
                if (outcome === 'copied') {
                  showDialog(() => (
                    <AppDialog
                      testID="link-copied-dialog"
                      message={`${LINK_COPIED_TEXT}:\n${shareLink}`}
                      actions={[
                        { type: DialogButtonActionType.confirm, title: Strings.ok, onTap: () => navigation.back() },
                      ]}
                    />
                  ));
                }
              },
              (error: unknown) => debugLog(errorText(error)),
            );
          },
        },
      ]}
    />
  ));
}

/** Said once a report went through: thanks, and what the report changes for the user. */
export function showReportThanks(message: string): void {
  // The title is fixed while the caller supplies the message, so different kinds of report can
  // explain their own effect.
  showDialog(() => (
    <AppDialog
      testID="report-thanks-dialog"
      title={Strings.reportThanksTitle}
      message={message}
      actions={[
        {
          type: DialogButtonActionType.confirm,
          title: Strings.ok,
          testID: 'report-thanks-ok',
          onTap: () => navigation.back(),
        },
      ]}
    />
  ));
}

interface VideoMenuActions {
  /**
   * Picks the sheet, so one call can lead to only one of the two callbacks.
   */
  isMine: boolean;
  /**
   * Handed to the confirmation dialog as its confirm action; the tap in the menu does not run it.
   */
  onDelete: () => void;
  /**
   * Receives the fixed reason value, not the label the user read.
   */
  onReport: (args: { reason: string }) => void;
}

/** The menu of a video: deleting for one's own video, reporting otherwise. */
export function showVideoMenu({ isMine, onDelete, onReport }: VideoMenuActions): void {
  if (isMine) showBottomSheet(() => <DeleteVideoMenuBottomSheet onDelete={onDelete} />);
  else showBottomSheet(() => <ReportVideoContentBottomSheet onReport={onReport} />);
}

function DeleteVideoMenuBottomSheet({ onDelete }: { onDelete: () => void }) {
  return (
    <AppMenuBottomSheet
      items={[
        <PrimaryTextButton
          key="delete"
          testID="delete-video-button"
          text={Strings.deleteTheVideoButton}
          extendFullWidth
          onPress={() => {
            // The sheet goes first. In the other order, the step back would land on the
            // confirmation that had just opened.
            navigation.back();
            showConfirmation({
              testID: 'delete-video-dialog',
              title: Strings.deleteTheVideoTitle,
              message: Strings.deleteTheVideoDescription,
              confirm: { title: Strings.deleteButton, testID: 'delete-video-confirm', onTap: onDelete },
            });
          }}
        />,
      ]}
    />
  );
}

/**
 * Offers the single report entry. Tapping it sends nothing yet: it swaps the sheet for the reason
 * dialog, which carries `onReport` on.
 */
function ReportVideoContentBottomSheet({ onReport }: { onReport: (args: { reason: string }) => void }) {
  return (
    <AppMenuBottomSheet
      items={[
        <PrimaryTextButton
          key="report"
          testID="report-content-button"
          text={Strings.reportThisContent}
          extendFullWidth
          onPress={() => {
            navigation.back();
            showDialog(() => <ReportVideoContentDialog onReport={onReport} />);
          }}
        />,
      ]}
    />
  );
}

/** Four reasons, the first chosen; confirm closes the dialog and sends the chosen reason. */
export function ReportVideoContentDialog({ onReport }: { onReport: (args: { reason: string }) => void }) {
  return <ReportReasonDialog title={Strings.reportTheUserTitle} reasons={REPORT_REASONS} onReport={onReport} />;
}

export interface ReportReasonDialogProps {
  title: string;
  /**
   * `label` is a function, so its text is looked up at render and not when the list is created.
   * `reason` doubles as the React key and must be unique within the list. The order matters too:
   * the position is what the dialog stores as the choice, and it names the option's test id, such
   * as `report-reason-2`.
   */
  reasons: ReadonlyArray<{ label: () => string; reason: string }>;
  /**
   * Runs after the dialog has been told to close, and not at all on cancel.
   */
  onReport: (args: { reason: string }) => void;
}

/**
 * A title, one radio button per reason (the first chosen at start), cancel and report;
 * report closes the dialog and hands over the chosen reason's value.
 */
export function ReportReasonDialog({ title, reasons, onReport }: ReportReasonDialogProps) {
  // Holds a position in `reasons`, not a reason value. It belongs to the mounted dialog, so each
  // opening starts again at the first option.
  const [chosen, setChosen] = useState(0);
  return (
    <View style={styles.dialog} testID="report-dialog">
      <AppText style={TextStyles.headerBlackText}>{title}</AppText>
      <View style={{ height: 16 }} />
      <View accessibilityRole="radiogroup">
        {reasons.map((option, index) => (
          <Pressable
            key={option.reason}
            accessibilityRole="radio"
            accessibilityLabel={option.label()}
            accessibilityState={{ checked: chosen === index }}
            aria-checked={chosen === index}
            testID={`report-reason-${index}`}
            style={styles.option}
            onPress={() => setChosen(index)}
          >
            <View style={[styles.radio, chosen === index && styles.radioOn]}>
              {chosen === index ? <View style={styles.radioDot} /> : null}
            </View>
            <AppText style={TextStyles.normalBlackText}>{option.label()}</AppText>
          </Pressable>
        ))}
      </View>
      <View style={{ height: 16 }} />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <DialogActionButton
            type={DialogButtonActionType.cancel}
            title={Strings.cancel}
            onTap={() => navigation.back()}
            testID="report-cancel"
          />
        </View>
        <View style={{ width: 8 }} />
        <View style={styles.button}>
          <DialogActionButton
            type={DialogButtonActionType.confirm}
            title={Strings.report}
            testID="report-confirm"
            onTap={() => {
              // Closing comes before the callback so that a dialog opened by `onReport`, a
              // thank-you for instance, is not the one this step back closes.
              navigation.back();
              // If the list shrank while the dialog was open, the stored position may point past
              // its end: with 3 chosen and two reasons left, the first reason is used.
              const option = reasons[chosen] ?? reasons[0];
              // With an empty list there is no option at all, so the dialog closes and nothing is
              // reported.
              if (option) onReport({ reason: option.reason });
            }}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The radio is 20 wide with a border of 2, which leaves 16 inside; the centred dot of 10 then has
 * 3 free on each side. `radioOn` follows `radio` in the style array, so its border colour wins.
 * `flex: 1` on both button boxes splits the row evenly around the 8 gap.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 30,
    alignSelf: 'stretch',
    marginHorizontal: 0,
  },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.cancelAction,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: AppColors.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: AppColors.accent },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});
