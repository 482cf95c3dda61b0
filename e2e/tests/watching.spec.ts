/*
 * Exercises the video feed: paging, likes, follows, reports, watch rewards, push banners and the
 * video kept between visits. The helpers identify a page by the post id in its label, and the
 * tests compare ids before and after a drag to tell whether the feed moved. Apart from the
 * push-banner test, which needs the owner of a seeded video, tests sign up a new viewer, so likes,
 * follows and rewards start from nothing. Where timing matters, listeners and held requests are
 * set up before the action they observe, and slow changes are polled with timeouts suited to real
 * playback.
 */
import { expect, test, type Page } from '@playwright/test';
import { postVideo, registerUser } from '../support/api';
import { activePage, baseUrl, expectShownVideoPlays, signUpNewViewer, snapshot, unique } from '../support/app';

/** The post id of the page shown now. */
async function shownPostId(page: Page): Promise<string> {
  // A label such as "video seed-post-v01" gives "seed-post-v01"; a missing label gives an empty
  // string, so the callers that poll simply try again.
  const label = await activePage(page).getAttribute('aria-label');
  return (label ?? '').replace(/^video /, '');
}

/** Drags the pager up (to the next video) or down (to the previous one) with the mouse. */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  // The box is null when the pager is not visible, and there would be nothing to drag.
  const box = await page.getByTestId('video-pager').boundingBox();
  if (!box) throw new Error('no pager on screen');
  const x = box.x + box.width / 2;
  // The drag covers half the pager's height and stays clear of its edges. In a pager 800 pixels
  // high starting at 0, "next" goes from 560 up to 160 and "previous" the other way.
  const [from, to] =
    direction === 'next'
      ? [box.y + box.height * 0.7, box.y + box.height * 0.2]
      : [box.y + box.height * 0.2, box.y + box.height * 0.7];
  await page.mouse.move(x, from);
  await page.mouse.down();
  // Moving in steps sends a series of mouse moves, so the pager sees a drag and not a single jump.
  await page.mouse.move(x, to, { steps: 8 });
  await page.mouse.up();
}

/**
 * Swipes and waits until another post is shown, then returns its id. There has to be a video in
 * that direction: at the end of the list the id stays the same and the poll fails. A test that may
 * run into the end calls swipe and does its own polling.
 */
async function swipeTo(page: Page, direction: 'next' | 'previous'): Promise<string> {
  const before = await shownPostId(page);
  await swipe(page, direction);
  await expect.poll(() => shownPostId(page)).not.toBe(before);
  return shownPostId(page);
}

// The tests run in order in one worker, and once one fails the rest are skipped.
test.describe.configure({ mode: 'serial' });

test('the first for-you video plays; swiping shows the next one playing and swiping back starts the first again', async ({
  page,
}, testInfo) => {
  await signUpNewViewer(page);
  await expect(page.getByTestId('main-feed')).toBeVisible();
  await expectShownVideoPlays(page);
  const first = await shownPostId(page);
  await snapshot(page, testInfo, '01-first-video');

  const second = await swipeTo(page, 'next');
  expect(second).not.toBe(first);
  await expectShownVideoPlays(page);
  // However long the list is, the pager may hold no more than three video elements at a time.
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3);

  const back = await swipeTo(page, 'previous');
  expect(back).toBe(first);
  await expectShownVideoPlays(page);
  await snapshot(page, testInfo, '02-back-to-first');
});

