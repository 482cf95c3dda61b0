/*
 * Drives `HomeTabbarViewModel` without any rendering: permissions come from memory, the lifecycle
 * is moved by hand, and opening the recorder only stores its close callback. Tests act through
 * taps, emitted uploads, lifecycle changes or address observables, then read the view model's
 * observables. The search text and asked address are module-level state shared by all tests, so
 * each view model has to be disposed and the texts reset between them.
 */
import { ManualAppLifecycle } from '../../platform/lifecycle/appLifecycle';
import {
  InMemoryPermissionService,
  PermissionService,
  type PermissionKind,
} from '../../platform/permissions/permissions';
import { EventChannel } from '../../platform/state';
import { FEED_TAB, HomeTabbarViewModel, PROFILE_TAB, RECORD_TAB, SEARCH_TAB, WALLET_TAB } from './HomeTabbarViewModel';
import { homeAddressAsked, searchTextAsked, searchTextShown } from './homeAddress';

/**
 * View models to dispose after each test; one left subscribed to `homeAddressAsked` could take an
 * address meant for a later test's view model.
 */
const made: HomeTabbarViewModel[] = [];

function setup(options: { remainingSeconds?: number; permissions?: PermissionService } = {}) {
  const lifecycle = new ManualAppLifecycle();
  const uploaded = new EventChannel<void>();
  const nextPost = { remainingSeconds: options.remainingSeconds ?? 0 };
  const permissions = options.permissions ?? new InMemoryPermissionService();
  const recorderCloses: Array<() => void> = [];
  const viewModel = new HomeTabbarViewModel({
    permissions,
    nextPost,
    lifecycle,
    videoUploaded: uploaded,
    // Keeps `onClose` instead of running it, so the array length counts recorder openings and
    // calling an entry plays the closing.
    openRecorder: (onClose) => recorderCloses.push(onClose),
  });
  // Starting also takes a waiting `homeAddressAsked`, so an address set before `setup` is already
  // applied when it returns.
  viewModel.start();
  made.push(viewModel);
  return { viewModel, lifecycle, uploaded, nextPost, permissions, recorderCloses };
}

