import { AppAssets } from '../constants/assets';
import { navigation } from '../platform/navigation';
import { PermissionService } from '../platform/permissions/permissions';
import { registry } from '../platform/state';
import { buildMainFeedPage } from '../screens/feed/mainFeedPage';
import { HomeTabbar, type HomeTabPages, type RecordTab } from '../screens/home_tabbar/HomeTabbar';
import { PermissionRequestScreen } from '../screens/record_video/PermissionRequestScreen';
import { lazyPage } from '../screens/home_tabbar/lazyPage';
import { RECORD_VIDEO_ROUTE } from '../screens/routeNames';
import { firstForYouPage } from './feed';
import { registerWalletTab } from './point';

/**
 * The pages by index (2, the record tab, is the tab bar's own). A page whose screen the
 * app does not have yet has no `build`: its icon is shown disabled and nothing stands in
 * for it.
 */
const homeTabPages: HomeTabPages = {
  0: {
    icon: AppAssets.icFeedHome,
    build: () => buildMainFeedPage({ keepNextUnseen: (item) => void firstForYouPage().keepNextUnseen(item) }),
  },
  // The other pages are not needed for the first video: their code loads when they are drawn.
  1: { icon: AppAssets.icFeedSearch, build: lazyPage(async () => (await import('./searchPage')).buildSearchPage) },
  3: {
    icon: AppAssets.icFeedWallet,
    build: lazyPage(async () => (await import('../screens/wallet/walletPages')).buildWalletPage),
    register: registerWalletTab,
  },
  4: {
    icon: AppAssets.icFeedProfile,
    build: lazyPage(async () => (await import('./profileRoutes')).buildMyProfilePage),
  },
};

/** The recorder (pushed full screen over the tab bar) and the permission request page of the record tab. */
const recordTab: RecordTab = {
  openRecorder: (onClose) => {
    navigation.to(RECORD_VIDEO_ROUTE, { onClose });
  },
  permissionRequestPage: () => <PermissionRequestScreen permissions={registry.find(PermissionService)} />,
};

/** The signed-in user's home: the tab bar over these pages. */
export function Home() {
  return <HomeTabbar homeTabPages={homeTabPages} recordTab={recordTab} />;
}