test('a like raises the count at once and is still there after a reload, on the shared post address', async ({
  page,
}, testInfo) => {
  await signUpNewViewer(page);
  await expectShownVideoPlays(page);
  const postId = await shownPostId(page);
  const like = activePage(page).getByTestId('like-button');
  await expect(like).toHaveAttribute('aria-label', 'Like');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // The count before the click is the baseline, because the post may already have likes from
  // others.
  const count = Number(await like.getByTestId('like-button-label').textContent());
  // Awaited further down, after the button has been checked, so those checks do not wait for the
  // backend's answer.
  const liked = page.waitForResponse((r) => r.url().endsWith('/Post/like'));
  await like.click();
  await expect(like.getByTestId('like-button-label')).toHaveText(String(count + 1));
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveAttribute('aria-label', 'Liked');
  await snapshot(page, testInfo, 'liked');

  // Once the backend has the like, open the shared address of the post afresh.
  expect((await liked).status()).toBe(200);
  // A full page load drops what the app had in memory, so the raised count and the pressed state
  // now have to come from the backend.
  await page.goto(`${baseUrl()}/post/${postId}?userId=someone`);
  await expect(page.getByTestId('single-video-screen')).toBeVisible();
  // Looked up inside this screen because the feed lies underneath with like buttons of its own.
  const single = page.getByTestId('single-video-screen').getByTestId('like-button');
  await expect(single.getByTestId('like-button-label')).toHaveText(String(count + 1));
  await expect(single).toHaveAttribute('aria-pressed', 'true');
  await expectShownVideoPlays(page, page.getByTestId('single-video-screen'));
  // The feed below is covered, so it stands paused.
  expect(
    await activePage(page)
      .first()
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.paused),
  ).toBe(true);
  await snapshot(page, testInfo, 'single-video-after-reload');

  await page.getByTestId('video-close').click();
  await expect(page.getByTestId('main-feed')).toBeVisible();
});

test('following an author from the overlay hides the follow button on every page of that author', async ({ page }) => {
  await signUpNewViewer(page);
  await expectShownVideoPlays(page);
  // Walk the list, noting each page's author, until an author shows up a second time.
  const authors: string[] = [];
  const seen = new Set<string>();
  // Stops at whichever comes first: a post already seen, an author met for the second time, or a
  // swipe that no longer moves the list.
  for (;;) {
    const id = await shownPostId(page);
    if (seen.has(id)) break;
    seen.add(id);
    const author = (await activePage(page).getByTestId('video-author-name').textContent()) ?? '';
    authors.push(author);
    // indexOf gives the first place of the name. For authors A, B, A it gives 0 while the last
    // index is 2, so A has come up twice.
    if (authors.indexOf(author) !== authors.length - 1) break;
    const before = id;
    await swipe(page, 'next');
    // Reaching the end of the list is a normal outcome here, so a poll that times out after 3
    // seconds becomes false instead of failing the test.
    const moved = await expect
      .poll(() => shownPostId(page), { timeout: 3000 })
      .not.toBe(before)
      .then(
        () => true,
        () => false,
      );
    if (!moved) break;
  }
  // Finds the name whose first place is not its own: in A, B, A that is the A at index 2. If
  // nobody repeats, the result is undefined and the check below lists the authors that were met.
  const target = authors.find((name, i) => authors.indexOf(name) !== i);
  expect(target, `an author with two videos among ${authors.join(', ')}`).toBeDefined();

  // Back to the top, on to the first page of that author, and follow.
  const firstId = [...seen][0];
  while ((await shownPostId(page)) !== firstId) await swipeTo(page, 'previous');
  while ((await activePage(page).getByTestId('video-author-name').textContent()) !== target)
    await swipeTo(page, 'next');
  await activePage(page).getByTestId('follow-button').click();
  await expect(activePage(page).getByTestId('follow-button')).toHaveCount(0);

  // Every other page of that author shows no follow button either.
  let checked = 0;
  // As many swipes as authors noted is enough to reach the repeated page again. For A, B, A the
  // walk starts on the first A, and the second swipe of three lands on the other.
  for (let i = 0; i < authors.length; i += 1) {
    const before = await shownPostId(page);
    await swipe(page, 'next');
    const moved = await expect
      .poll(() => shownPostId(page), { timeout: 3000 })
      .not.toBe(before)
      .then(
        () => true,
        () => false,
      );
    if (!moved) break;
    if ((await activePage(page).getByTestId('video-author-name').textContent()) === target) {
      await expect(activePage(page).getByTestId('follow-button')).toHaveCount(0);
      checked += 1;
    }
  }
  // Without this the test would pass even if the loop had met no further page of the author.
  expect(checked).toBeGreaterThan(0);
});

