/*
 * Builds the two dialogs that stand in front of the app: one that blocks it and one that asks for
 * an update. Both refuse to close on a tap outside, so the user leaves them through their single
 * button. The block dialog also takes over the hardware back button, while the update dialog
 * closes itself and hands over to an async helper that deals with a store page that fails to open.
 */
import { useEffect } from 'react';
import { AppDialog, DialogButtonActionType } from '../../common/views/dialogs';
import { Strings } from '../../constants/strings';
import { errorText } from '../../network/exception/exceptions';
import { CrashReporter } from '../../platform/crash/crashReporter';
import { debugLog } from '../../platform/log/debugLog';
import { navigation, showDialog } from '../../platform/navigation';
import { onHardwareBack } from '../../platform/navigation/hardwareBack';
import { exitApp } from '../../platform/process/appProcess';
import { openStorePage } from '../../platform/process/storePage';
import { registry } from '../../platform/state';

/** While shown, the system back button cannot close it either. */
function BlockDialog() {
  // Answering true marks the back press as handled, so it goes no further. The value returned by
  // the registration becomes the effect's cleanup, tying the handler to the dialog's lifetime.
  useEffect(() => onHardwareBack(() => true), []);
  return (
    <AppDialog
      testID="block-dialog"
      title={Strings.blockAppTitle}
      message={Strings.blockAppMsg}
      actions={[
        {
          type: DialogButtonActionType.confirm,
          title: Strings.blockAppButtonLabel,
          onTap: () => exitApp(1),
          testID: 'block-dialog-button',
        },
      ]}
    />
  );
}

/** The block gate: over a black barrier, with no way past it; its one action ends the app. */
export function showBlockDialog(): void {
  showDialog(() => <BlockDialog />, { barrierDismissible: false, barrierColor: '#000000' });
}

/**
 * A store page that fails to open is logged and reported here, because the button handler does not
 * wait for the result.
 */
async function updateFromStore(): Promise<void> {
  try {
    await openStorePage();
  } catch (error) {
    debugLog(errorText(error));
    // Looked up only if registered; without a reporter the failure is still logged and the report
    // is skipped.
    const reporter = registry.isRegistered(CrashReporter) ? registry.find(CrashReporter) : undefined;
    await reporter?.recordError(error, error instanceof Error ? error.stack : undefined, true);
  }
}

/** The force-update gate: its action closes it, then opens the app's store page. */
export function showForceUpdateDialog(): void {
  showDialog(
    () => (
      <AppDialog
        testID="force-update-dialog"
        title={Strings.forceUpdateTitle}
        message={Strings.forceUpdateMsg}
        actions={[
          {
            type: DialogButtonActionType.confirm,
            title: Strings.update,
            testID: 'force-update-button',
            onTap: () => {
              navigation.back();
              void updateFromStore();
            },
          },
        ]}
      />
    ),
    { barrierDismissible: false },
  );
}
