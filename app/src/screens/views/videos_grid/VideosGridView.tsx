import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Strings } from '../../../constants/strings';
import { useRouteAware } from '../../../platform/navigation';
import { useObservable } from '../../../platform/state';
import { openPreloadedVideos } from '../../preloaded_video_screen/PreloadedVideoScreen';
import { NoVideoFoundView } from '../emptyStateViews';
import { reachedLoadMoreThreshold } from './gridPaging';
import { PostThumbnailView, toPostThumbnailModel } from './PostThumbnailView';
import type { VideosGridViewModel } from './videosGridViewModel';

const COLUMNS = 3;
const GAP = 10;
const CELL_RATIO = 110 / 237;

export interface VideosGridViewProps {
  viewModel: VideosGridViewModel;
  /** Inner margin on every side; 12 when not given. */
  padding?: number;
  /** A blocked user's grid shows only the blocked message. */
  isBlocked?: boolean;
  /** Names the grid for tests and for keeping its scroll offset. */
  storageKey: string;
}

/** The last scroll offset of each grid, by its storage key, for when it is built again. */
const offsets = new Map<string, number>();

/**
 * Three columns of thumbnails over a grid model. Asks for the first page when it is
 * built and for the next one at 80 % of the scroll extent; a tapped cell opens the pager
 * on that video with the grid's videos already loaded.
 */
export function VideosGridView({ viewModel, padding = 12, isBlocked = false, storageKey }: VideosGridViewProps) {
  const videos = useObservable(viewModel.videos);
  const isLoading = useObservable(viewModel.isLoading);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    void viewModel.getFeedData();
  }, [viewModel]);

  // Back from the pager a cell opened: show what was liked, removed or added there.
  useRouteAware({ didPopNext: () => viewModel.republish() });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offsets.set(storageKey, contentOffset.y);
    if (reachedLoadMoreThreshold(contentOffset.y, contentSize.height - layoutMeasurement.height))
      void viewModel.loadMores();
  };

  let content;
  if (isBlocked) content = <NoVideoFoundView description={Strings.blockedUserUnabletoViewVideos} />;
  else if (videos.length === 0 && !isLoading) content = <NoVideoFoundView />;
  else {
    const cellWidth = width > 0 ? (width - padding * 2 - GAP * (COLUMNS - 1)) / COLUMNS : 0;
    content = (
      <ScrollView
        testID={`videos-grid-${storageKey}`}
        contentContainerStyle={[styles.grid, { padding }]}
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentOffset={{ x: 0, y: offsets.get(storageKey) ?? 0 }}
      >
        {videos.map((item, index) => {
          const model = viewModel.getDataModel(index);
          return (
            <Pressable
              key={item.id}
              testID="grid-cell"
              accessibilityLabel={`grid video ${item.id}`}
              style={{ width: cellWidth, height: cellWidth / CELL_RATIO }}
              onPress={() => openPreloadedVideos(viewModel.getLoadedVides(), viewModel.feedLoader, index)}
            >
              {model ? <PostThumbnailView model={toPostThumbnailModel(model)} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <View style={styles.root} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {content}
      {isLoading ? (
        <View style={styles.loadingStrip} testID="grid-loading">
          <ActivityIndicator />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP },
  loadingStrip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40, justifyContent: 'center' },
});
