import { type RouteDefinition, overlayRoutes } from '../platform/navigation';
import { AppScreen } from '../screens/app/AppScreen';
import { HomeTabbar } from '../screens/home_tabbar/HomeTabbar';
import {
  PRELOADED_VIDEO_ROUTE,
  PreloadedVideoRouteScreen,
} from '../screens/preloaded_video_screen/PreloadedVideoScreen';
import { ViewRewardScreen } from '../screens/reward/ViewRewardScreen';
import { WELCOME_ROUTE } from '../screens/signup/routes';
import { WelcomeScreen } from '../screens/signup/WelcomeScreen';
import { SingleVideoScreen } from '../screens/single_video/SingleVideoScreen';
import { PLAYBACK_ROUTE, VideoPlaybackScreen } from '../screens/video_playback/VideoPlaybackScreen';
import { QrScanRouteScreen } from '../screens/wallet/send/QrScanScreen';
import { TransactionDetailRouteScreen } from '../screens/wallet/TransactionDetail';
import { HistoryRouteScreen, InviteRouteScreen, SendRouteScreen } from '../screens/wallet/walletPages';
import { WalletRoutes } from '../screens/wallet/walletRouteNames';
import { registerHistoryPage, registerInvitePage, registerSendPage } from './point';

/**
 * Every route of the app, by feature. A screen's route is declared here and nowhere
 * else; a route whose screen needs services of its own registers them in `binding`,
 * which runs each time the route opens (what it makes is disposed with the route).
 */
export const appRoutes: readonly RouteDefinition[] = [
  // The shell: the gate that picks sign-up, login or home, and the home tab bar.
  { name: '/', component: () => <AppScreen /> },
  { name: '/home', component: () => <HomeTabbar /> },
  // Sign-up.
  { name: WELCOME_ROUTE, component: WelcomeScreen },
  // Watching.
  { name: '/post/:postId', component: SingleVideoScreen },
  { name: PLAYBACK_ROUTE, component: VideoPlaybackScreen },
  { name: PRELOADED_VIDEO_ROUTE, component: PreloadedVideoRouteScreen },
  // Rewards.
  { name: '/view/reward', component: ViewRewardScreen },
  // The wallet's pages, opened over the home tab bar.
  { name: WalletRoutes.send, component: SendRouteScreen, binding: registerSendPage },
  { name: WalletRoutes.scan, component: QrScanRouteScreen },
  { name: WalletRoutes.history, component: HistoryRouteScreen, binding: registerHistoryPage },
  { name: WalletRoutes.transaction, component: TransactionDetailRouteScreen },
  { name: WalletRoutes.invite, component: InviteRouteScreen, binding: registerInvitePage },
  // Dialogs and bottom sheets.
  ...overlayRoutes,
];
