import { appGlobals } from '../dependencies';
import { Point } from '../models/point';
import { RemoteShortLinkAPI } from '../network/apis/links/remoteShortLinkAPI';
import { RemotePointAPI } from '../network/apis/point/remotePointAPI';
import { Clipboard } from '../platform/clipboard/clipboard';
import { ShortLinkService } from '../platform/links/shortLinks';
import { shareText } from '../platform/share/shareText';
import { registry } from '../platform/state/registry';
import { Preferences } from '../platform/storage/preferences';
import { UserProfileRepository } from '../repository/loggedInUser/interfaces/userProfileRepository';
import { PointRepositoryImp } from '../repository/point/implementations/pointRepositoryImp';
import { PointRepository } from '../repository/point/interfaces/pointRepository';
import { TransactionHistoryScreenViewModel } from '../screens/wallet/history/TransactionHistoryScreenViewModel';
import { InviteUserViewModel } from '../screens/wallet/invite/InviteUserViewModel';
import { referralHost } from '../screens/wallet/invite/referralLink';
import { AddressStorage } from '../screens/wallet/send/addressStorage';
import { SendBottomModalSheetViewModel } from '../screens/wallet/send/SendBottomModalSheetViewModel';
import { messageMovesMoney, WalletViewModel } from '../screens/wallet/WalletViewModel';
import { arrivedPushMessages } from '../screens/notifications/arrivedMessages';
import { RewardManager } from '../repository/reward_manager/rewardManager';
import type { Unsubscribe } from '../platform/state';

/**
 * The balance and its history, starting from the empty balance, and the short links of
 * invitations (locally, the server's stand-in).
 */
export function registerPoint(): void {
  registry.lazyPut(
    PointRepository,
    () => new PointRepositoryImp(new RemotePointAPI(appGlobals.authHttpClient), Point.empty),
  );
  registry.lazyPut(ShortLinkService, () => new RemoteShortLinkAPI(appGlobals.authHttpClient));
}

/**
 * At tab bar creation: the wallet's view model, registered for the tab bar's life so the
 * send flow's success dialog can refresh it, and its first load. A tab bar made again
 * (after signing out and in) gets a view model of its own, not the last user's.
 */
export function registerWalletTab(): void {
  registry.delete(WalletViewModel);
  const viewModel = registry.put(
    WalletViewModel,
    new WalletViewModel(registry.find(PointRepository), registry.find(UserProfileRepository)),
  );
  void viewModel.onInit();
  // Kept current while the tab bar lives: a reward step (the received amount moves) and any
  // arriving message that moves money refresh it; the next tab bar's registration stops these.
  for (const stop of walletSources.splice(0)) stop();
  let received = RewardManager.shared.rewardAmount.value?.received;
  walletSources.push(
    RewardManager.shared.rewardAmount.subscribe((amount) => {
      if (amount === null || amount.received === received) return;
      received = amount.received;
      viewModel.refresh();
    }),
    arrivedPushMessages.subscribe((message) => {
      if (messageMovesMoney(message.data.type)) viewModel.refresh();
    }),
  );
}

/** What keeps the current wallet's view model up to date, stopped when another replaces it. */
const walletSources: Unsubscribe[] = [];

/** The send page's binding: a fresh view model over the shared repository and the stored address. */
export function registerSendPage(): void {
  registry.put(
    SendBottomModalSheetViewModel,
    new SendBottomModalSheetViewModel(registry.find(PointRepository), new AddressStorage(registry.find(Preferences))),
  );
}

/** The history page's binding: a fresh view model, which starts on page 0 with no filter. */
export function registerHistoryPage(): void {
  const viewModel = registry.put(
    TransactionHistoryScreenViewModel,
    new TransactionHistoryScreenViewModel(registry.find(PointRepository)),
  );
  void viewModel.loadHistory();
}

/** The invitation page's binding. */
export function registerInvitePage(): void {
  registry.put(
    InviteUserViewModel,
    new InviteUserViewModel({
      profileRepository: registry.find(UserProfileRepository),
      clipboard: registry.find(Clipboard),
      shortLinks: registry.find(ShortLinkService),
      share: shareText,
      referralHost,
    }),
  );
}
