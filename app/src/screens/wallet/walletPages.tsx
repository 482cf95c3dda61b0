import type { RouteScreenProps } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { TransactionHistoryScreenViewModel } from './history/TransactionHistoryScreenViewModel';
import { TransactionHistroyScreen } from './history/TransactionHistroyScreen';
import { InviteUserScreen } from './invite/InviteUserScreen';
import { InviteUserViewModel } from './invite/InviteUserViewModel';
import { SendBottomModalSheet } from './send/SendBottomModalSheet';
import { SendBottomModalSheetViewModel } from './send/SendBottomModalSheetViewModel';
import { WalletScreen } from './WalletScreen';
import { WalletViewModel } from './WalletViewModel';

/*
 * The wallet's pages over the view models their registrations made: the tab page over the
 * one the tab bar keeps, each other page over the one its route's binding made.
 */

/** The wallet page of the home tab bar, built once with the tab bar. */
export function buildWalletPage() {
  return <WalletScreen viewModel={registry.find(WalletViewModel)} />;
}

export function SendRouteScreen(_route: RouteScreenProps) {
  return <SendBottomModalSheet viewModel={registry.find(SendBottomModalSheetViewModel)} />;
}

export function HistoryRouteScreen(_route: RouteScreenProps) {
  return <TransactionHistroyScreen viewModel={registry.find(TransactionHistoryScreenViewModel)} />;
}

export function InviteRouteScreen(_route: RouteScreenProps) {
  return <InviteUserScreen viewModel={registry.find(InviteUserViewModel)} />;
}
