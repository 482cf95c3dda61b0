import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { ApiUser } from './api';

/** The address of the server the global set-up started. */
export const baseUrl = (): string => {
  const url = process.env.QUENDRA_BASE_URL;
  if (!url) throw new Error('QUENDRA_BASE_URL is not set: the global set-up starts the server');
  return url;
};

/** A text no other test of the run makes, for user names and e-mails. */
export const unique = (): string => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Saves a picture of the screen as an artifact of the test. */
export async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Opens the account chooser from the login screen and signs in with the given e-mail. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await page.getByTestId('sign-in-button').click();
  await expect(page).toHaveURL(/\/local\/identity\/authorize\?provider=Google/);
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Signs a brand-new user up through the app from the page it is on (the login screen):
 * the account chooser, a free user name, the welcome screen. Answers the user name.
 */
export async function signUpInApp(page: Page, email: string): Promise<string> {
  await signInAs(page, email);
  const input = page.getByTestId('user-name-input');
  await expect(input).toBeVisible();
  const name = `u${unique()}`.slice(0, 12);
  await input.pressSequentially(name);
  const next = page.getByTestId('sign-up-next');
  await expect(next).not.toHaveAttribute('aria-disabled', 'true');
  await next.click();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  return name;
}

/** Opens the app at `address`, signs in as the account of `email` and waits for the home. */
export async function signInAt(page: Page, email: string, address = baseUrl()): Promise<void> {
  await page.goto(address);
  await signInAs(page, email);
  // Attached rather than visible: an address that opens a screen over the home covers it.
  await expect(page.getByTestId('home-tabbar')).toBeAttached({ timeout: 15_000 });
}

/** The e-mail address `registerUser` signs a user up with. */
export const emailOf = (username: string): string => `${username}@e2e.quendra.local`;

async function api<T>(user: ApiUser, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl()}/api/v1.0${path}`, {
    method,
    headers: { ...user.headers, ...(body ? { 'content-type': 'application/json; charset=utf-8' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await response.json()) as { success: boolean; errorMessage?: string; data: T };
  if (!response.ok || !envelope.success)
    throw new Error(`${method} ${path}: ${response.status} ${envelope.errorMessage}`);
  return envelope.data;
}

/** The user's id, from their own profile. */
export async function userIdOf(user: ApiUser): Promise<string> {
  return (await api<{ id: string }>(user, 'GET', '/User/profile')).id;
}

export async function follow(user: ApiUser, followingId: string): Promise<void> {
  await api(user, 'POST', '/Social/follow', { followingId });
}

/** The post id of the page a pager (the one in `scope`, or the feed's) shows now. */
export async function shownPostId(page: Page, scope?: Locator): Promise<string> {
  const label = await (scope ?? page).getByTestId('video-page-active').first().getAttribute('aria-label');
  return (label ?? '').replace(/^video /, '');
}

/** Whether the `<video>` of the page a pager (the one in `scope`, or the feed's) shows now is playing. */
export async function isPlaying(page: Page, scope?: Locator): Promise<boolean> {
  return (scope ?? page)
    .getByTestId('video-page-active')
    .first()
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2);
}

/** Signs up a brand-new user through the app and waits for the home tab bar, so each test has its own account. */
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

/** The feed page shown now. */
export const activePage = (page: Page): Locator => page.getByTestId('video-page-active');

/** Waits until the shown page's video plays: time moves on and it is not paused. */
export async function expectShownVideoPlays(page: Page, scope: Locator = activePage(page)): Promise<void> {
  const video = scope.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), { timeout: 15_000 })
    .toBe(true);
}
