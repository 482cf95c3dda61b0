import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTopBar } from '../../common/views/headers';
import { RecommendedHashTag } from '../../models/recommendedData';
import type { RouteScreenProps } from '../../platform/navigation';
import { VideosGridView } from '../views/videos_grid/VideosGridView';
import type { CategoryVideosGridViewModel } from '../views/videos_grid/videosGridViewModel';
import { HashtagVideoListViewModel } from './HashtagVideoListViewModel';

/** Makes the grid of a hashtag's list: its own posts, then the category pages. */
type MakeGrid = (hashtag: RecommendedHashTag) => CategoryVideosGridViewModel;

/**
 * The videos of one recommended hashtag: the entry's own posts first, then the further
 * pages of the category list for its name.
 */
function HashtagVideoListScreen({ viewModel, makeGrid }: { viewModel: HashtagVideoListViewModel; makeGrid: MakeGrid }) {
  const grid = useMemo(() => makeGrid(viewModel.hashtag), [makeGrid, viewModel]);
  const insets = useSafeAreaInsets();
  useEffect(() => () => grid.dispose(), [grid]);
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]} testID="hashtag-video-list">
      <View style={styles.bar}>
        <AppTopBar title={viewModel.title} />
      </View>
      <VideosGridView viewModel={grid} storageKey={`hashtag-${viewModel.hashtag.hashtagId}`} />
    </View>
  );
}

/**
 * The route's screen: the view model comes in the argument "viewModel" from the search
 * screen; an address opened by itself (a reload) starts from the name with no posts.
 */
export function HashtagVideoListRouteScreen({ args, params, makeGrid }: RouteScreenProps & { makeGrid: MakeGrid }) {
  const handed = args.viewModel;
  const name = params.name ?? '';
  const viewModel = useMemo(
    () =>
      handed instanceof HashtagVideoListViewModel
        ? handed
        : new HashtagVideoListViewModel(new RecommendedHashTag(name, name, [])),
    [handed, name],
  );
  return <HashtagVideoListScreen viewModel={viewModel} makeGrid={makeGrid} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { marginHorizontal: 16, marginBottom: 8 },
});
