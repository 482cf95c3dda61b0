/*
 * Follows the video that the page draws before the app has started, and checks that it goes when
 * the feed cannot play one in its place and stays away from other screens. Scripts planted in the
 * page switch off the early video's own time limit and note its address, and some tests also alter
 * the feed's answer on its way to the browser. The planted scripts act only from the next page
 * load, so each test signs up first and then reloads or opens an address.
 */
import { expect, test, type Page } from '@playwright/test';
import { activePage, baseUrl, signUpNewViewer, snapshot, unique } from '../support/app';

type ForYouItem = { id: string; mediaPath: string };

/**
 * The early video's own time limit switched off, so that whatever removes it is the app's doing,
 * and the early videos drawn noted.
 */
async function watchEarlyVideo(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The original is kept because the replacement below still needs it for other delays. It is
    // bound to `window`, since the browser's function refuses to run on another object.
    const setTimer = window.setTimeout.bind(window);
    // The early layer's 10-second limit, and only that, never fires here.
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === 10_000 ? 0 : setTimer(handler, ms, ...rest)) as typeof window.setTimeout;
    // The script runs again for each new document, so the list starts empty with every load.
    const seen: string[] = [];
    Object.assign(window, { __firstVideos: seen });
    // Attributes are watched too, because the address may be set after the element is inserted.
    // The observer fires often, and the `includes` check keeps one entry per address.
    new MutationObserver(() => {
      const early = document.querySelector<HTMLVideoElement>('[data-testid="first-video"]');
      if (early?.src && !seen.includes(early.src)) seen.push(early.src);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** Reloads the page of a signed-in viewer with the for-you answer changed by `change`. */
async function startWithAnswer(page: Page, change: (items: ForYouItem[]) => unknown[]): Promise<void> {
  // The real answer is fetched and only its `data` replaced, so the status, the headers and the
  // other fields stay as the server sent them.
  await page.route('**/Post/list/recommended', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: ForYouItem[] };
    await route.fulfill({ response, json: { ...body, data: change(body.data) } });
  });
  await watchEarlyVideo(page);
  await page.reload();
}

const drawnEarly = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstVideos: string[] }).__firstVideos);

test.describe('the video drawn before the app goes as soon as the feed has no video to play in its place', () => {
  test('an answer the app cannot read: the feed is empty', async ({ page }, testInfo) => {
    await signUpNewViewer(page);
    // The early script needs only a video's address; the app's reading of the record fails.
    await startWithAnswer(page, (items) => [{ id: 'unreadable', mediaPath: items[0]?.mediaPath }]);
    await expect(page.getByTestId('no-video-refresh')).toBeVisible({ timeout: 15_000 });
    // One entry proves that the early video was drawn, so the count of 0 below means it was
    // removed and not that it never came.
    expect(await drawnEarly(page)).toHaveLength(1);
    await expect(page.getByTestId('first-video')).toHaveCount(0);
    await snapshot(page, testInfo, 'empty-feed-uncovered');
  });

  test('a first video that cannot be played', async ({ page }, testInfo) => {
    await signUpNewViewer(page);
    await startWithAnswer(page, (items) => [
      { ...items[0], mediaPath: `/media/video/missing-${unique()}.mp4` },
      ...items.slice(1),
    ]);
    await expect(activePage(page)).toBeVisible({ timeout: 15_000 });
    expect(await drawnEarly(page)).toHaveLength(1);
    await expect(page.getByTestId('first-video')).toHaveCount(0);
    await snapshot(page, testInfo, 'failed-video-uncovered');
  });

  test("the app's own player of the first video fails while the early one plays", async ({ page }, testInfo) => {
    await signUpNewViewer(page);
    // Every <video> but the early one is handed an address the server does not have.
    await page.addInitScript(() => {
      // The browser's own property is kept so that the new setter can hand values on to it and
      // reading `src` works as before.
      const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
      Object.defineProperty(HTMLMediaElement.prototype, 'src', {
        ...src,
        set(this: HTMLMediaElement, value: string) {
          const early = this.getAttribute('data-testid') === 'first-video';
          // `/a.mp4` becomes `/a.mp4-missing`. An empty value passes unchanged, so clearing a
          // player still works. The early video is recognised by its test id at the moment `src`
          // is set.
          src.set!.call(this, early || value === '' ? value : `${value}-missing`);
        },
      });
    });
    await startWithAnswer(page, (items) => items);
    await expect(activePage(page)).toBeVisible({ timeout: 15_000 });
    expect(await drawnEarly(page)).toHaveLength(1);
    await expect(page.getByTestId('first-video')).toHaveCount(0);
    await snapshot(page, testInfo, 'failed-app-video-uncovered');
  });
});

test('an address that opens another screen than the feed gets no early video over it', async ({ page }) => {
  await signUpNewViewer(page);
  await watchEarlyVideo(page);
  for (const [address, screen] of [
    ['/wallet', 'wallet-balance'],
    ['/search', 'search-screen'],
    ['/post/seed-post-v03', 'single-video-screen'],
  ] as const) {
    await page.goto(`${baseUrl()}${address}`);
    await expect(page.getByTestId(screen)).toBeVisible({ timeout: 15_000 });
    // Read once the screen is up. Each `goto` starts a fresh list, so a failure belongs to this
    // address alone.
    expect(await drawnEarly(page), address).toEqual([]);
    await expect(page.getByTestId('first-video')).toHaveCount(0);
  }
  // The feed's own address still gets it.
  await page.goto(baseUrl());
  await expect(activePage(page)).toBeVisible({ timeout: 15_000 });
  expect(await drawnEarly(page)).toHaveLength(1);
});
