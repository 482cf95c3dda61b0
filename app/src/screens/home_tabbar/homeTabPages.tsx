import type { ReactElement } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { AppAssets } from '../../constants/assets';
import { registerWalletTab } from '../../composition/point';
import { navigation } from '../../platform/navigation';
import { PermissionService } from '../../platform/permissions/permissions';
import { registry } from '../../platform/state';
import { PermissionRequestScreen } from '../record_video/PermissionRequestScreen';
import { RECORD_VIDEO_ROUTE } from '../routeNames';
import { buildMainFeedPage } from '../feed/mainFeedPage';
import { lazyPage } from './lazyPage';

/** One page of the home tab bar. */
export interface HomeTabPage {
  icon: ImageSourcePropType;
  /** Builds the page once, when the tab bar is created. Absent until the page exists in the app. */
  build?: () => ReactElement;
  /** Registrations the page needs, made when the tab bar is created (the wallet's view model). */
  register?: () => void;
}

/**
 * The pages by index (2, the record tab, is the tab bar's own). A page whose screen the
 * app does not have yet has no `build`: its icon is shown disabled and nothing stands in
 * for it.
 */
export const homeTabPages: Readonly<Record<0 | 1 | 3 | 4, HomeTabPage>> = {
  0: { icon: AppAssets.icFeedHome, build: buildMainFeedPage },
  // The other pages are not needed for the first video: their code loads when they are drawn.
  1: {
    icon: AppAssets.icFeedSearch,
    build: lazyPage(async () => (await import('../search/searchPage')).buildSearchPage),
  },
  3: {
    icon: AppAssets.icFeedWallet,
    build: lazyPage(async () => (await import('../wallet/walletPages')).buildWalletPage),
    register: registerWalletTab,
  },
  4: {
    icon: AppAssets.icFeedProfile,
    build: lazyPage(async () => (await import('../profile/profileRouteScreens')).buildMyProfilePage),
  },
};

/** The recorder (pushed full screen over the tab bar) and the permission request page of the record tab. */
export const recordTab: {
  openRecorder?: (onClose: () => void) => void;
  permissionRequestPage?: () => ReactElement;
} = {
  openRecorder: (onClose) => {
    navigation.to(RECORD_VIDEO_ROUTE, { onClose });
  },
  permissionRequestPage: () => <PermissionRequestScreen permissions={registry.find(PermissionService)} />,
};
