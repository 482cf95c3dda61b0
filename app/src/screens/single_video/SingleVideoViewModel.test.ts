/*
 * Drives the single-video view model with a real feed repository over a loader whose answers are
 * scripted. Each test registers the services, queues the loader's answers, builds the view model
 * and awaits its initial load. The cases tell a lost connection from a missing post, and check
 * that changes announced through the notifier reach the video.
 */
import { BadRequestException, NetworkException } from '../../network/exception/exceptions';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { FeedRepositoryImp } from '../../repository/feed_loader/implementations/feedRepositoryImp';
import { VideoInfoNotifierImp } from '../../repository/notifiers/videoInfoNotifier';
import { items, registerFeedServices, ScriptedLoader, settle } from '../feed/testing/feedFixtures';
import { SingleVideoViewModel } from './SingleVideoViewModel';

describe('SingleVideoViewModel', () => {
  const lines: string[] = [];
  let restore: () => void;
  beforeEach(() => {
    // Emptied in place, because the sink and the tests share this one array.
    lines.length = 0;
    restore = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  it('an unknown post is tried three times, then leaves no video and a log line', async () => {
    registerFeedServices();
    const loader = new ScriptedLoader();
    // One failure for each try; with fewer, a retry would run past the script.
    loader.loadAnswers.push(new NetworkException(), new NetworkException(), new NetworkException());
    const viewModel = new SingleVideoViewModel(
      new FeedRepositoryImp(loader, VideoInfoNotifierImp.makeForTesting(), []),
    );
    await viewModel.initialLoad;
    expect(loader.loadCalls).toBe(3);
    expect(viewModel.videoItem.value).toBeNull();
    expect(viewModel.isLoading.value).toBe(false);
    expect(lines.length).toBeGreaterThan(0);
    // No connection is not "no such video".
    expect(viewModel.notFound.value).toBe(false);
  });

  it('a post the backend does not have is not found', async () => {
    registerFeedServices();
    const loader = new ScriptedLoader();
    // A single answer is enough here, unlike the three network failures above.
    loader.loadAnswers.push(new BadRequestException());
    const viewModel = new SingleVideoViewModel(
      new FeedRepositoryImp(loader, VideoInfoNotifierImp.makeForTesting(), []),
    );
    await viewModel.initialLoad;
    expect(viewModel.notFound.value).toBe(true);
    expect(viewModel.videoItem.value).toBeNull();
  });

  it('follows likes announced anywhere, and keeps the video after a report', async () => {
    // Must come before the view model is built, since its constructor looks the services up in the
    // registry.
    const moderation = registerFeedServices();
    const loader = new ScriptedLoader();
    loader.loadAnswers.push(items(['p']));
    const notifier = VideoInfoNotifierImp.makeForTesting();
    const viewModel = new SingleVideoViewModel(new FeedRepositoryImp(loader, notifier, []));
    await viewModel.initialLoad;

    notifier.likeAVideo('p', 1);
    // The announcement reaches the view model asynchronously, so the test lets pending work finish
    // first.
    await settle();
    expect(viewModel.videoItem.value?.userActionViewModel.isLiked.value).toBe(true);
    expect(viewModel.videoItem.value?.userActionViewModel.likeCount.value).toBe(1);

    await viewModel.reportItemAt('Other');
    expect(moderation.reports).toEqual([{ postId: 'p', reason: 'Other' }]);
    expect(viewModel.videoItem.value?.postId).toBe('p');
  });
});
