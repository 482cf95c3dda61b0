/*
 * Walks a new user's first minutes in the browser, from the splash and sign-in through the choice
 * of a name and an invitation to watching the feed to its end. Each test starts signed out and
 * creates its account through the screens with a fresh e-mail, while the taken name, the inviters
 * and the feed's videos must already exist on the server. The layout test measures element boxes
 * and reads real pixels out of screenshots, so it judges what is painted and not only what the
 * styles say. The playback tests poll, because videos and counters move in their own time.
 */
import zlib from 'node:zlib';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

/**
 * Read on each call and not when the module loads, so the variable only has to be set by the time
 * a test runs. An empty value counts as unset.
 */
const baseUrl = () => {
  const url = process.env.QUENDRA_BASE_URL;
  if (!url) throw new Error('QUENDRA_BASE_URL is not set: the global set-up starts the server');
  return url;
};

/**
 * The time in base 36 takes eight characters, followed by up to four random digits. A one-letter
 * prefix and a cut to 12 therefore keep the whole time and up to three random digits. Only
 * lower-case letters and digits occur, which the sign-up rules accept.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/** The app's colour, as the screenshots have it. */
const APP_COLOUR = [0x55, 0x38, 0xee];

/**
 * The picture goes into the running test's own output folder and is attached to the report under
 * the same name. Names must differ within a test, or a later picture overwrites an earlier file.
 */
async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The colour the screen shows at one point, from a screenshot of that single pixel. In a
 * one-pixel PNG every row filter predicts from zeros, so the filtered bytes are the pixel.
 */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const chunks: Buffer[] = [];
  // A PNG starts with an 8-byte signature. Each chunk after it has a 4-byte length, a 4-byte type,
  // its data and a 4-byte checksum, hence the step of length + 12. The header chunk holds 13 bytes
  // of data, so the second chunk starts at 8 + 13 + 12 = 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The image data may be split over several chunks that form a single compressed stream, so the
    // pieces are joined before they are inflated.
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // Byte 0 of the row is its filter type. Bytes 1 to 3 are red, green and blue, and an alpha byte,
  // if there is one, is left out.
  return [...zlib.inflateSync(Buffer.concat(chunks)).subarray(1, 4)];
}

/**
 * Each channel may differ by up to 3: against a red of 85, a value of 88 passes and 89 does not.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 3);

/**
 * The screen fills the phone-width column in the middle of the page, and the page shows the
 * app's colour outside both edges of the column, top to bottom.
 */
async function expectPaintedColumn(page: Page, screen: Locator): Promise<void> {
  // The viewport must leave more than 48 pixels free on both sides of the column, or the points
  // sampled below fall outside the page. `boundingBox` gives null for an element that is not
  // visible, so callers wait for the screen first.
  const viewport = page.viewportSize()!;
  const column = (await page.locator('#root').boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(440);
  // Compares the two centres: in a 1280-pixel page a 440-pixel column belongs at x = 420, as 420 +
  // 220 = 640.
  expect(Math.abs(column.x + column.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  const box = (await screen.boundingBox())!;
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(
      Math.abs(box[key] - column[key]),
      `${key}: screen ${JSON.stringify(box)}, column ${JSON.stringify(column)}`,
    ).toBeLessThan(1);
  expect(column.height).toBe(viewport.height);
  // With a height of 800 the rows are 2, 400 and 797. For a 440-pixel column at x = 420 the points
  // lie at x = 372 and x = 908.
  for (const y of [2, viewport.height / 2, viewport.height - 3]) {
    // Beyond the column's soft shadow.
    for (const x of [column.x - 48, column.x + column.width + 48]) {
      const pixel = await pixelAt(page, Math.round(x), Math.round(y));
      expect(near(pixel, APP_COLOUR), `page colour at ${x},${y} is ${pixel}`).toBe(true);
    }
  }
}

test.describe('on a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the splash comes with the page, and every screen of the sign-in flow fills the centred column', async ({
    page,
  }, testInfo) => {
    // Hold the app's script back: what shows before it runs is the page's own splash.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before any request can be held.
    // Once resolved it stays so, and later script requests pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the document begins to arrive. The default waits for the load event,
    // which the held script can keep from coming, while `release()` is only called further down:
    // the two would wait for each other.
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await expect(page.getByTestId('html-splash')).toBeVisible();
    await expect(page.getByAltText('Quendra')).toBeVisible();
    await expectPaintedColumn(page, page.getByTestId('html-splash'));
    const middle = (await page.locator('#root').boundingBox())!;
    // Between the mark and the edge the splash is the app's colour, not white.
    expect(near(await pixelAt(page, Math.round(middle.x + 20), 400), APP_COLOUR)).toBe(true);
    await snapshot(page, testInfo, '01-splash');
    // Whatever is to be checked on the splash has to come before this call, since the app may
    // replace it at any moment afterwards.
    release();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('html-splash')).toHaveCount(0);
    await expectPaintedColumn(page, page.getByTestId('login-screen'));
    await snapshot(page, testInfo, '02-login');

    await page.getByTestId('sign-in-button').click();
    await expect(page.getByRole('heading', { name: /Sign in with Google/ })).toBeVisible();
    // The chooser is measured by its `body`, not by `#root` as the app's own screens are, so the
    // column check above is not used here.
    const chooser = (await page.locator('body').boundingBox())!;
    expect(chooser.width).toBeLessThanOrEqual(420);
    expect(near(await pixelAt(page, Math.round(chooser.x - 48), 400), APP_COLOUR)).toBe(true);
    await snapshot(page, testInfo, '03-chooser');
    await page.getByLabel('E-mail').fill(`wide-${unique()}@example.com`);
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByTestId('sign-up-screen')).toBeVisible();
    await expectPaintedColumn(page, page.getByTestId('sign-up-screen'));
    await snapshot(page, testInfo, '04-sign-up');
    await page.getByTestId('user-name-input').pressSequentially(`w${unique()}`.slice(0, 12));
    const next = page.getByTestId('sign-up-next');
    // The button stops being marked as disabled once the typed name has been accepted, so this
    // waits for that verdict before the click.
    await expect(next).not.toHaveAttribute('aria-disabled', 'true');
    await next.click();

    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await expectPaintedColumn(page, page.getByTestId('welcome-screen'));
    await snapshot(page, testInfo, '05-welcome');
    await page.getByTestId('register-button').click();

    await expect(page.getByTestId('home-tabbar')).toBeVisible({ timeout: 15_000 });
    await expectPaintedColumn(page, page.getByTestId('home-tabbar'));
    // The 9:16 video keeps its shape: its picture is not stretched to the page's width.
    const video = page.getByTestId('video-page-active').first().locator('video');
    // `videoWidth` is the width of the file's own picture, not of the box on the page, and it is 0
    // until the video's metadata has loaded. That is why it is polled.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(360);
    // Both values keep the picture's proportions, whereas `fill` would stretch it to the box.
    expect(await video.evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit)).toMatch(/cover|contain/);
    await snapshot(page, testInfo, '06-home');
  });
});

