/*
 * Drives signing in through a browser page: a first sign-in that ends in registration, a return
 * visit, a cancelled account chooser, and two app versions the server turns away. The tests that
 * need the ordinary backend open baseUrl(). The two version tests start a server with their own
 * environment setting and stop it afterwards, so that setting stays out of the other tests. Where
 * a request or response is inspected, the wait for it is created before the click or keystroke
 * that causes it and awaited afterwards; created later, it could miss a fast answer.
 */
import { expect, test } from '@playwright/test';
import { baseUrl, signInAs, snapshot, unique } from '../support/app';
import { startServer, type RunningServer } from '../support/server';

test('a new user signs in, is told a taken name is taken, registers with the referral link values and sees the home tab bar', async ({
  page,
}, testInfo) => {
  // Filled by the listener below, which is attached before the first navigation so that errors
  // during start-up count too; the last line of the test expects it empty.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${baseUrl()}/referral?authorId=author-7&userId=user-9`);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('Join QUENDRA')).toBeVisible();
  await snapshot(page, testInfo, '01-login');

  await page.getByTestId('sign-in-button').click();
  await expect(page.getByRole('heading', { name: /Sign in with Google/ })).toBeVisible();
  await snapshot(page, testInfo, '02-account-chooser');
  // A fresh address has no account yet, which is what leads to the sign-up screen instead of the
  // home.
  await page.getByLabel('E-mail').fill(`new-${unique()}@example.com`);
  await page.getByRole('button', { name: 'Continue' }).click();

  // Back in the app, whose address no longer carries the identity token.
  await expect(page.getByTestId('sign-up-screen')).toBeVisible();
  expect(page.url()).not.toContain('id_token');
  const input = page.getByTestId('user-name-input');
  const next = page.getByTestId('sign-up-next');

  // Two letters are an in-between state: not marked as a problem (black text), yet not enough to
  // go on.
  await input.pressSequentially('mi');
  await expect(input).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(next).toHaveAttribute('aria-disabled', 'true');

  // The field already holds "mi", so typing "na" completes "mina". Matching the end of the address
  // ignores a check sent for a shorter piece such as "min".
  const check = page.waitForResponse((response) => response.url().endsWith('/Auth/usernameAvailability/mina'));
  await input.pressSequentially('na');
  // Taken is an answer, not a refused call.
  const answer = await check;
  expect([answer.status(), (await answer.json()).data]).toEqual([200, { available: false }]);
  await expect(input).toHaveCSS('color', 'rgb(255, 0, 0)');
  await expect(page.getByTestId('user-name-problem')).toHaveText('This name is taken. Try another one.');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await snapshot(page, testInfo, '03-sign-up-name-taken');

  const name = `n${unique()}`.slice(0, 12);
  // pressSequentially adds to what is there, so "mina" has to be cleared first.
  await input.fill('');
  // A space is typed after the fourth character and the field must drop it: "nabcdef" goes in as
  // "nabc def" and has to read "nabcdef".
  await input.pressSequentially(`${name.slice(0, 4)} ${name.slice(4)}`);
  await expect(input).toHaveValue(name);
  await expect(input).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(next).not.toHaveAttribute('aria-disabled', 'true');
  await snapshot(page, testInfo, '04-sign-up-name-free');
  await next.click();

  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await snapshot(page, testInfo, '05-welcome');
  const register = page.waitForRequest((request) => request.url().endsWith('/Auth/Register'));
  await page.getByTestId('register-button').click();
  const body = (await register).postDataJSON() as Record<string, unknown>;
  // toMatchObject ignores extra fields, so the absence of a referrer code needs its own check
  // below. The two referrer ids are the ones from the link opened at the start.
  expect(body).toMatchObject({
    authType: 'Google',
    username: name,
    referrerAuthorId: 'author-7',
    referrerUserId: 'user-9',
  });
  expect(body).not.toHaveProperty('referrerCode');

  await expect(page.getByTestId('home-tabbar')).toBeVisible();
  await expect(page.getByTestId('home-tab-bar')).toBeVisible();
  await snapshot(page, testInfo, '06-home');
  // What the home tab bar built after the welcome screen closed is still there to be found.
  await page.waitForTimeout(500);
  expect(pageErrors).toEqual([]);
});

test('a returning user reloads the page and stays signed in', async ({ page }, testInfo) => {
  await page.goto(baseUrl());
  await signInAs(page, 'mina@demo.quendra.local');
  await expect(page.getByTestId('home-tabbar')).toBeVisible();
  // A reload throws away what the page held in memory, so the session has to come from what the
  // browser stored.
  await page.reload();
  await expect(page.getByTestId('home-tabbar')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await snapshot(page, testInfo, 'home-after-reload');
});

test('cancelling the account chooser leaves the user on the login screen', async ({ page }) => {
  await page.goto(baseUrl());
  await page.getByTestId('sign-in-button').click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('sign-in-button')).toBeVisible();
  expect(page.url()).not.toContain('error=');
});

test.describe('a blocked app version', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer({ BLOCKED_APP_VERSIONS: '1.0.0' });
  });
  // If startServer failed, server is still undefined; the optional call keeps the teardown from
  // adding a second error.
  test.afterAll(async () => server?.stop());

  test('shows the block dialog over a black barrier, with no way past it', async ({ page }, testInfo) => {
    await page.goto(server.url);
    const dialog = page.getByTestId('block-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('App unavailable');
    await snapshot(page, testInfo, 'block-dialog');
    // A page cannot end its process: the button does what it can, and the gate stays.
    await page.getByTestId('overlay-barrier').click({ position: { x: 5, y: 5 }, force: true });
    await page.getByTestId('block-dialog-button').click();
    await expect(dialog).toBeVisible();
  });
});

test.describe('an app version the backend no longer supports', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer({ MIN_APP_VERSION: '99.0.0' });
  });
  test.afterAll(async () => server?.stop());

  test('signing in shows the force-update dialog once, and its action leaves the user signed out', async ({
    page,
  }, testInfo) => {
    await page.goto(server.url);
    await signInAs(page, 'oskar@demo.quendra.local');
    const dialog = page.getByTestId('force-update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Update required');
    await snapshot(page, testInfo, 'force-update-dialog');
    // In the browser the newest version is a reload away; the session was deleted.
    await page.getByTestId('force-update-button').click();
    // Waiting for the login screen first gives the dialog's absence a meaning: the action has
    // finished by then.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});
