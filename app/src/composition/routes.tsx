import { type RouteDefinition, overlayRoutes } from '../platform/navigation';
import { lazyScreen } from '../platform/navigation/lazyScreen';
import { AppScreen } from '../screens/app/AppScreen';
import { NOT_FOUND_ROUTE, NotFoundScreen } from '../screens/not_found/NotFoundScreen';
import {
  PRELOADED_VIDEO_ROUTE,
  PreloadedVideoRouteScreen,
} from '../screens/preloaded_video_screen/PreloadedVideoScreen';
import { ViewRewardScreen } from '../screens/reward/ViewRewardScreen';
import {
  ACTIVITY_ROUTE,
  AVATAR_REVIEW_ROUTE,
  COMMENTS_ROUTE,
  FRIEND_LIST_ROUTE,
  HASHTAG_VIDEO_LIST_ROUTE,
  PLAYBACK_ROUTE,
  TRIM_VIDEO_ROUTE,
  RECORD_VIDEO_ROUTE,
  SETTINGS_ROUTE,
  UPLOAD_VIDEO_ROUTE,
} from '../screens/routeNames';
import { WELCOME_ROUTE } from '../screens/signup/routes';
import { WelcomeScreen } from '../screens/signup/WelcomeScreen';
import { SingleVideoScreen } from '../screens/single_video/SingleVideoScreen';
import { WalletRoutes } from '../screens/wallet/walletRouteNames';
import { Home } from './homeTabs';
import { makeFeedRepo, makeSingleVideoFeedRepo } from './feed';
import { registerMyProfileScreen, registerOtherProfileScreen } from './profile';
import { makeHashtagVideoListGrid } from './search';
import { registerSettingsScreen } from './settings';
import { registerHistoryPage, registerInvitePage, registerSendPage } from './point';
import { UploadVideoScreenBindings } from './recording';

// Screens away from the first video load on first use (in the browser, as files of their own).
const RecordVideoScreen = lazyScreen(
  async () => (await import('../screens/record_video/RecordVideoScreen')).RecordVideoScreen,
);
const UploadVideoScreen = lazyScreen(
  async () => (await import('../screens/upload_video/UploadVideoScreen')).UploadVideoScreen,
);
const TrimVideoScreen = lazyScreen(async () => (await import('../screens/trim_video/TrimVideoScreen')).TrimVideoScreen);
const VideoPlaybackScreen = lazyScreen(
  async () => (await import('../screens/video_playback/VideoPlaybackScreen')).VideoPlaybackScreen,
);
const HashtagVideoListRouteScreen = lazyScreen(async () => {
  const { HashtagVideoListRouteScreen: Screen } = await import('../screens/search/HashtagVideoListScreen');
  return function HashtagVideoListRoute(route) {
    return <Screen {...route} makeGrid={makeHashtagVideoListGrid} />;
  };
});
const MyProfileRouteScreen = lazyScreen(async () => (await import('./profileRoutes')).MyProfileRouteScreen);
const OtherProfileRouteScreen = lazyScreen(async () => (await import('./profileRoutes')).OtherProfileRouteScreen);
const FriendListRouteScreen = lazyScreen(async () => (await import('./profileRoutes')).FriendListRouteScreen);
const AvatarReviewRouteScreen = lazyScreen(
  async () => (await import('../screens/profile/AvatarReviewScreen')).AvatarReviewRouteScreen,
);
const CommentSheetRoute = lazyScreen(async () => (await import('./commentRoutes')).CommentSheetRoute);
const ActivityRoute = lazyScreen(async () => (await import('./commentRoutes')).ActivityRoute);
const SettingsScreen = lazyScreen(async () => (await import('../screens/settings/SettingsScreen')).SettingsScreen);
const SendRouteScreen = lazyScreen(async () => (await import('../screens/wallet/walletPages')).SendRouteScreen);
const HistoryRouteScreen = lazyScreen(async () => (await import('../screens/wallet/walletPages')).HistoryRouteScreen);
const InviteRouteScreen = lazyScreen(async () => (await import('../screens/wallet/walletPages')).InviteRouteScreen);
const QrScanRouteScreen = lazyScreen(
  async () => (await import('../screens/wallet/send/QrScanScreen')).QrScanRouteScreen,
);
const TransactionDetailRouteScreen = lazyScreen(
  async () => (await import('../screens/wallet/TransactionDetail')).TransactionDetailRouteScreen,
);

