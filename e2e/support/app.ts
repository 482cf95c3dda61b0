import { expect, type Page, type TestInfo } from '@playwright/test';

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
