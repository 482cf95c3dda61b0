import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { FeedItem } from '../../models/feedItem';
import { navigation, type RouteScreenProps } from '../../platform/navigation';
import type { FeedLoader } from '../../repository/feed_loader/interfaces/feedLoader';
import type { FeedRepository } from '../../repository/feed_loader/interfaces/feedRepository';
import { VideoScreen } from '../feed/VideoScreen';
import { VideoScreenViewModel } from '../feed/VideoScreenViewModel';
import { VideoCloseButton } from '../views/CloseButton';

export const PRELOADED_VIDEO_ROUTE = '/preloadedVideos';

/**
 * A pager over a list a grid or a hashtag row already loaded, opened on the tapped
 * video. No watch time is counted here.
 */
function PreloadedVideoScreen({ viewModel }: { viewModel: VideoScreenViewModel }) {
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  return (
    <View style={styles.root} testID="preloaded-video-screen">
      <VideoScreen viewModel={viewModel} hasTabBarBelow={false} />
      <VideoCloseButton />
    </View>
  );
}

/**
 * The route's screen: the list, its loader and the tapped index come in the arguments
 * "items", "loader" and "index"; the pager's view model is made once per opening.
 */
export function PreloadedVideoRouteScreen({
  args,
  makeRepository,
}: RouteScreenProps & { makeRepository: (items: FeedItem[], loader: FeedLoader) => FeedRepository }) {
  const { items, loader, index } = args as { items?: FeedItem[]; loader?: FeedLoader; index?: number };
  if (!Array.isArray(items) || !loader || typeof index !== 'number')
    throw new Error(`${PRELOADED_VIDEO_ROUTE} needs the arguments "items", "loader" and "index"`);
  const viewModel = useMemo(
    () => new VideoScreenViewModel(makeRepository(items, loader), { jumpToPage: index }),
    [makeRepository, items, loader, index],
  );
  return <PreloadedVideoScreen viewModel={viewModel} />;
}

/**
 * Opens the pager over a grid's list on the tapped video: the pager starts with the
 * grid's loaded videos (the very list) and pages on with the grid's own loader.
 */
export function openPreloadedVideos(items: FeedItem[], loader: FeedLoader, index: number): void {
  navigation.to(PRELOADED_VIDEO_ROUTE, { items, loader, index });
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
});