/**
 * Every route of the app, by feature. A screen's route is declared here and nowhere
 * else; a route whose screen needs services of its own registers them in `binding`,
 * which runs each time the route opens (what it makes is disposed with the route).
 */
export const appRoutes: readonly RouteDefinition[] = [
  // The shell: the gate that picks sign-up, login or home, and the home tab bar.
  { name: '/', component: () => <AppScreen home={Home} />, addressable: true },
  { name: '/home', component: Home },
  // Sign-up.
  { name: WELCOME_ROUTE, component: WelcomeScreen },
  // Watching.
  {
    name: '/post/:postId',
    component: (route) => <SingleVideoScreen {...route} makeRepository={makeSingleVideoFeedRepo} />,
    addressable: true,
  },
  {
    name: COMMENTS_ROUTE,
    component: CommentSheetRoute,
    presentation: 'transparentModal',
    seeThrough: true,
    addressable: true,
  },
  { name: PLAYBACK_ROUTE, component: VideoPlaybackScreen },
  {
    name: PRELOADED_VIDEO_ROUTE,
    component: (route) => <PreloadedVideoRouteScreen {...route} makeRepository={makeFeedRepo} />,
  },
  // Search.
  {
    name: HASHTAG_VIDEO_LIST_ROUTE,
    component: HashtagVideoListRouteScreen,
    addressable: true,
  },
  // Recording and posting: the recorder (pushed by the record tab) and the upload form.
  { name: RECORD_VIDEO_ROUTE, component: RecordVideoScreen },
  { name: TRIM_VIDEO_ROUTE, component: TrimVideoScreen },
  { name: UPLOAD_VIDEO_ROUTE, component: UploadVideoScreen, binding: UploadVideoScreenBindings },
  // The activity inbox.
  { name: ACTIVITY_ROUTE, component: ActivityRoute },
  // Rewards.
  { name: '/view/reward', component: ViewRewardScreen },
  // Profiles and the social graph.
  { name: '/account', component: MyProfileRouteScreen, binding: registerMyProfileScreen },
  {
    name: '/user/:userId',
    component: OtherProfileRouteScreen,
    binding: registerOtherProfileScreen,
    addressable: true,
  },
  { name: FRIEND_LIST_ROUTE, component: FriendListRouteScreen },
  { name: AVATAR_REVIEW_ROUTE, component: AvatarReviewRouteScreen },
  // Settings, opened from the own profile.
  { name: SETTINGS_ROUTE, component: SettingsScreen, binding: registerSettingsScreen },
  // An address the app does not know.
  { name: NOT_FOUND_ROUTE, component: NotFoundScreen, addressable: true },
  // The wallet's pages, opened over the home tab bar.
  // Send, history and invite open by their address too; the scanner and a transaction's page
  // need what their opener hands them.
  { name: WalletRoutes.send, component: SendRouteScreen, binding: registerSendPage, addressable: true },
  { name: WalletRoutes.scan, component: QrScanRouteScreen },
  { name: WalletRoutes.history, component: HistoryRouteScreen, binding: registerHistoryPage, addressable: true },
  { name: WalletRoutes.transaction, component: TransactionDetailRouteScreen },
  { name: WalletRoutes.invite, component: InviteRouteScreen, binding: registerInvitePage, addressable: true },
  // Dialogs and bottom sheets.
  ...overlayRoutes,
];