test('a reported video leaves the list, and the app says thank you', async ({ page }, testInfo) => {
  await signUpNewViewer(page);
  await expectShownVideoPlays(page);
  // The id is noted before reporting, because the feed moves on to another video afterwards.
  const reported = await shownPostId(page);
  await activePage(page).getByTestId('menu-button').click();
  await page.getByTestId('report-content-button').click();
  await expect(page.getByTestId('report-dialog')).toBeVisible();
  await page.getByTestId('report-reason-2').click();
  await snapshot(page, testInfo, 'report-dialog');
  const sent = page.waitForRequest((r) => r.url().endsWith('/Post/report'));
  await page.getByTestId('report-confirm').click();
  // toEqual allows no extra fields. The reason clicked above is sent as its text, not as its
  // number.
  expect((await sent).postDataJSON()).toEqual({ postId: reported, reason: 'Impersonation' });
  const thanks = page.getByTestId('report-thanks-dialog');
  await expect(thanks).toContainText('This video will not be shown to you again.');
  await expect.poll(() => shownPostId(page)).not.toBe(reported);
  // Moving on is not enough: no page labelled with the reported post may remain on the screen or
  // next to it.
  await expect(page.getByLabel(`video ${reported}`)).toHaveCount(0);
  await page.getByTestId('report-thanks-ok').click();
  await expectShownVideoPlays(page);
});

test('watching 60 seconds fills the reward ring, credits 0.1 Yolt and shows it on the reward screen', async ({
  page,
}, testInfo) => {
  // A whole reward step takes 60 seconds of real playback, on top of signing up and finding the
  // video.
  test.setTimeout(180_000);
  // A fresh author posts a 70-second video, long enough for one whole reward step.
  const author = await registerUser(baseUrl(), `a${unique()}`.slice(0, 12));
  const longPost = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, 'longwatch');
  // Collects the bodies of the screen-time reports from before the sign-up on, so that one can
  // later be matched to the long post.
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Post/screenTime')) reports.push(r.postData() ?? '');
  });

  await signUpNewViewer(page);
  await expect(page.getByTestId('reward-progress')).toBeVisible();
  await expect(page.getByTestId('reward-received')).toHaveText('0.0');
  await expect(page.getByTestId('reward-total')).toHaveText('10.0');
  // The two figures do not run into each other, and both stay inside the disc; the feed's
  // tabs stay below the top edge.
  const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
  const [disc, received, total] = [
    await box('reward-progress'),
    await box('reward-received'),
    await box('reward-total'),
  ];
  // Two boxes are apart when one ends before the other begins, in height or in width, with one
  // pixel of slack. If the received figure ends at 22 and the total starts at 21.5, they still
  // count as apart.
  const apart =
    received.y + received.height <= total.y + 1 ||
    received.x + received.width <= total.x + 1 ||
    total.x + total.width <= received.x + 1;
  expect(apart, `received ${JSON.stringify(received)} and total ${JSON.stringify(total)} overlap`).toBe(true);
  for (const inner of [received, total]) {
    expect(inner.x).toBeGreaterThanOrEqual(disc.x);
    expect(inner.x + inner.width).toBeLessThanOrEqual(disc.x + disc.width);
  }
  for (const tab of ['tab-for-you', 'tab-following']) expect((await box(tab)).y).toBeGreaterThanOrEqual(0);
  await expectShownVideoPlays(page);
  // The new post can stand anywhere in the feed, so the test pages on for at most 20 swipes; the
  // check below then confirms that it was found.
  for (let i = 0; i < 20 && (await shownPostId(page)) !== longPost; i += 1) await swipeTo(page, 'next');
  expect(await shownPostId(page)).toBe(longPost);
  await expectShownVideoPlays(page);

  const ring = page.getByTestId('reward-progress');
  // Takes the seconds from a label containing, for example, "12 of 60". Without such a label the
  // result is NaN, which passes no greater-than or less-than check.
  const progress = async () => Number(/(\d+) of 60/.exec((await ring.getAttribute('aria-label')) ?? '')?.[1]);
  const start = await progress();
  // Measured from the starting value, since the videos passed on the way here may already have
  // filled part of the ring.
  await expect.poll(progress, { timeout: 20_000 }).toBeGreaterThanOrEqual(start + 5);
  await snapshot(page, testInfo, 'ring-filling');

  // At 60 seconds of progress the screen time is reported and the reward state reloaded:
  // 0.1 Yolt received, and the ring starts over.
  await expect(page.getByTestId('reward-received')).toHaveText('0.1', { timeout: 100_000 });
  expect(reports.some((body) => body.includes(longPost))).toBe(true);
  // Playback goes on after the reward, so the ring may already be a few seconds into its next
  // round; below 10 shows that it started over.
  await expect.poll(progress).toBeLessThan(10);
  await snapshot(page, testInfo, 'rewarded');

  await page.getByTestId('reward-progress-button').click();
  await expect(page.getByTestId('reward-grid')).toBeVisible();
  // One cell received and 99 pending make 100 steps of 0.1 Yolt, which is the total of 10.0 shown
  // on the ring.
  await expect(page.getByTestId('reward-cell-received')).toHaveCount(1);
  await expect(page.getByTestId('reward-cell-pending')).toHaveCount(99);
  await snapshot(page, testInfo, 'reward-screen');
});

