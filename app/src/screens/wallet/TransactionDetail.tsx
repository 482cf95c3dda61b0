/*
 * Draws one history entry as a page of its own. The route component takes the entry out of the
 * navigation arguments and turns its amount into text, then hands plain values to the page
 * component, which lays them out as label and value blocks. Nothing is fetched or kept here: the
 * page shows the entry as it was when the row was tapped.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { CommonHeader } from '../../common/views/headers';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import type { PointHistory } from '../../models/point';
import type { RouteScreenProps } from '../../platform/navigation';
import { yoltText } from './amounts';
import { detailTimeText } from './transactionDates';

interface TransactionDetailProps {
  isSend: boolean;
  /**
   * Passed as a date and made into text only where the time block is drawn.
   */
  updatedAt: Date;
  type: string;
  /**
   * Ready to show, unit included and without a sign: an amount of 12 arrives as "12.0 Yolt", and
   * only the page title tells a send from a receipt.
   */
  amountText: string;
  status: string;
}

function Block({ label, value, primary, testID }: { label: string; value: string; primary?: boolean; testID: string }) {
  return (
    <View style={styles.block}>
      <AppText style={styles.label}>{label}</AppText>
      <AppText testID={testID} style={primary ? styles.primaryValue : styles.value}>
        {value}
      </AppText>
    </View>
  );
}

/** One transaction on a page of its own: its type, time, amount and status. */
function TransactionDetail({ isSend, updatedAt, type, amountText, status }: TransactionDetailProps) {
  return (
    <SafeAreaView testID="transaction-detail" style={styles.page}>
      <CommonHeader.backArrow title={isSend ? Strings.sendDetail : Strings.receiveDetail} />
      <View style={styles.box}>
        <Block label={Strings.transactionType} value={type} testID="detail-type" />
        <Block label={Strings.time} value={detailTimeText(updatedAt)} testID="detail-time" />
        <Block label={Strings.amount} value={amountText} testID="detail-amount" />
        <Block label={Strings.labelStatus} value={status} primary testID="detail-status" />
      </View>
    </SafeAreaView>
  );
}

/** The detail page opened with the history entry as the argument "entry". */
export function TransactionDetailRouteScreen({ args }: RouteScreenProps) {
  // The cast is not checked at run time. The history row opens this route with the same "entry"
  // key, so the key has to change in both places together; without an entry, reading its fields
  // below would throw.
  const entry = args.entry as PointHistory;
  return (
    <TransactionDetail
      isSend={entry.isSend}
      updatedAt={entry.updatedAt}
      type={entry.type}
      amountText={yoltText(entry.amount)}
      status={entry.status}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  box: {
    margin: 20,
    padding: 20,
    gap: 18,
    borderWidth: 1,
    borderColor: '#E3E5E5',
    borderRadius: 12,
  },
  block: { gap: 6 },
  label: interStyle('#86867C', 12, 400),
  value: interStyle(AppColors.black, 15, 500),
  primaryValue: interStyle(AppColors.accent, 15, 600),
});
