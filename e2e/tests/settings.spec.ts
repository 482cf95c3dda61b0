/*
 * Covers the settings screen: signing out, deleting the account, a deletion that fails, and the
 * information pages. Each test starts with a fresh account signed in through the browser. What the
 * page shows is then checked against the server by direct API calls carrying the headers from
 * registration.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerUser, type ApiUser } from '../support/api';
import { baseUrl, signInAs, snapshot, unique } from '../support/app';

/** A new account made through the backend, then signed in through the account chooser. */
async function signedInNewUser(page: Page): Promise<{ name: string; email: string; user: ApiUser }> {
  // At most 14 characters: "s" and up to thirteen from unique().
  const name = `s${unique()}`.slice(0, 14);
  const user = await registerUser(baseUrl(), name);
  // Has to be the identity the account was registered under; an unknown one would lead to the
  // sign-up screen instead of the home tab bar.
  const email = `${name}@e2e.quendra.local`;
  await page.goto(baseUrl());
  await signInAs(page, email);
  await expect(page.getByTestId('home-tabbar')).toBeVisible();
  return { name, email, user };
}

/** From the home tab bar: the profile tab, then its settings button. */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-tab-4').click();
  await page.getByTestId('my-profile-screen').getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Runs in the test process, not in the page, so page.route does not touch it. fetch resolves for
 * error statuses as well, which lets callers compare a 401 like any other answer. The path must
 * begin with a slash.
 */
async function api(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${baseUrl()}/api/v1.0${path}`, init);
}

test('signing out from settings: cancel keeps the user in, confirm lands on the login screen, a reload stays out', async ({
  page,
}, testInfo) => {
  const { user } = await signedInNewUser(page);
  await openSettings(page);
  await snapshot(page, testInfo, '01-settings');

  await page.getByTestId('settings-logout').click();
  const dialog = page.getByTestId('logout-dialog');
  await expect(dialog).toContainText('Are you sure you want to log out?');
  await page.getByTestId('logout-cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Cancelled: the session is still good.
  expect((await api('/User/profile', { headers: user.headers })).status).toBe(200);

  await page.getByTestId('settings-logout').click();
  // Listening starts before the confirming click so the answer cannot be missed.
  const logout = page.waitForResponse((response) => response.url().endsWith('/Auth/logout'));
  await page.getByTestId('logout-confirm').click();
  expect((await logout).status()).toBe(200);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // A session still kept by the browser would bring the tab bar back after this reload.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('home-tabbar')).toHaveCount(0);
  await snapshot(page, testInfo, '02-signed-out');
});

test('deleting the account: the dialog says what goes, cancel keeps it, confirm removes it and the same identity signs up anew', async ({
  page,
}, testInfo) => {
  const { name, email, user } = await signedInNewUser(page);
  await openSettings(page);

  await page.getByTestId('settings-delete-account').click();
  const dialog = page.getByTestId('delete-account-dialog');
  await expect(dialog).toContainText('Delete account?');
  // The words have to appear in this order, with anything between them.
  await expect(dialog).toContainText(/account.*videos.*Yolt/);
  await snapshot(page, testInfo, '01-delete-dialog');
  await page.getByTestId('delete-account-cancel').click();
  await expect(dialog).toHaveCount(0);
  // The same call answers 401 once the account is deleted, so 200 here shows that cancelling left
  // it alone.
  expect((await api('/User/profile', { headers: user.headers })).status).toBe(200);

  await page.getByTestId('settings-delete-account').click();
  const deletion = page.waitForResponse((response) => response.url().endsWith('/User/delete'));
  await page.getByTestId('delete-account-confirm').click();
  expect((await deletion).status()).toBe(200);
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The server keeps nothing of it: the session is gone and the user name is free again.
  expect((await api('/User/profile', { headers: user.headers })).status).toBe(401);
  // Asks for the name just given up; 200 is the answer for one that can be taken.
  expect((await api(`/Auth/checkUsername/${name}`)).status).toBe(200);

  // The same identity is a stranger now: signing in starts a new sign-up.
  await signInAs(page, email);
  await expect(page.getByTestId('sign-up-screen')).toBeVisible();
  await snapshot(page, testInfo, '02-new-sign-up');
});

test('a deletion that does not reach the server says so and keeps the user signed in', async ({ page }, testInfo) => {
  const { user } = await signedInNewUser(page);
  await openSettings(page);
  // The connection drops for this one request; everything else reaches the real server.
  await page.route('**/api/v1.0/User/delete', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('settings-delete-account').click();
  // There is no wait for a response as in the successful deletion: an aborted request never gets
  // one, so the alert is the signal to go on from.
  await page.getByTestId('delete-account-confirm').click();
  const alert = page.getByTestId('settings-error-dialog');
  await expect(alert).toContainText('Something went wrong');
  await expect(alert).toContainText('Connection failed');
  await snapshot(page, testInfo, 'delete-failed');
  await page.getByTestId('settings-error-ok').click();
  await expect(alert).toHaveCount(0);
  // The deletion dialog stays beneath the alert; cancelling it leaves the user on settings, signed in.
  await page.getByTestId('delete-account-cancel').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Asks the real server, since the page alone could not show whether the account survived.
  expect((await api('/User/profile', { headers: user.headers })).status).toBe(200);
});

test("the information pages open in a new tab as the local server's plain pages", async ({ page }, testInfo) => {
  await signedInNewUser(page);
  await openSettings(page);
  // "as const" keeps the entries as literal tuples, so button, path and title each have their own
  // exact type.
  for (const [button, path, title] of [
    ['settings-faq', '/local/pages/faq', 'Frequently asked questions'],
    ['settings-privacy', '/local/pages/privacy', 'Privacy'],
    ['settings-terms', '/local/pages/terms', 'Terms and conditions'],
    ['settings-help', '/local/pages/help', 'Help'],
  ] as const) {
    // The popup event fires during the click, so the wait must already be running.
    const popup = page.waitForEvent('popup');
    await page.getByTestId(button).click();
    const opened = await popup;
    // Compares the whole address, so an added query or a redirect elsewhere would fail.
    expect(opened.url()).toBe(`${baseUrl()}${path}`);
    await expect(opened.getByRole('heading', { level: 1 })).toHaveText(title);
    if (button === 'settings-faq') await snapshot(opened, testInfo, 'local-faq');
    // Closing each tab leaves the settings page as the only one before the next button is clicked.
    await opened.close();
  }
  // Rate and review has no store in the browser: nothing happens, nothing breaks.
  await page.getByTestId('settings-rate-review').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});
