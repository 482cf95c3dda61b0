import { expect, test } from '@playwright/test';
import { baseUrl } from '../support/app';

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
