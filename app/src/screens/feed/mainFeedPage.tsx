import type { FeedItem } from '../../models/feedItem';
import { registry } from '../../platform/state';
import { FeedRepository, FeedTab } from '../../repository/feed_loader/interfaces/feedRepository';
import { feedShown, feedShowsNoVideo } from '../home_tabbar/feedShown';
import { MainFeed } from './MainFeed';
import { MainFeedViewModel } from './MainFeedViewModel';
import { VideoScreenViewModel } from './VideoScreenViewModel';

/**
 * The feed page of the home tab bar, built once with the tab bar: a pager view model
 * over each tab's registered repository and the main feed's own view model.
 */
export function buildMainFeedPage({
  keepNextUnseen,
}: {
  /** Told, as for-you videos play, of the next one the user has not reached. */
  keepNextUnseen?: (item: FeedItem | undefined) => void;
} = {}) {
  const forYou = new VideoScreenViewModel(registry.find(FeedRepository, FeedTab.forYou), { keepNextUnseen });
  const following = new VideoScreenViewModel(registry.find(FeedRepository, FeedTab.following));
  const viewModel = new MainFeedViewModel();
  // A first load that brought nothing to play (an empty list, or a failure) is said at once.
  void forYou.initialLoad.then(() => {
    if (forYou.videos.value.length === 0) feedShowsNoVideo.emit();
  });
  return (
    <MainFeed
      forYouViewModel={forYou}
      followingViewModel={following}
      viewModel={viewModel}
      onForYouPlaying={() => feedShown.emit()}
      onForYouFailed={() => feedShowsNoVideo.emit()}
    />
  );
}
