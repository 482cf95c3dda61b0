import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../common/views/AppText';
import { CommonDialogue } from '../../../common/views/dialogs';
import { SvgAsset } from '../../../common/views/SvgAsset';
import { SvgAssets } from '../../../constants/assets';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { interStyle } from '../../../constants/textStyles';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { WalletViewModel } from '../WalletViewModel';
import type { SendOutcome } from './SendBottomModalSheetViewModel';

/** How long a result dialog stays before it closes itself. */
const RESULT_DIALOG_MILLIS = 3000;

/** Closes the dialog after three seconds, unless it went away before. */
function useAutoClose(): void {
  useEffect(() => {
    const timer = setTimeout(() => navigation.back(), RESULT_DIALOG_MILLIS);
    return () => clearTimeout(timer);
  }, []);
}

function TransactionSuccessDialogueView() {
  useAutoClose();
  useEffect(() => {
    // The wallet under the dialog shows the new balance and history while the dialog stands.
    if (registry.isRegistered(WalletViewModel)) registry.find(WalletViewModel).refresh();
  }, []);
  return (
    <View testID="transaction-success-dialog" style={styles.box}>
      <SvgAsset source={SvgAssets.icSendTransaction} width={64} height={64} />
      <AppText style={styles.text}>{Strings.transactionSuccessful}</AppText>
    </View>
  );
}

/** The failure, with the backend's own sentence under it when it gave one. */
function TransactionFailedDialogueView({ reason }: { reason: string }) {
  useAutoClose();
  return (
    <View testID="transaction-failed-dialog" style={styles.box}>
      <AppText style={[styles.text, styles.failed]}>{Strings.statusFailed}</AppText>
      {reason !== '' ? (
        <AppText testID="transaction-failed-reason" style={styles.reason}>
          {reason}
        </AppText>
      ) : null}
    </View>
  );
}

export function showTransactionResult(outcome: SendOutcome): void {
  CommonDialogue.show(
    outcome.sent ? <TransactionSuccessDialogueView /> : <TransactionFailedDialogueView reason={outcome.reason} />,
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 20, gap: 16 },
  text: { ...interStyle(AppColors.black, 16, 600), textAlign: 'center' },
  failed: { color: AppColors.destructiveAction },
  reason: { ...interStyle(AppColors.black, 14, 400), textAlign: 'center' },
});
