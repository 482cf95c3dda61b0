/*
 * Shows a single post full screen, with a spinner while it loads and a not-found view when the
 * backend has no such post. The post id from the route selects a repository, the repository feeds
 * a view model that starts loading as soon as it is built, and the screen follows that model's
 * observables. When the address asks for comments, the comment sheet is pushed once the video is
 * there, after the request has been taken out of the address.
 */
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { navigation, requireParam, StringToBool, type RouteScreenProps } from '../../platform/navigation';
import { commentsRoute } from '../routeNames';
import type { FeedRepositoryImp } from '../../repository/feed_loader/implementations/feedRepositoryImp';
import { useObservable } from '../../platform/state';
import { showReportThanks, showVideoMenu } from '../feed/overlay/videoMenus';
import { Strings } from '../../constants/strings';
import { VideoPlayerItem } from '../feed/player/VideoPlayerItem';
import type { VideoItemViewModel } from '../feed/viewModels/videoItemViewModel';
import { VideoCloseButton } from '../views/CloseButton';
import { usePoolPlayer } from '../views/usePoolPlayers';
import { SingleVideoViewModel } from './SingleVideoViewModel';
import { NotFoundView } from '../not_found/NotFoundScreen';

const VIDEO_NOT_FOUND_TEXT = 'This video is not available';

/**
 * A component of its own, so that the player hook runs only once there is a video to give it.
 */
function SingleVideoPlayer({ video, viewModel }: { video: VideoItemViewModel; viewModel: SingleVideoViewModel }) {
  const controller = usePoolPlayer(video.postId, video.mediaPath);
  return (
    <VideoPlayerItem
      viewModel={video}
      controller={controller}
      isActive
      hasTabBarBelow={false}
      onMenuTap={() =>
        showVideoMenu({
          isMine: video.isMine,
          onDelete: () => void viewModel.deleteItem(),
          // The thanks appear only on a true result; a failed report resolves to false, having
          // been logged by the view model.
          onReport: ({ reason }) =>
            void viewModel.reportItemAt(reason).then((done) => done && showReportThanks(Strings.reportThanksPost)),
        })
      }
    />
  );
}

/** The location without its "comments" query parameter ("/post/42?comments=true" → "/post/42"). */
function withoutCommentsQuery(location: string): string {
  const [path = '', query = ''] = location.split('?', 2);
  const rest = new URLSearchParams(query);
  // Other parameters survive: "/post/42?comments=true&a=1" becomes "/post/42?a=1".
  rest.delete('comments');
  const text = rest.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** One video opened by its post id ("/post/:postId"), from a shared link or a notification; "?comments=true" opens its comments too. */
export function SingleVideoScreen({
  makeRepository,
  ...route
}: RouteScreenProps & { makeRepository: (postId: string) => FeedRepositoryImp }) {
  const postId = requireParam(route, 'postId');
  // Callers should pass a makeRepository that stays the same between renders; a new function each
  // time would build a new repository, and with it a new load, on every render.
  const repository = useMemo(() => makeRepository(postId), [makeRepository, postId]);
  const viewModel = useMemo(() => {
    return new SingleVideoViewModel(repository);
  }, [repository]);
  // Runs for the old repository when the post id changes, as well as when the screen goes away.
  useEffect(() => () => repository.dispose(), [repository]);
  const isLoading = useObservable(viewModel.isLoading);
  const video = useObservable(viewModel.videoItem);
  // "?comments=true" (a link to a comment, an inbox row) opens the comment sheet over the video once.
  const wantsComments = StringToBool.toBoolean(route.params.comments ?? 'false');
  // A ref rather than state, because setting it needs no new render.
  const openedComments = useRef(false);
  useEffect(() => {
    if (!wantsComments || !video || openedComments.current) return;
    // Set before navigating: the relocation may change route.location, which runs this effect
    // again, and the sheet must not be pushed twice.
    openedComments.current = true;
    // Its address asks for them no more: once they are closed, a reload shows the video alone.
    navigation.relocate(route.routeId, withoutCommentsQuery(route.location));
    navigation.to(commentsRoute(video.postId), {
      count: video.userActionViewModel.replyCount.value,
      commented: video.userActionViewModel.isCommented.value,
    });
  }, [wantsComments, video, route.routeId, route.location]);
  // This early return has to stay below the hooks, which React needs to be called in the same
  // order on each render.
  const notFound = useObservable(viewModel.notFound);
  if (notFound) return <NotFoundView message={VIDEO_NOT_FOUND_TEXT} />;
  return (
    <View style={styles.root} testID="single-video-screen">
      {isLoading ? (
        <ActivityIndicator style={StyleSheet.absoluteFill} color="#FFFFFF" testID="single-video-loading" />
      ) : video ? (
        <SingleVideoPlayer video={video} viewModel={viewModel} />
      ) : null}
      <VideoCloseButton />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
});
