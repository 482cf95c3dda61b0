import path from 'node:path';
import { expect, test, type Page, type Request, type TestInfo } from '@playwright/test';
import { baseBrowserArgs, fakeMediaArgs } from '../support/browserArgs';
import { activePage, baseUrl, expectShownVideoPlays, signUpNewViewer, snapshot, unique } from '../support/app';
import { postVideo } from '../support/api';
import { repoRoot } from '../support/server';

// A browser of its own with Chromium's fake camera and microphone, allowed without asking.
test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: [...baseBrowserArgs, ...fakeMediaArgs] },
});

const api = (p: string) => `${baseUrl()}/api/v1.0${p}`;

/** Asks the server as the signed-in user of the page, with the headers its last post request carried. */
async function serverData<T>(sent: Request, p: string): Promise<T> {
  const headers = await sent.allHeaders();
  const response = await fetch(api(p), {
    headers: {
      Authorization: headers['authorization'] ?? '',
      'X-Firebase-AppCheck': headers['x-firebase-appcheck'] ?? '',
    },
  });
  const body = (await response.json()) as { success: boolean; data: T };
  expect(body.success, `${p}: ${JSON.stringify(body)}`).toBe(true);
  return body.data;
}

async function openRecorder(page: Page): Promise<void> {
  await expectShownVideoPlays(page);
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('record-video-screen')).toBeVisible();
  await expect(page.getByTestId('record-start')).toBeVisible({ timeout: 15_000 });
  // The recorder covers the feed, whose video stands paused meanwhile.
  await expect
    .poll(() =>
      activePage(page)
        .first()
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.paused),
    )
    .toBe(true);
}

/** Records until the counter shows the given seconds, then stops. */
async function record(page: Page, seconds: number): Promise<void> {
  await page.getByTestId('record-start').click();
  await expect(page.getByTestId('recording-progress')).toBeVisible();
  await expect(page.getByTestId('recording-elapsed')).toHaveText(`00:0${seconds}`, { timeout: 10_000 });
  await page.getByTestId('record-stop').click();
}

/** The description typed for a post: two hashtags (one with a "-"), then words long enough to fold. */
const captionOf = (tag: string) =>
  `#desk-${tag} #${tag} My first clip: a slow walk along the river at dawn, with the dog and a flask of tea`;

/**
 * From the preview on: "next", a text with two hashtags and words, a category, upload with the
 * upload throttled so the progress can be seen moving. Answers the post creation.
 */
async function postFromPreview(
  page: Page,
  testInfo: TestInfo,
  tag: string,
): Promise<{ postId: string; sent: Request }> {
  await expect(page.getByTestId('video-playback-screen')).toBeVisible();
  await expect(page.getByTestId('playback-duration')).not.toHaveText('00:00');
  await snapshot(page, testInfo, 'preview');
  await page.getByTestId('playback-next').click();

  await expect(page.getByTestId('upload-video-screen')).toBeVisible();
  const button = page.getByTestId('upload-button');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  const field = page.getByTestId('hashtag-input');
  await field.click();
  await expect(field).toHaveValue('#');
  // Typed with its own "#": the one the field put in is not doubled.
  await field.pressSequentially(captionOf(tag));
  await expect(field).toHaveValue(captionOf(tag));
  await page.getByTestId('category-music').click();
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  // The wait a post starts is said before posting (the server's cool-down is an hour).
  await expect(page.getByTestId('upload-posting-notice')).toHaveText(
    'After this post, your next one can follow in 1 hour.',
  );
  await snapshot(page, testInfo, 'upload-form');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 60 * 1024,
  });
  // Every percentage the overlay shows, as the page draws it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { uploadProgressSeen: string[] }).uploadProgressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="upload-progress-text"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const created = page.waitForResponse((r) => r.url().endsWith('/Post/create'), { timeout: 60_000 });
  await button.click();
  await expect(page.getByTestId('upload-progress')).toBeVisible();
  await snapshot(page, testInfo, 'uploading');
  const response = await created;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(response.status()).toBe(200);
  const shown = await page.evaluate(() => (window as unknown as { uploadProgressSeen: string[] }).uploadProgressSeen);
  const percents = shown.map((text) => Number.parseInt(text, 10));
  expect(percents.filter((p) => p > 0 && p < 100).length, `progress shown: ${shown.join(', ')}`).toBeGreaterThanOrEqual(
    2,
  );
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  const body = (await response.json()) as { data: { postId: string } };
  return { postId: body.data.postId, sent: response.request() };
}

