import { chromium, expect, test } from '@playwright/test';
import { baseUrl, expectShownVideoPlays, signUpNewViewer, snapshot } from '../support/app';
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
      const noise: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') noise.push(message.text());
      });
      page.on('pageerror', (error) => noise.push(error.message));
      await signUpNewViewer(page);
      await page.getByTestId('home-tab-2').click();
      await expect(page.getByTestId('record-video-screen')).toBeVisible();

      // Back later by the other name of this machine: sent on to the printed address, where
      // the session and the media belong, and the video plays.
      const url = new URL(baseUrl());
      await page.goto(`http://localhost:${url.port}/`);
      await expect(page).toHaveURL(`${baseUrl()}/`);
      await expectShownVideoPlays(page);
      await snapshot(page, testInfo, 'returning-user-feed');
      const refusals = /the server responded with a status of (404|409)/;
      expect(noise.filter((line) => !refusals.test(line))).toEqual([]);
    } finally {
      await browser.close();
    }
  },
);