test('a replay earns nothing, and the ring says so: it dims, and the first time a notice tells why', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  // A fresh author's 8-second clip, which loops soon after it has been watched once.
  const author = await registerUser(baseUrl(), `r${unique()}`.slice(0, 12));
  const shortPost = await postVideo(baseUrl(), author, '../../server/seed/media/v03.mp4', 8, 'replaying');
  await signUpNewViewer(page);
  await expect(page.getByTestId('reward-progress')).toBeVisible();
  await expectShownVideoPlays(page);
  for (let i = 0; i < 20 && (await shownPostId(page)) !== shortPost; i += 1) await swipeTo(page, 'next');
  expect(await shownPostId(page)).toBe(shortPost);
  const box = page.getByTestId('reward-ring-box');
  const opacity = () => box.evaluate((element) => Number(getComputedStyle(element).opacity));
  // Read during the first play, before the 8-second clip loops, as the undimmed state to compare
  // with.
  expect(await opacity()).toBe(1);

  const notice = page.getByTestId('reward-replay-notice');
  // The timeout covers the rest of the first play and the start of the second, which is when the
  // notice appears.
  await expect(notice).toHaveText('Replays earn nothing: only new watching fills the ring.', { timeout: 30_000 });
  expect(await opacity()).toBeLessThan(0.5);
  const ring = page.getByTestId('reward-progress');
  const progress = async () => Number(/(\d+) of 60/.exec((await ring.getAttribute('aria-label')) ?? '')?.[1]);
  const during = await progress();
  await snapshot(page, testInfo, 'replay-dimmed');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snapshot(page, testInfo, 'replay-dimmed-desktop');
  // The video keeps playing meanwhile, so a ring that still counted would have moved on by about
  // two seconds.
  await page.waitForTimeout(2_500);
  expect(await progress()).toBe(during);
  await expect(notice).toHaveCount(0, { timeout: 8_000 });
});

test('a like of one of my videos arrives as a banner, and tapping it opens that video', async ({ page }, testInfo) => {
  await page.goto(baseUrl());
  // Awaited after signing in and before the like is sent, so that the page has asked for its
  // message stream by the time there is something to deliver.
  const stream = page.waitForRequest((r) => r.url().includes('/local/push/stream?token='));
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('E-mail').fill('mina@demo.quendra.local');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('main-feed')).toBeVisible();
  await stream;

  // Someone else likes one of Mina's videos.
  const fan = await registerUser(baseUrl(), `f${unique()}`.slice(0, 12));
  const like = await fetch(`${baseUrl()}/api/v1.0/Post/like`, {
    method: 'POST',
    headers: { ...fan.headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ postId: 'seed-post-v01' }),
  });
  expect(like.status).toBe(200);

  const banner = page.getByTestId('push-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText('Someone liked your video');
  await snapshot(page, testInfo, 'push-banner');
  // Tapping the banner must fetch this very post by its id, not just bring the feed forward.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/v1.0/Post/seed-post-v01'));
  await banner.click();
  expect((await loaded).status()).toBe(200);
  const single = page.getByTestId('single-video-screen');
  await expect(single).toBeVisible();
  await expect(single.getByLabel('video seed-post-v01')).toBeVisible();
  await expectShownVideoPlays(page, single);
});