/**
 * Lets pending promise callbacks run first, for work the test holds no promise for. It needs real
 * timers; under fake ones it would wait until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  jest.useRealTimers();
  for (const viewModel of made.splice(0)) viewModel.dispose();
  // Reset after the disposal above, so no old view model reacts to the change.
  searchTextShown.value = '';
  searchTextAsked.value = null;
});

describe('HomeTabbarViewModel', () => {
  it('the bar is black on the feed and white on search, wallet and profile; the record tab keeps it', async () => {
    const { viewModel } = setup();
    const seen: Array<[number, boolean]> = [];
    // The record tab comes once after a white page and once after the black feed, which shows that
    // it inherits either colour.
    for (const index of [SEARCH_TAB, RECORD_TAB, FEED_TAB, RECORD_TAB, WALLET_TAB, PROFILE_TAB]) {
      await viewModel._handleBottomBarTap(index);
      seen.push([viewModel.selectedIndex.value, viewModel.darkBar.value]);
    }
    expect(seen).toEqual([
      [SEARCH_TAB, false],
      [RECORD_TAB, false],
      [FEED_TAB, true],
      [RECORD_TAB, true],
      [WALLET_TAB, false],
      [PROFILE_TAB, false],
    ]);
  });

  it('during the cool-down the record tab shows the notice for 3 seconds, keeps the feed and opens no recorder', async () => {
    // Installed before the tap, because the notice's timeout must be created on the fake clock.
    jest.useFakeTimers();
    const { viewModel, recorderCloses } = setup({ remainingSeconds: 120 });
    // Leaves the feed first; otherwise the feed being selected at the end would prove nothing.
    await viewModel._handleBottomBarTap(SEARCH_TAB);
    await viewModel._handleBottomBarTap(RECORD_TAB);
    expect(viewModel.selectedIndex.value).toBe(FEED_TAB);
    expect(viewModel.showCoolDownNotice.value).toBe(true);
    expect(recorderCloses).toHaveLength(0);
    jest.advanceTimersByTime(2_999);
    expect(viewModel.showCoolDownNotice.value).toBe(true);
    jest.advanceTimersByTime(1);
    expect(viewModel.showCoolDownNotice.value).toBe(false);
  });

  it('with the permissions and no cool-down opens the recorder; closing it selects the feed', async () => {
    const { viewModel, recorderCloses, permissions } = setup();
    await viewModel._handleBottomBarTap(RECORD_TAB);
    // The photo library is asked for too, though its answer does not count towards the grant.
    expect((permissions as InMemoryPermissionService).asked).toEqual(['camera', 'microphone', 'photoLibrary']);
    expect(viewModel.selectedIndex.value).toBe(RECORD_TAB);
    expect(recorderCloses).toHaveLength(1);
    recorderCloses[0]?.();
    expect(viewModel.selectedIndex.value).toBe(FEED_TAB);
  });

  it('a missing camera permission shows the request page; granting it in the settings and coming back opens the recorder', async () => {
    // Camera false and microphone true give false; once the camera turns true the grant is true,
    // even with the photo library still refused.
    const permissions = new InMemoryPermissionService({ camera: false, microphone: true, photoLibrary: false });
    const { viewModel, lifecycle, recorderCloses } = setup({ permissions });
    await viewModel._handleBottomBarTap(RECORD_TAB);
    expect(viewModel.recordPage.value).toBe('permissionRequest');
    expect(viewModel.selectedIndex.value).toBe(RECORD_TAB);
    expect(recorderCloses).toHaveLength(0);

    permissions.answers.camera = true;
    lifecycle.set('background');
    lifecycle.set('active');
    // The resume check is started without being awaited. It sees the grant go from false to true
    // on the record tab and repeats the tap, which checks once more and then opens the recorder.
    await flush();
    expect(recorderCloses).toHaveLength(1);
    expect(viewModel.recordPage.value).toBe('empty');
  });

  it('a second permission check while one runs gives no answer and does nothing', async () => {
    let release: (value: boolean) => void = () => {};
    class SlowPermissions extends PermissionService {
      asked: PermissionKind[] = [];
      request(kind: PermissionKind): Promise<boolean> {
        this.asked.push(kind);
        // Only the first camera request hangs; a wrongly started second check would finish and
        // show up in `asked`.
        if (kind === 'camera' && this.asked.length === 1) return new Promise((resolve) => (release = resolve));
        return Promise.resolve(true);
      }
    }
    const permissions = new SlowPermissions();
    const { viewModel, recorderCloses } = setup({ permissions });
    // Not awaited: the call runs synchronously up to the camera request, so the check is marked as
    // running and `release` is set before the next line.
    const first = viewModel._handleBottomBarTap(RECORD_TAB);
    expect(await viewModel._checkPermissionsGranted()).toBeUndefined();
    await viewModel._handleBottomBarTap(RECORD_TAB);
    release(true);
    await first;
    expect(permissions.asked).toEqual(['camera', 'microphone', 'photoLibrary']);
    expect(recorderCloses).toHaveLength(1);
  });

  it('every finished upload selects the feed tab, until the tab bar goes away', async () => {
    const { viewModel, uploaded } = setup();
    // Two rounds show that the subscription outlives the first upload.
    for (let upload = 0; upload < 2; upload += 1) {
      await viewModel._handleBottomBarTap(PROFILE_TAB);
      uploaded.emit();
      expect(viewModel.selectedIndex.value).toBe(FEED_TAB);
    }
    viewModel.dispose();
    // Direct taps still work after disposal; only the subscriptions are gone.
    await viewModel._handleBottomBarTap(PROFILE_TAB);
    uploaded.emit();
    expect(viewModel.selectedIndex.value).toBe(PROFILE_TAB);
    expect(uploaded.listenerCount).toBe(0);
  });

  it('the address follows the page shown and the search text in force; the record tab keeps the last one', async () => {
    const { viewModel } = setup();
    const seen: string[] = [];
    viewModel.address.subscribe((address) => seen.push(address));
    await viewModel._handleBottomBarTap(SEARCH_TAB);
    searchTextShown.value = 'night sky';
    await viewModel._handleBottomBarTap(RECORD_TAB);
    await viewModel._handleBottomBarTap(WALLET_TAB);
    // The search text moves only the search page's address.
    searchTextShown.value = 'dan';
    await viewModel._handleBottomBarTap(PROFILE_TAB);
    await viewModel._handleBottomBarTap(SEARCH_TAB);
    await viewModel._handleBottomBarTap(FEED_TAB);
    // The starting "/" is absent because only changes are recorded. Setting "dan" on the wallet
    // page recomputes "/wallet", which adds no entry, and the space in "night sky" is encoded as
    // "+".
    expect(seen).toEqual(['/search', '/search?q=night+sky', '/wallet', '/account', '/search?q=dan', '/']);
  });

  it('an address of the home selects its page and asks the search page for its text; others change nothing', () => {
    homeAddressAsked.value = '/wallet';
    const { viewModel } = setup();
    // Asked before the tab bar was there: taken when it starts.
    expect([viewModel.selectedIndex.value, homeAddressAsked.value]).toEqual([WALLET_TAB, null]);
    // "%23" is an encoded "#": a bare one would be cut off as the fragment before the query is
    // read.
    homeAddressAsked.value = '/search?q=%23dance';
    expect([viewModel.selectedIndex.value, searchTextAsked.value, viewModel.darkBar.value]).toEqual([
      SEARCH_TAB,
      '#dance',
      false,
    ]);
    // Plays the search page's part: it takes the asked text and puts it in force.
    searchTextAsked.value = null;
    searchTextShown.value = '#dance';
    // The text already in force is not asked for again.
    viewModel.showAddress('/wallet');
    viewModel.showAddress('/search?q=%23dance');
    expect(searchTextAsked.value).toBeNull();
    viewModel.showAddress('/search');
    // Without "q" the text is empty, which differs from "#dance", so the search page is asked to
    // clear it.
    expect(searchTextAsked.value).toBe('');
    // Paths must match whole, so "/searching" and "/wallet/history" name no tab.
    for (const other of ['/post/1', '/wallet/history', '/searching', '/hashtag/a']) viewModel.showAddress(other);
    expect(viewModel.selectedIndex.value).toBe(SEARCH_TAB);
    viewModel.showAddress('/');
    expect([viewModel.selectedIndex.value, viewModel.address.value]).toEqual([FEED_TAB, '/']);
  });
});