/** Back on the feed, playing again; the post is the user's newest and its hashtags find it. */
async function expectPosted(page: Page, testInfo: TestInfo, posted: { postId: string; sent: Request }, tag: string) {
  await expect(page.getByTestId('upload-video-screen')).toHaveCount(0);
  await expect(page.getByTestId('main-feed')).toBeVisible();
  await expect(page.getByTestId('home-page-0')).toBeVisible();
  await expectShownVideoPlays(page);
  await snapshot(page, testInfo, 'back-on-feed');

  const post = await serverData<{ author: { userId: string }; hashtags: string[]; caption: string }>(
    posted.sent,
    `/Post/${posted.postId}`,
  );
  // Every tag the field highlighted is posted, and the words are kept as the caption.
  expect(post.hashtags).toEqual([`desk-${tag}`, tag]);
  expect(post.caption).toBe(captionOf(tag));
  const mine = await serverData<{ data: Array<{ id: string }> }>(
    posted.sent,
    `/Post/list/user/genesis?UserId=${post.author.userId}&Page=0&PageSize=10`,
  );
  expect(mine.data.map((item) => item.id)).toEqual([posted.postId]);
  for (const hashtag of [`desk-${tag}`, tag]) {
    const found = await serverData<{ data: Array<{ id: string }> }>(
      posted.sent,
      `/Post/list/hashtag?Hashtag=${encodeURIComponent(`#${hashtag}`)}&Page=0&PageSize=50`,
    );
    expect(found.data.map((item) => item.id)).toContain(posted.postId);
  }

  // And it is the one video of the own profile's grid.
  await page.getByTestId('home-tab-4').click();
  const profile = page.getByTestId('my-profile-screen');
  await expect(profile).toBeVisible();
  const cells = profile.getByTestId('grid-cell');
  await expect(cells).toHaveCount(1);
  await expect(cells.first()).toHaveAttribute('aria-label', `grid video ${posted.postId}`);
  await snapshot(page, testInfo, 'own-grid');

  // Opened, it shows the caption under the author's name: two lines, all of it after a tap.
  await cells.first().click();
  const caption = activePage(page).getByTestId('video-caption-text');
  await expect(caption).toHaveText(captionOf(tag));
  const folded = (await caption.boundingBox())?.height ?? 0;
  expect(folded).toBeGreaterThan(20);
  expect(folded).toBeLessThan(40);
  await snapshot(page, testInfo, 'caption-folded');
  await activePage(page).getByTestId('video-caption-toggle').click();
  await expect(activePage(page).getByTestId('video-caption-toggle')).toHaveText('less');
  expect((await caption.boundingBox())?.height ?? 0).toBeGreaterThan(folded + 10);
  await snapshot(page, testInfo, 'caption-open');
  const phone = page.viewportSize();
  await page.setViewportSize({ width: 1280, height: 800 });
  await snapshot(page, testInfo, 'caption-open-desktop');
  if (phone) await page.setViewportSize(phone);
  await page.getByTestId('video-close').click();
  await expect(page.getByTestId('single-video-screen')).toHaveCount(0);
}

test('record about 4 seconds, preview, describe, choose a category and post with progress; the cool-down then holds the record tab', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await signUpNewViewer(page);
  await openRecorder(page);
  await snapshot(page, testInfo, 'recorder');
  await record(page, 4);
  // The clip is framed as the upright preview showed it: portrait 9:16, not landscape.
  const clip = page.getByTestId('video-playback-screen').locator('video').first();
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.videoHeight)).toBeGreaterThan(0);
  const [width, height] = await clip.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  expect(width / height).toBeCloseTo(9 / 16, 2);

  const tag = `rec${unique()}`;
  const posted = await postFromPreview(page, testInfo, tag);
  await expectPosted(page, testInfo, posted, tag);

  // Posting again during the cool-down: the notice shows and the feed stays.
  await page.getByTestId('home-tab-2').click();
  // The server's cool-down is an hour: the notice tells the time left from the first moment.
  await expect(page.getByTestId('next-post-disable-message')).toHaveText(/(00:59:\d\d|01:00:00)/);
  await expect(page.getByTestId('record-video-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-page-0')).toBeVisible();
  await snapshot(page, testInfo, 'cool-down-notice');
  await expect(page.getByTestId('next-post-disable-message')).toHaveCount(0, { timeout: 6_000 });
});

