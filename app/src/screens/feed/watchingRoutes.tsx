import type { RouteDefinition } from '../../platform/navigation';
import { PRELOADED_VIDEO_ROUTE, PreloadedVideoRouteScreen } from '../preloaded_video_screen/PreloadedVideoScreen';
import { ViewRewardScreen } from '../reward/ViewRewardScreen';
import { SingleVideoScreen } from '../single_video/SingleVideoScreen';
import { PLAYBACK_ROUTE, VideoPlaybackScreen } from '../video_playback/VideoPlaybackScreen';

/** The routes of the video screens. */
export const watchingRoutes: readonly RouteDefinition[] = [
  { name: '/post/:postId', component: SingleVideoScreen },
  { name: PLAYBACK_ROUTE, component: VideoPlaybackScreen },
  { name: '/view/reward', component: ViewRewardScreen },
  { name: PRELOADED_VIDEO_ROUTE, component: PreloadedVideoRouteScreen },
];
