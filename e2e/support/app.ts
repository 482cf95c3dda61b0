import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

export const baseUrl = (): string => {
  const url = process.env.QUENDRA_BASE_URL;
  if (!url) throw new Error('QUENDRA_BASE_URL is not set: the global set-up starts the server');
  return url;
};

export const unique = (): string => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Saves a screenshot into the test's output folder and attaches it to the report. */
export async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Signs up a brand-new user through the app, so each test starts with its own account. */
export async function signUpNewViewer(page: Page, address = baseUrl()): Promise<void> {
  await page.goto(address);
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('E-mail').fill(`viewer-${unique()}@example.com`);
  await page.getByRole('button', { name: 'Continue' }).click();
  const input = page.getByTestId('user-name-input');
  await expect(input).toBeVisible();
  await input.pressSequentially(`v${unique()}`.slice(0, 12));
  const next = page.getByTestId('sign-up-next');
  await expect(next).not.toHaveAttribute('aria-disabled', 'true');
  await next.click();
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('home-tabbar')).toBeVisible({ timeout: 15_000 });
}

export const activePage = (page: Page): Locator => page.getByTestId('video-page-active');

/** Waits until the shown page's video plays: time moves on and it is not paused. */
export async function expectShownVideoPlays(page: Page, scope: Locator = activePage(page)): Promise<void> {
  const video = scope.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), { timeout: 15_000 })
    .toBe(true);
}