test('a 2-second recording is refused as too short and the recorder stays open', async ({ page }, testInfo) => {
  await signUpNewViewer(page);
  await openRecorder(page);
  await record(page, 2);
  const dialog = page.getByTestId('too-short-dialog');
  await expect(dialog).toBeVisible();
  await snapshot(page, testInfo, 'too-short');
  await page.getByTestId('too-short-cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('video-playback-screen')).toHaveCount(0);
  await expect(page.getByTestId('record-start')).toBeVisible();

  // Closing the recorder goes back to the feed, which plays again.
  await page.getByTestId('record-close').click();
  await expect(page.getByTestId('record-video-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-page-0')).toBeVisible();
  await expectShownVideoPlays(page);
});

test('a video picked from the files posts the same way', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await signUpNewViewer(page);
  await openRecorder(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('record-gallery').click();
  await (await chooser).setFiles(path.join(repoRoot, 'server', 'seed', 'media', 'v01.mp4'));

  const tag = `pick${unique()}`;
  const posted = await postFromPreview(page, testInfo, tag);
  await expectPosted(page, testInfo, posted, tag);
});

test('closing the page during an upload asks first', async ({ page }, testInfo) => {
  await signUpNewViewer(page);
  await openRecorder(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('record-gallery').click();
  await (await chooser).setFiles(path.join(repoRoot, 'server', 'seed', 'media', 'v04.mp4'));
  await page.getByTestId('playback-next').click();
  await page.getByTestId('hashtag-input').click();
  await page.getByTestId('category-food').click();

  // Slow enough that the upload is still running when the page is closed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 8 * 1024,
  });
  await page.getByTestId('upload-button').click();
  await expect(page.getByTestId('upload-progress')).toBeVisible();
  const asked = page.waitForEvent('dialog');
  await page.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  expect(page.isClosed()).toBe(false);
  await expect(page.getByTestId('upload-progress')).toBeVisible();
  await snapshot(page, testInfo, 'still-uploading');
});

test('a post the server refuses shows its reason and keeps clip, text and category for another try', async ({
  page,
}, testInfo) => {
  const feedRequest = page.waitForRequest((r) => r.url().includes('/api/v1.0/Post/list/recommended'));
  await signUpNewViewer(page);
  // The same user posts from somewhere else meanwhile: the server's cool-down starts, which this
  // app has not heard of.
  const headers = await (await feedRequest).allHeaders();
  await postVideo(
    baseUrl(),
    {
      headers: {
        Authorization: headers['authorization'] ?? '',
        'X-Firebase-AppCheck': headers['x-firebase-appcheck'] ?? '',
      },
    },
    'long-70s.mp4',
    70,
    `elsewhere${unique()}`,
  );

  await openRecorder(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('record-gallery').click();
  await (await chooser).setFiles(path.join(repoRoot, 'server', 'seed', 'media', 'v01.mp4'));
  await page.getByTestId('playback-next').click();
  const field = page.getByTestId('hashtag-input');
  await field.click();
  await field.pressSequentially('second try');
  await page.getByTestId('category-dance').click();
  const refused = page.waitForResponse((r) => r.url().endsWith('/Post/create'));
  await page.getByTestId('upload-button').click();
  expect((await refused).status()).toBe(429);

  const dialog = page.getByTestId('upload-error-dialog');
  await expect(dialog).toContainText('You can post again in');
  await snapshot(page, testInfo, 'refused');
  await dialog.getByRole('button').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('upload-video-screen')).toBeVisible();
  await expect(field).toHaveValue('#second try');
  // The button is enabled only while a category is chosen.
  await expect(page.getByTestId('upload-button')).not.toHaveAttribute('aria-disabled', 'true');
});
