/*
 * Checks when a video page plays, pauses and rewinds as `isActive` and `inView` change. A fake
 * controller records its calls by name in order, and each test re-renders one mounted page with
 * new props, then reads that record. Navigation hooks, the player surface, the overlay and the
 * route cover are replaced, so the props alone drive the changes.
 */
import { act, render as renderView } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeVideoPlayerController } from '../../../platform/player/fakeVideoPlayerController';
import { registry } from '../../../platform/state';
import { UserActionRepository } from '../../../network/apis/user_action/remoteUserActionAPI';
import { feedItem, MY_USER_ID, registerFeedServices } from '../testing/feedFixtures';
import { ToVideoItemViewModel } from '../viewModels/videoItemViewModel';
import { VideoPlayerItem } from './VideoPlayerItem';

// Jest hoists these mocks above the imports, so the item already loads with them. The rest of the
// navigation module stays real; only the two hooks that would need a live route are replaced.
jest.mock('../../../platform/navigation', () => ({
  ...jest.requireActual('../../../platform/navigation'),
  useCurrentRoute: () => ({ id: 'feed' }),
  useRouteAware: () => undefined,
}));
// The surface draws the native player's frames; the fake player has none.
jest.mock('../../../platform/player/PlayerSurface', () => ({ PlayerSurface: () => null }));
// The overlay has tests of its own.
jest.mock('../overlay/VideoAuthorView', () => ({ VideoAuthorView: () => null }));
jest.mock('../overlay/VideoUserActions', () => ({ VideoUserActions: () => null }));
jest.mock('../../views/routeCover', () => ({ isRouteCovered: () => false }));

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('VideoPlayerItem', () => {
  beforeEach(() => {
    registerFeedServices();
    // An empty object is enough to satisfy the lookup; calling a method on it would throw.
    registry.put(UserActionRepository, {} as unknown as UserActionRepository);
  });

  it('a page a swipe leaves is paused at once and goes back to its start only once out of view', async () => {
    const controller = new FakeVideoPlayerController('https://media.test/p.mp4');
    const viewModel = ToVideoItemViewModel.toViewModel(feedItem('p'), MY_USER_ID);
    // The view model and controller stay the same between calls, so `rerender` updates the mounted
    // item instead of starting a new one.
    const page = (isActive: boolean, inView: boolean): ReactElement => (
      <SafeAreaProvider initialMetrics={metrics}>
        <VideoPlayerItem
          viewModel={viewModel}
          controller={controller}
          isActive={isActive}
          inView={inView}
          hasTabBarBelow
          onMenuTap={() => undefined}
        />
      </SafeAreaProvider>
    );
    const view = renderView(page(true, true));
    // Lets pending promises settle before the calls are read.
    await act(async () => undefined);
    expect(controller.calls).toContain('play');

    // The finger lifted: the next page plays, this one slides out still showing its picture.
    controller.calls.length = 0;
    view.rerender(page(false, true));
    expect(controller.calls).toContain('pause');
    expect(controller.calls).not.toContain('seekToStart');

    // Landed: it is out of view, so it rewinds for its next viewing.
    view.rerender(page(false, false));
    // The record was not cleared after the previous step, so this equality also shows that landing
    // does not pause a second time.
    expect(controller.calls).toEqual(['pause', 'seekToStart']);

    // Shown again: it plays from the start, not rewound twice.
    controller.calls.length = 0;
    view.rerender(page(true, true));
    expect(controller.calls.filter((call) => call === 'seekToStart')).toEqual([]);
    expect(controller.calls).toContain('play');
  });

  // `inView` is left out here, and losing `isActive` alone must give both calls, pause first.
  it('a page that stops being shown while out of view rewinds at once, as before', () => {
    const controller = new FakeVideoPlayerController('https://media.test/q.mp4');
    const viewModel = ToVideoItemViewModel.toViewModel(feedItem('q'), MY_USER_ID);
    const page = (isActive: boolean): ReactElement => (
      <SafeAreaProvider initialMetrics={metrics}>
        <VideoPlayerItem
          viewModel={viewModel}
          controller={controller}
          isActive={isActive}
          hasTabBarBelow
          onMenuTap={() => undefined}
        />
      </SafeAreaProvider>
    );
    const view = renderView(page(true));
    // Drops the calls made by the first showing, so only the change below is compared.
    controller.calls.length = 0;
    view.rerender(page(false));
    expect(controller.calls).toEqual(['pause', 'seekToStart']);
  });
});
