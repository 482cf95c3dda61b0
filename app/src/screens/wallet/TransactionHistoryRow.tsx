import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import type { PointHistory } from '../../models/point';
import { navigation } from '../../platform/navigation';
import { FEE_TRANSACTION_TYPE, yoltText } from './amounts';
import { rowDateText } from './transactionDates';
import { WalletRoutes } from './walletRouteNames';

// Points going out are drawn red, points coming in green, as money usually is.
const OUTGOING_COLOR = '#D32F2F';
const INCOMING_COLOR = '#1E9E4A';
const SECONDARY_TEXT = '#86867C';

interface TransactionHistoryRowProps {
  isSend: boolean;
  /** The fee of a send: named as such, not as a second send. */
  isFee?: boolean;
  updatedAt: Date;
  amountText: string;
  targetUsername: string;
  onTap: () => void;
  testID?: string;
}

/** One transaction: what it was, with whom and when at the left, the signed amount at the right. */
function TransactionHistoryRow({
  isSend,
  isFee = false,
  updatedAt,
  amountText,
  targetUsername,
  onTap,
  testID,
}: TransactionHistoryRowProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.row}>
      <View style={styles.left}>
        <AppText style={styles.kind}>
          {isFee ? Strings.transactionFee : isSend ? Strings.sentYolt : Strings.receivedYolt}
        </AppText>
        <AppText style={styles.secondary} numberOfLines={1} ellipsizeMode="middle">
          {`${isFee ? 'for the send to' : isSend ? 'to' : 'from'} ${targetUsername}`}
        </AppText>
        <AppText style={styles.secondary}>{rowDateText(updatedAt)}</AppText>
      </View>
      <AppText style={[styles.amount, { color: isSend ? OUTGOING_COLOR : INCOMING_COLOR }]}>
        {`${isSend ? '-' : '+'}${amountText}`}
      </AppText>
    </Pressable>
  );
}

/** The row of one history entry, opening its detail page. */
export function historyRowOf(entry: PointHistory, index: number) {
  return (
    <TransactionHistoryRow
      key={`${entry.hash}-${index}`}
      testID="transaction-row"
      isSend={entry.isSend}
      isFee={entry.isSend && entry.type === FEE_TRANSACTION_TYPE}
      updatedAt={entry.updatedAt}
      amountText={yoltText(entry.amount)}
      targetUsername={entry.targetUsername}
      onTap={() => navigation.to(WalletRoutes.transaction, { entry })}
    />
  );
}

/** The thin line between rows. */
export function RowSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  left: { flex: 1, gap: 2, marginRight: 12 },
  kind: interStyle(AppColors.black, 14, 600),
  secondary: interStyle(SECONDARY_TEXT, 12, 400),
  amount: interStyle(AppColors.black, 16, 600),
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3E5E5', marginHorizontal: 20 },
});
