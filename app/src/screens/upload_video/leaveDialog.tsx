/*
 * Wraps a modal dialog in a promise: the pressed button closes the dialog, and its choice becomes
 * the result.
 */
import { AppDialog, DialogButtonActionType } from '../../common/views/dialogs';
import { Strings } from '../../constants/strings';
import { navigation, showDialog } from '../../platform/navigation';

/** A dialog with "cancel" and "ok"; true when the user chose "ok". */
export function confirmLeaving(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    const answer = (leave: boolean) => {
      // The dialog is popped before the promise resolves, so a caller that then navigates acts on
      // the screen beneath it.
      navigation.back();
      resolve(leave);
    };
    showDialog(
      () => (
        <AppDialog
          testID="leave-upload-dialog"
          message={question}
          actions={[
            { type: DialogButtonActionType.cancel, title: Strings.cancel, onTap: () => answer(false) },
            { type: DialogButtonActionType.desstruction, title: Strings.ok, onTap: () => answer(true) },
          ]}
        />
      ),
      { barrierDismissible: false },
    );
  });
}