test('sign-up says why a name is refused, a free name clears the words, and Enter goes on with it', async ({
  page,
}, testInfo) => {
  await page.goto(baseUrl());
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('E-mail').fill(`names-${unique()}@example.com`);
  await page.getByRole('button', { name: 'Continue' }).click();
  const input = page.getByTestId('user-name-input');
  const problem = page.getByTestId('user-name-problem');
  const next = page.getByTestId('sign-up-next');
  await expect(input).toBeVisible();

  // Each name fails for one reason: two characters are one too few, the run from a to q is 17 and
  // so one too many, and the hyphen is not allowed. `mina` has a valid form but already belongs to
  // someone.
  for (const [typed, said] of [
    ['ab', 'Too short: use at least 3 characters.'],
    ['ab-c', 'Only letters, numbers, dots (.) and underscores (_) can be used.'],
    ['abcdefghijklmnopq', 'Too long: use at most 16 characters.'],
    ['mina', 'This name is taken. Try another one.'],
  ] as const) {
    // Typing adds to what the field holds, so the previous name has to be cleared first.
    await input.fill('');
    await input.pressSequentially(typed);
    await expect(problem).toHaveText(said);
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await snapshot(page, testInfo, `refused-${typed}`);
  }
  // Enter goes on only with a name that may be used.
  await input.press('Enter');
  await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
  await input.fill('');
  await input.pressSequentially(`f${unique()}`.slice(0, 12));
  await expect(next).not.toHaveAttribute('aria-disabled', 'true');
  // The element has to stay on the page, empty or with nothing but white space: removing it
  // altogether would fail this check.
  await expect(problem).toHaveText(/^\s*$/);
  await input.press('Enter');
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
});

