/*
 * Lays out the wallet tab from the state of a view model that it is given and does not create.
 * Showing the tab asks the view model to refresh; the answers land in two observables, and the
 * balance card and the short history each subscribe to their own, so one can redraw without the
 * other. The banner, the send button and the "see all" link only navigate to other wallet routes.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { SvgAsset } from '../../common/views/SvgAsset';
import { SvgAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import { navigation } from '../../platform/navigation';
import { useObservable } from '../../platform/state';
import { useTabPageShown } from '../home_tabbar/tabPageVisibility';
import { usdText, yoltText } from './amounts';
import { historyRowOf, RowSeparator } from './TransactionHistoryRow';
import { InviteBanner } from './invite/InviteBanner';
import { WalletRoutes } from './walletRouteNames';
import type { WalletViewModel } from './WalletViewModel';

/**
 * Width divided by height of the banner box. The banner face is positioned absolutely and gives
 * its parent no height, so without this ratio the box would collapse. A box 350 wide becomes about
 * 75.5 high, close to the 350 by 76 drawing, so very little of it is cropped.
 */
const INVITE_BANNER_ASPECT = 4.635135135135135;

function BalanceCard({ viewModel }: { viewModel: WalletViewModel }) {
  // Starts as the empty point and changes when a balance request succeeds; after a failed one the
  // last balance stays on the card.
  const point = useObservable(viewModel.point);
  return (
    <View style={styles.card}>
      <AppText style={styles.cardCaption}>{Strings.myBalance}</AppText>
      <View style={styles.balanceLine}>
        <AppText testID="wallet-balance" style={styles.balance}>
          {yoltText(point.balance)}
        </AppText>
        <AppText testID="wallet-balance-usd" style={styles.usd}>{`≈ ${usdText(point.balanceUsd)}`}</AppText>
      </View>
      <Pressable
        testID="wallet-send-button"
        accessibilityRole="button"
        style={styles.sendButton}
        onPress={() => navigation.to(WalletRoutes.send)}
      >
        <SvgAsset source={SvgAssets.icSend} width={18} height={18} />
        <AppText style={styles.sendText}>{Strings.send}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * A plain scroll view draws all its rows at once, which suits this list because the view model
 * asks for five entries only.
 */
function RecentHistory({ viewModel }: { viewModel: WalletViewModel }) {
  const history = useObservable(viewModel.recentHistory);
  // The index is part of the key so that entries with the same hash still get different keys. A
  // separator goes before each row but the first: five rows have four lines between them.
  return (
    <ScrollView testID="wallet-recent-history" style={styles.list}>
      {history.map((entry, index) => (
        <View key={`${entry.hash}-${index}`}>
          {index > 0 ? <RowSeparator /> : null}
          {historyRowOf(entry, index)}
        </View>
      ))}
    </ScrollView>
  );
}

/** The wallet tab: the invitation banner, the balance card, and the newest transactions. */
export function WalletScreen({ viewModel }: { viewModel: WalletViewModel }) {
  // The page is a plain view, so it keeps clear of the status bar itself: a top inset of 47 gives
  // a padding of 59.
  const insets = useSafeAreaInsets();
  // Current whenever it is shown: each time the tab comes to the front.
  const shown = useTabPageShown();
  useEffect(() => {
    // Leaving the tab also runs this effect, with shown false, and then nothing is requested. The
    // refresh returns at once and logs its own failures, so there is nothing to await or catch
    // here, and the balance and the history may arrive in either order.
    if (shown) viewModel.refresh();
  }, [shown, viewModel]);
  return (
    <View testID="wallet-screen" style={[styles.page, { paddingTop: insets.top + 12 }]}>
      <Pressable
        testID="invite-banner"
        accessibilityRole="button"
        accessibilityLabel={Strings.inviteFriends}
        style={styles.bannerBox}
        onPress={() => navigation.to(WalletRoutes.invite)}
      >
        <InviteBanner />
      </Pressable>
      <BalanceCard viewModel={viewModel} />
      <View style={styles.historyHeader}>
        <AppText style={styles.historyTitle}>{Strings.transactionHistory}</AppText>
        <Pressable testID="wallet-see-all" accessibilityRole="link" onPress={() => navigation.to(WalletRoutes.history)}>
          <AppText style={styles.seeAll}>{Strings.seeAll}</AppText>
        </Pressable>
      </View>
      <RecentHistory viewModel={viewModel} />
    </View>
  );
}

/**
 * The hidden overflow of the banner box cuts the drawing to the rounded corners. The send button's
 * radius is half its height, which makes its ends round, and the list takes the height that the
 * parts above it leave.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bannerBox: { marginHorizontal: 20, borderRadius: 12, overflow: 'hidden', aspectRatio: INVITE_BANNER_ASPECT },
  card: { margin: 20, marginBottom: 8, padding: 20, borderRadius: 16, backgroundColor: AppColors.accent, gap: 10 },
  cardCaption: interStyle(AppColors.white, 14, 500),
  balanceLine: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 10 },
  balance: interStyle(AppColors.white, 30, 700),
  usd: interStyle(AppColors.white, 14, 400),
  sendButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.white,
  },
  sendText: interStyle(AppColors.accent, 16, 600),
  historyHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  historyTitle: interStyle(AppColors.black, 16, 600),
  seeAll: interStyle(AppColors.accent, 14, 500),
  list: { flex: 1 },
});
