import { type RouteDefinition, overlayRoutes } from '../platform/navigation';
import { AppScreen } from '../screens/app/AppScreen';
import { RECORD_VIDEO_ROUTE, RecordVideoScreen } from '../screens/record_video/RecordVideoScreen';
import { NOT_FOUND_ROUTE, NotFoundScreen } from '../screens/not_found/NotFoundScreen';
import {
  PRELOADED_VIDEO_ROUTE,
  PreloadedVideoRouteScreen,
} from '../screens/preloaded_video_screen/PreloadedVideoScreen';
import { AVATAR_REVIEW_ROUTE, AvatarReviewRouteScreen } from '../screens/profile/AvatarReviewScreen';
import { FRIEND_LIST_ROUTE } from '../screens/profile/FriendListScreen';
import { SETTINGS_ROUTE } from '../screens/profile/MyProfileScreen';
import { ViewRewardScreen } from '../screens/reward/ViewRewardScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { HASHTAG_VIDEO_LIST_ROUTE, HashtagVideoListRouteScreen } from '../screens/search/HashtagVideoListScreen';
import { WELCOME_ROUTE } from '../screens/signup/routes';
import { WelcomeScreen } from '../screens/signup/WelcomeScreen';
import { SingleVideoScreen } from '../screens/single_video/SingleVideoScreen';
import { UPLOAD_VIDEO_ROUTE, UploadVideoScreen } from '../screens/upload_video/UploadVideoScreen';
import { PLAYBACK_ROUTE, VideoPlaybackScreen } from '../screens/video_playback/VideoPlaybackScreen';
import { Home } from './homeTabs';
import { makeFeedRepo, makeSingleVideoFeedRepo } from './feed';
import { registerMyProfileScreen, registerOtherProfileScreen } from './profile';
import { FriendListRouteScreen, MyProfileRouteScreen, OtherProfileRouteScreen } from './profileRoutes';
import { makeHashtagVideoListGrid } from './search';
import { registerSettingsScreen } from './settings';
import { QrScanRouteScreen } from '../screens/wallet/send/QrScanScreen';
import { TransactionDetailRouteScreen } from '../screens/wallet/TransactionDetail';
import { HistoryRouteScreen, InviteRouteScreen, SendRouteScreen } from '../screens/wallet/walletPages';
import { WalletRoutes } from '../screens/wallet/walletRouteNames';
import { registerHistoryPage, registerInvitePage, registerSendPage } from './point';
import { UploadVideoScreenBindings } from './recording';

/**
 * Every route of the app, by feature. A screen's route is declared here and nowhere
 * else; a route whose screen needs services of its own registers them in `binding`,
 * which runs each time the route opens (what it makes is disposed with the route).
 */
export const appRoutes: readonly RouteDefinition[] = [
  // The shell: the gate that picks sign-up, login or home, and the home tab bar.
  { name: '/', component: () => <AppScreen home={Home} /> },
  { name: '/home', component: Home },
  // Sign-up.
  { name: WELCOME_ROUTE, component: WelcomeScreen },
  // Watching.
  {
    name: '/post/:postId',
    component: (route) => <SingleVideoScreen {...route} makeRepository={makeSingleVideoFeedRepo} />,
  },
  { name: PLAYBACK_ROUTE, component: VideoPlaybackScreen },
  {
    name: PRELOADED_VIDEO_ROUTE,
    component: (route) => <PreloadedVideoRouteScreen {...route} makeRepository={makeFeedRepo} />,
  },
  // Search.
  {
    name: HASHTAG_VIDEO_LIST_ROUTE,
    component: (route) => <HashtagVideoListRouteScreen {...route} makeGrid={makeHashtagVideoListGrid} />,
  },
  // Recording and posting: the recorder (pushed by the record tab) and the upload form.
  { name: RECORD_VIDEO_ROUTE, component: RecordVideoScreen },
  { name: UPLOAD_VIDEO_ROUTE, component: UploadVideoScreen, binding: UploadVideoScreenBindings },
  // Rewards.
  { name: '/view/reward', component: ViewRewardScreen },
  // Profiles and the social graph.
  { name: '/account', component: MyProfileRouteScreen, binding: registerMyProfileScreen },
  { name: '/user/:userId', component: OtherProfileRouteScreen, binding: registerOtherProfileScreen },
  { name: FRIEND_LIST_ROUTE, component: FriendListRouteScreen },
  { name: AVATAR_REVIEW_ROUTE, component: AvatarReviewRouteScreen },
  // Settings, opened from the own profile.
  { name: SETTINGS_ROUTE, component: SettingsScreen, binding: registerSettingsScreen },
  // An address the app does not know.
  { name: NOT_FOUND_ROUTE, component: NotFoundScreen },
  // The wallet's pages, opened over the home tab bar.
  { name: WalletRoutes.send, component: SendRouteScreen, binding: registerSendPage },
  { name: WalletRoutes.scan, component: QrScanRouteScreen },
  { name: WalletRoutes.history, component: HistoryRouteScreen, binding: registerHistoryPage },
  { name: WalletRoutes.transaction, component: TransactionDetailRouteScreen },
  { name: WalletRoutes.invite, component: InviteRouteScreen, binding: registerInvitePage },
  // Dialogs and bottom sheets.
  ...overlayRoutes,
];
