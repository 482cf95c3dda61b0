import { chromium, expect, test } from '@playwright/test';
import { activePage, baseUrl, expectShownVideoPlays, signUpNewViewer, snapshot } from '../support/app';
import { baseBrowserArgs, fakeMediaArgs } from '../support/browserArgs';

test('the server serves the web app and the root shows the login screen without console errors', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto(baseUrl());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle(/Quendra/);
  expect(problems).toEqual([]);
});

test('a deep path of the app is answered with the app page, the API is not', async ({ request }) => {
  const deep = await request.get(`${baseUrl()}/post/123`);
  expect(deep.status()).toBe(200);
  expect(deep.headers()['content-type']).toContain('text/html');
  const api = await request.get(`${baseUrl()}/api/v1.0/no/such/route`);
  expect(api.status()).toBe(404);
  expect((await api.json()).success).toBe(false);
});

test(
  'on a browser with the usual autoplay rules the app starts and records without console noise; localhost leads to the printed address',
  // eslint-disable-next-line no-empty-pattern -- the test launches a browser of its own
  async ({}, testInfo) => {
    // A browser of its own: the other tests allow sound without a gesture, a person's browser does not.
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: [...baseBrowserArgs.filter((arg) => !arg.startsWith('--autoplay-policy')), ...fakeMediaArgs],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // What the page asks of its video elements, and whether it had a gesture by then (a
      // browser pauses a video unmuted before the first gesture). Told on the console: reading
      // the page from the test (evaluate, locators) would count as a gesture itself.
      await page.addInitScript(() => {
        const active = () => navigator.userActivation.hasBeenActive;
        const tell = (what: string) => console.info(`media: ${what}`);
        const proto = HTMLMediaElement.prototype;
        const muted = Object.getOwnPropertyDescriptor(proto, 'muted')!;
        Object.defineProperty(proto, 'muted', {
          ...muted,
          set(this: HTMLMediaElement, value: boolean) {
            if (!value) tell(`unmuted ${active() ? 'after' : 'before'} a gesture`);
            muted.set!.call(this, value);
          },
        });
        document.addEventListener(
          'playing',
          (event) => tell(`playing ${(event.target as HTMLMediaElement).muted ? 'muted' : 'with sound'}`),
          true,
        );
      });
      const media: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('media: ')) media.push(message.text().slice(7));
      });
      const noise: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') noise.push(message.text());
      });
      page.on('pageerror', (error) => noise.push(error.message));
      await signUpNewViewer(page);
      await page.getByTestId('home-tab-2').click();
      await expect(page.getByTestId('record-video-screen')).toBeVisible();

      // Back later by the other name of this machine: sent on to the printed address, where
      // the session and the media belong, and the video plays, muted until the first gesture.
      const url = new URL(baseUrl());
      media.length = 0;
      // A video unmuted before a gesture is paused by the browser and never plays.
      const playing = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith('media: playing'),
        timeout: 20_000,
      });
      await page.goto(`http://localhost:${url.port}/`);
      await playing;
      await page.waitForTimeout(500);
      expect(media).toContain('playing muted');
      expect(media.filter((line) => line === 'playing with sound' || line.endsWith('before a gesture'))).toEqual([]);
      await expect(page).toHaveURL(`${baseUrl()}/`);
      await expectShownVideoPlays(page);
      // The first key press brings the sound, and the video plays on.
      await page.keyboard.press('m');
      const video = activePage(page).locator('video');
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
      await expectShownVideoPlays(page);
      await snapshot(page, testInfo, 'returning-user-feed');
      // A new user's sign-in and name check are answers, not refused calls the browser reports.
      expect(noise).toEqual([]);
    } finally {
      await browser.close();
    }
  },
);