test('the welcome screen says who invited the new user through a referral link, and reads a typed code as registration will', async ({
  page,
}, testInfo) => {
  // The link is opened before signing in and nothing later in the test repeats it, so the app has
  // to carry the inviter through the chooser and the choice of a name.
  await page.goto(`${baseUrl()}/referral?authorId=seed-post-v01&userId=demo-mina`);
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('E-mail').fill(`invited-${unique()}@example.com`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('user-name-input').pressSequentially(`i${unique()}`.slice(0, 12));
  await expect(page.getByTestId('sign-up-next')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('sign-up-next').click();

  const line = page.getByTestId('invitation-line');
  await expect(line).toHaveText('Invited by @mina: you get 5 Yolt');
  await snapshot(page, testInfo, 'invited-by-link');
  // A typed code is read first, and the link's inviter stands when the code names nobody,
  // as the registration itself does.
  await page.getByTestId('referral-code-input').fill('DEMO0002');
  await expect(line).toHaveText('Invited by @oskar: you get 5 Yolt');
  await page.getByTestId('referral-code-input').fill('NOBODY99');
  await expect(line).toHaveText('Invited by @mina: you get 5 Yolt');
});

test('a tap pauses the video and the watch tick, a second tap plays on; the sound button mutes every video', async ({
  page,
}, testInfo) => {
  await page.goto(baseUrl());
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('E-mail').fill(`tapper-${unique()}@example.com`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('user-name-input').pressSequentially(`t${unique()}`.slice(0, 12));
  await expect(page.getByTestId('sign-up-next')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('sign-up-next').click();
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('home-tabbar')).toBeVisible({ timeout: 15_000 });

  const shown = page.getByTestId('video-page-active').first();
  const video = shown.locator('video');
  const playing = () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3);
  await expect.poll(playing, { timeout: 15_000 }).toBe(true);
  const ring = page.getByTestId('reward-progress');
  // A label containing `12 of 60` gives 12. A missing or different label gives NaN, which fails
  // the comparison, so the poll tries again.
  const progress = async () => Number(/(\d+) of 60/.exec((await ring.getAttribute('aria-label')) ?? '')?.[1]);
  await expect.poll(progress, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  // The width in pixels of the played part of the line, which grows as the video advances.
  const played = () =>
    shown.getByTestId('video-progress-played').evaluate((line) => (line as HTMLElement).getBoundingClientRect().width);
  await expect.poll(played).toBeGreaterThan(0);

  await shown.getByTestId('video-tap-area').click();
  await expect(shown.getByTestId('video-paused-icon')).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await snapshot(page, testInfo, 'paused');
  const atPause = await progress();
  const lineAtPause = await played();
  // The claim is that nothing moves, so time really has to pass: a poll for the same value would
  // succeed at its first look.
  await page.waitForTimeout(3_500);
  expect(await progress()).toBe(atPause);
  expect(await played()).toBe(lineAtPause);

  await shown.getByTestId('video-tap-area').click();
  await expect(shown.getByTestId('video-paused-icon')).toHaveCount(0);
  await expect.poll(playing).toBe(true);
  // At least two more than at the pause, which shows that the count went on from where it stopped
  // and did not begin again.
  await expect.poll(progress, { timeout: 10_000 }).toBeGreaterThanOrEqual(atPause + 2);

  const mute = page.getByTestId('mute-button');
  await expect(mute).toHaveAttribute('aria-label', 'Mute');
  await expect(mute).toHaveAttribute('aria-pressed', 'false');
  await mute.click();
  await expect(mute).toHaveAttribute('aria-label', 'Muted');
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  // Looks at every video element on the page and not just the one shown, so that scrolling on does
  // not bring the sound back.
  await expect
    .poll(() => page.locator('video').evaluateAll((all) => all.every((v) => (v as HTMLVideoElement).muted)))
    .toBe(true);
  await mute.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
});

test('after the last video of the feed, the pager says once that it starts over, and the videos come again', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.goto(baseUrl());
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('E-mail').fill(`lap-${unique()}@example.com`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('user-name-input').pressSequentially(`l${unique()}`.slice(0, 12));
  await expect(page.getByTestId('sign-up-next')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('sign-up-next').click();
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('home-tabbar')).toBeVisible({ timeout: 15_000 });

  // The label stands for the video: two equal labels are taken as the same video.
  const shown = async () => (await page.getByTestId('video-page-active').first().getAttribute('aria-label')) ?? '';
  const notice = page.getByTestId('feed-started-over');
  const seen: string[] = [];
  // Stops at the notice or after 80 videos. The limit ends the loop if the notice never comes, and
  // the text check after it then fails.
  for (let i = 0; i < 80 && (await notice.count()) === 0; i += 1) {
    const label = await shown();
    // No video may come twice before the notice.
    expect(seen).not.toContain(label);
    seen.push(label);
    await page.getByTestId('video-pager').first().focus();
    await page.keyboard.press('ArrowDown');
    // Waits until the pager has moved. Otherwise the next round could read the same label again
    // and take it for a repeat.
    await expect.poll(shown).not.toBe(label);
  }
  await expect(notice).toHaveText('You have seen every video. Starting over from the top.');
  await snapshot(page, testInfo, 'started-over');
  // Every seeded video was shown before the notice, and the lap begins with one of them again.
  expect(seen.length).toBeGreaterThanOrEqual(24);
  // The loop ends before this video is noted, so finding it in `seen` means that it was shown
  // earlier.
  expect(seen).toContain(await shown());
  // Said once: neither the next video nor a return to this one says it again.
  const first = await shown();
  await page.keyboard.press('ArrowDown');
  await expect.poll(shown).not.toBe(first);
  await expect(notice).toHaveCount(0);
  await page.keyboard.press('ArrowUp');
  // Coming back to the very video that carried the notice is the case most likely to repeat it, so
  // the return is confirmed before the notice is looked for.
  await expect.poll(shown).toBe(first);
  await expect(notice).toHaveCount(0);
});
