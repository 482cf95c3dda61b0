/*
 * Runs the moderators' console and the app side by side against one server, and checks what an
 * operator's action does to a user's open app, to the API's answers and to the log. Groundwork
 * such as reports and likes goes straight through the API, while the behaviour under test goes
 * through the two pages. In the first two tests the user signs in before the operator acts,
 * because they check what reaches a session that is already open. The last test needs no operator,
 * since the reports alone hold the post.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { postVideo, registerUser, type ApiUser } from '../support/api';
import { baseUrl, emailOf, signInAs, signInAt, snapshot, unique } from '../support/app';

/**
 * Nothing here registers this account: the server must already know it as an operator, under the
 * name `moderator`.
 */
const OPERATOR_EMAIL = 'operator@demo.quendra.local';

/**
 * Returns the response whatever its status, since `fetch` rejects only when the request itself
 * fails. That lets callers assert a 403 or 404, but it also means each caller has to check for
 * success. Without a body, neither a body nor a content type is sent.
 */
async function api(user: ApiUser, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  return fetch(`${baseUrl()}/api/v1.0${path}`, {
    method,
    headers: { ...user.headers, ...(body ? { 'content-type': 'application/json; charset=utf-8' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
}

/**
 * Registration is followed by a read of the user's own profile, which supplies the id that the
 * list addresses and the author lookups need.
 */
async function newUser(prefix: string): Promise<ApiUser & { username: string; id: string }> {
  const username = `${prefix}${unique()}`.slice(0, 14);
  const user = await registerUser(baseUrl(), username);
  const profile = (await (await api(user, 'GET', '/User/profile')).json()) as { data: { id: string } };
  return { ...user, username, id: profile.data.id };
}

/** The console in a desktop-sized window of its own, signed in as the demo operator through the account chooser. */
async function operatorConsole(browser: Browser): Promise<Page> {
  // A new context has its own cookies and storage, so the operator's sign-in leaves the session in
  // the test's own `page` untouched.
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/console`);
  await page.getByTestId('console-sign-in-button').click();
  await expect(page).toHaveURL(/\/local\/identity\/authorize\?provider=Google/);
  await page.getByLabel('E-mail').fill(OPERATOR_EMAIL);
  await page.getByRole('button', { name: 'Continue' }).click();
  // Waiting for the greeting means that callers receive a page whose sign-in has finished.
  await expect(page.getByTestId('console-operator')).toHaveText('Signed in as @moderator');
  return page;
}

test('an operator finds a post two users reported, watches it, removes it with a reason: the author is told, it leaves every list, the log shows it', async ({
  page,
  browser,
}, testInfo) => {
  const author = await newUser('au');
  const viewer = await newUser('vi');
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, `mod${unique()}`);
  // The viewer saves and likes the post so that it belongs in those lists. Without this, its
  // absence from them after the removal would prove nothing.
  expect((await api(viewer, 'POST', `/Post/${postId}/replyLater`)).status).toBe(200);
  expect((await api(viewer, 'POST', '/Post/like', { postId })).status).toBe(200);
  const reporters: string[] = [];
  // Two accounts with different reasons give the queue a total of 2 and one count for each reason.
  // The number stays below the three reports that hold a post in the last test.
  for (const [prefix, reason] of [
    ['ra', 'Inappropriate'],
    ['rb', 'Spam'],
  ] as const) {
    const reporter = await newUser(prefix);
    reporters.push(reporter.username);
    expect((await api(reporter, 'POST', '/Post/report', { postId, reason })).status).toBe(200);
  }

  // A normal account gets no console.
  const outsider = await api(viewer, 'GET', '/Console/queue');
  // Asked of the API directly, so the refusal is the server's own and not just a page that hides
  // the console.
  expect(outsider.status).toBe(403);

  // The author has the app open, listening for messages.
  const stream = page.waitForRequest((r) => r.url().includes('/local/push/stream?token='));
  // The wait for the stream request is set up before the sign-in that causes it. Set up
  // afterwards, it could miss the request and run into the timeout.
  await signInAt(page, emailOf(author.username));
  await stream;

  const desk = await operatorConsole(browser);
  await expect(desk.getByTestId('figure-reportsOpen')).toBeVisible();
  // Selected by the post's id, because the queue may hold other reported items as well.
  const item = desk.locator(`[data-testid="queue-item"][data-target-id="${postId}"]`);
  await expect(item).toContainText('2 reports');
  await expect(item).toContainText('Inappropriate × 1');
  await expect(item).toContainText('Spam × 1');
  await expect(item.getByTestId('author-history')).toContainText(`@${author.username}`);
  await expect(item.getByTestId('author-history')).toContainText('earlier removals: 0');
  for (const name of reporters) await expect(item.getByTestId('reporters')).toContainText(`@${name} (`);
  // The video plays in place.
  const video = item.getByTestId('console-video');
  await video.evaluate((v: HTMLVideoElement) => v.play());
  // `paused` turns false as soon as play is requested, so the position must also pass 0.3 seconds
  // to show that the video really runs.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), { timeout: 15_000 })
    .toBe(true);
  await snapshot(desk, testInfo, '01-queue');

  await item.getByTestId('reason').fill('Shows a dangerous stunt');
  await item.getByTestId('remove-post').click();
  await expect(desk.getByRole('status')).toHaveText('The video was removed and its author told why.');
  await expect(desk.locator(`[data-testid="queue-item"][data-target-id="${postId}"]`)).toHaveCount(0);

  // The author reads the reason in the app.
  await expect(page.getByTestId('push-banner')).toHaveText(
    'One of your videos was removed by the moderators. Reason: Shows a dangerous stunt',
  );
  await snapshot(page, testInfo, '02-author-told');

  // Gone from every list, for the author and for others.
  for (const user of [author, viewer]) {
    expect((await api(user, 'GET', `/Post/${postId}`)).status).toBe(404);
    for (const path of [
      `/Post/list/user/genesis?UserId=${author.id}`,
      `/Post/list/user/liked?UserId=${viewer.id}`,
      '/Post/list/replyLater',
      '/Post/list/challenges?PageSize=50',
      '/Post/list/category?Category=music&PageSize=50',
    ]) {
      const body = (await (await api(user, 'GET', path)).json()) as { data: { data: Array<{ id: string }> } };
      // The path is given as the message, so that a failure names the list still holding the post.
      expect(
        body.data.data.map((p) => p.id),
        path,
      ).not.toContain(postId);
    }
  }

  await desk.getByTestId('tab-log').click();
  // The removal is expected in the top row, so the log has to list the newest action first.
  const row = desk.getByTestId('log-row').first();
  await expect(row).toContainText('removed video');
  await expect(row).toContainText('moderator');
  await expect(row).toContainText(`@${author.username}`);
  await expect(row).toContainText('Shows a dangerous stunt');
  await snapshot(desk, testInfo, '03-log');
});

test('a suspended user is signed out and cannot sign in again until restored', async ({ page, browser }, testInfo) => {
  const user = await newUser('su');
  await signInAt(page, emailOf(user.username));

  const desk = await operatorConsole(browser);
  await desk.getByTestId('tab-search').click();
  await desk.getByTestId('search-input').fill(user.username);
  await desk.getByTestId('search-input').press('Enter');
  const found = desk.getByTestId('search-user').first();
  await expect(found.getByTestId('author-history')).toContainText(`@${user.username}`);
  // `first()` is needed because an action on a locator that matches several elements throws, and a
  // found user may show more than one reason field.
  await found.getByTestId('reason').first().fill('Harassing other users');
  await found.getByTestId('suspend').first().click();
  await expect(desk.getByRole('status')).toHaveText('The account was suspended and signed out.');
  await expect(found.getByTestId('author-history')).toContainText('suspended for good');
  await snapshot(desk, testInfo, '01-suspended');

  // The app's next call finds the session ended and lands on the login screen.
  await page.getByTestId('home-tab-4').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  // Listening starts before the sign-in, so the answer cannot slip past. Its 403 tells a refused
  // login from a login screen that simply has not moved on yet.
  const refused = page.waitForResponse((r) => r.url().endsWith('/Auth/login'));
  await signInAs(page, emailOf(user.username));
  expect((await refused).status()).toBe(403);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('sign-in-error')).toHaveText(
    'This account is suspended. It cannot be used until the moderators restore it.',
  );
  await expect(page.getByTestId('home-tabbar')).toHaveCount(0);
  await snapshot(page, testInfo, '02-refused');

  // The operator's page still shows the earlier search, so the account is restored from the same
  // row without looking it up again.
  await found.getByTestId('reason').first().fill('Appeal accepted');
  await found.getByTestId('restore').first().click();
  await expect(desk.getByRole('status')).toHaveText('The account was restored.');

  // The suspension ended the old session, so the restored user has to sign in anew.
  await signInAt(page, emailOf(user.username));
  await expect(page.getByTestId('home-tabbar')).toBeVisible();
});

test('a post three users reported is held: its author sees it marked under review on their profile', async ({
  page,
}, testInfo) => {
  const author = await newUser('ho');
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, `held${unique()}`);
  for (const prefix of ['h1', 'h2', 'h3']) {
    const reporter = await newUser(prefix);
    // Each report comes from a different account and is confirmed before the author signs in, so
    // the post is already held when the profile first loads.
    expect((await api(reporter, 'POST', '/Post/report', { postId, reason: 'Spam' })).status).toBe(200);
  }
  await signInAt(page, emailOf(author.username));
  await page.getByTestId('home-tab-4').click();
  const cell = page.getByTestId('my-profile-screen').getByLabel(`grid video ${postId}`);
  await expect(cell.getByTestId('thumbnail-under-review')).toHaveText('Under review');
  await snapshot(page, testInfo, 'under-review');
});
