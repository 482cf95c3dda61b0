import { registry } from '../../platform/state';
import { FeedRepository, FeedTab } from '../../repository/feed_loader/interfaces/feedRepository';
import { MainFeed } from './MainFeed';
import { MainFeedViewModel } from './MainFeedViewModel';
import { VideoScreenViewModel } from './VideoScreenViewModel';

/**
 * The feed page of the home tab bar, built once with the tab bar: a pager view model
 * over each tab's registered repository and the main feed's own view model.
 */
export function buildMainFeedPage() {
  const forYou = new VideoScreenViewModel(registry.find(FeedRepository, FeedTab.forYou));
  const following = new VideoScreenViewModel(registry.find(FeedRepository, FeedTab.following));
  const viewModel = new MainFeedViewModel();
  return <MainFeed forYouViewModel={forYou} followingViewModel={following} viewModel={viewModel} />;
}