test('a returning user sees the video kept from the last visit before the for-you answer arrives, once', async ({
  page,
}, testInfo) => {
  await signUpNewViewer(page);
  await expectShownVideoPlays(page);
  const watched = await shownPostId(page);
  // Watching keeps the next video of the list (its record and its file) in the browser.
  const keptRecord = () =>
    page.evaluate(async () => {
      // Opening a cache that does not exist yet creates an empty one, so polling may begin before
      // the app has stored anything.
      const cache = await caches.open('quendra-next-video');
      const record = await cache.match('/__next-video/record');
      const file = await cache.match('/__next-video/file');
      // Null until both parts are there: a record without its file could not be played on the next
      // visit.
      return record && file ? ((await record.json()) as { item: { id: string } }).item.id : null;
    });
  await expect.poll(keptRecord, { timeout: 15_000 }).not.toBeNull();
  const kept = (await keptRecord())!;
  expect(kept).not.toBe(watched);

  // Back later: the for-you answer is held back until the kept video has been seen playing.
  let release: () => void = () => {};
  // The promise stays open until release() is called. Its resolve function is handed out so that
  // the test can decide when the for-you answer may go on.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let forYouAsked = 0;
  await page.route('**/Post/list/recommended', async (route) => {
    // Counted before the wait, so a request that is still held back is included.
    forYouAsked += 1;
    await held;
    await route.continue();
  });
  const crashReports: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/local/crash-reports')) crashReports.push(request.postData() ?? '');
  });
  // The page draws the kept file before the app's own screens exist; note what it drew.
  await page.addInitScript(() => {
    // Runs in the reloaded page before its own scripts. The list hangs on window so that the test
    // can read it later. Attributes are observed too, as the source may be set after the element
    // is added, and an address already noted is skipped.
    const seen: string[] = [];
    (window as unknown as { __firstVideos: string[] }).__firstVideos = seen;
    new MutationObserver(() => {
      const early = document.querySelector<HTMLVideoElement>('[data-testid="first-video"]');
      if (early?.src && !seen.includes(early.src)) seen.push(early.src);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  // The for-you answer is still held at this point, so the video shown can only come from what the
  // browser kept.
  await expect(activePage(page)).toHaveAttribute('aria-label', `video ${kept}`, { timeout: 15_000 });
  await expectShownVideoPlays(page);
  // A blob: address means the video plays from data held in the page rather than from a network
  // address.
  expect(await activePage(page).locator('video').getAttribute('src')).toMatch(/^blob:/);
  const drawnEarly = await page.evaluate(() => (window as unknown as { __firstVideos: string[] }).__firstVideos);
  // Exactly one entry: the early video was drawn, and its source was not swapped for another.
  expect(drawnEarly).toEqual([expect.stringMatching(/^blob:/)]);
  // Once the feed plays its own, the early one is gone.
  await expect(page.getByTestId('first-video')).toHaveCount(0);
  await snapshot(page, testInfo, 'kept-video-before-the-answer');
  release();

  // The answer follows it: one request, and the kept video is not shown a second time.
  const next = await swipeTo(page, 'next');
  expect(next).not.toBe(kept);
  // Showing the kept video first must not make the app ask for the list a second time.
  expect(forYouAsked).toBe(1);
  // The other tab pages, whose code loads once the first video plays, open without an error.
  await page.getByTestId('home-tab-4').click();
  await expect(page.getByTestId('my-profile-screen')).toBeVisible();
  expect(crashReports).toEqual([]);
  await page.unroute('**/Post/list/recommended');
});
