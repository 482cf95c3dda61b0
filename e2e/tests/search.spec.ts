/*
 * Exercises the search tab from recommendations to results, empty states, failures and reporting.
 * Tests that need known content first create users and posts through the backend, then sign a
 * separate viewer in through the browser and compare what the page shows with the ids the backend
 * returned. Helpers build the accounts and reach the search screen; forced failures come from
 * intercepting single requests in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { emailOf, postVideo, registerUser, type ApiUser } from '../support/api';
import { baseUrl, signInAs, snapshot, unique } from '../support/app';

/**
 * The cut caps names at 12 characters: with a two-letter prefix, at most ten characters of
 * unique() remain to tell users apart.
 */
const name = (prefix: string) => `${prefix}${unique()}`.slice(0, 12);

/** A user made through the backend, with the name the browser signs in with. */
async function newUser(prefix: string): Promise<ApiUser & { username: string }> {
  const username = name(prefix);
  // The registration result is kept whole because posting a video needs it later; username is
  // added since emailOf works from the name.
  return { ...(await registerUser(baseUrl(), username)), username };
}

/** Signs a new viewer in and opens the search tab. */
async function openSearch(page: Page): Promise<void> {
  // The viewer is registered before the page opens, so signing in leads straight to the home tab
  // bar instead of a sign-up.
  const viewer = await newUser('vw');
  await page.goto(baseUrl());
  await signInAs(page, emailOf(viewer.username));
  await expect(page.getByTestId('home-tabbar')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
}

/**
 * Locators are looked up afresh at each use, so these two stay valid while the screen re-renders.
 */
const field = (page: Page) => page.getByTestId('search-field');
const search = (page: Page) => page.getByTestId('search-screen');

test('the recommended hashtags show their videos; a header opens the hashtag list, a video the pager on that row', async ({
  page,
}, testInfo) => {
  await openSearch(page);
  const entries = search(page).getByTestId('recommended-hashtag');
  await expect(entries.first()).toBeVisible();
  await expect(entries.first().getByTestId('recommended-post').first()).toBeVisible();
  await snapshot(page, testInfo, 'search-recommended');

  const header = entries.first().getByTestId('recommended-hashtag-header');
  // Takes the text after "#" up to the first whitespace: a header reading "#cats 12" gives "cats".
  // Without a match the fallbacks give an empty string, which the next line rejects instead of
  // letting the test go on with no tag.
  const tag = ((await header.innerText()).trim().match(/^#(\S+)/) ?? [])[1] ?? '';
  expect(tag).not.toBe('');
  // Counted before leaving the row, because the hashtag list must show exactly as many cells.
  const rowPosts = await entries.first().getByTestId('recommended-post').count();
  await header.click();
  const list = page.getByTestId('hashtag-video-list');
  await expect(list.getByText(`#${tag}`, { exact: true })).toBeVisible();
  await expect(list.getByTestId('grid-cell')).toHaveCount(rowPosts);
  await snapshot(page, testInfo, 'hashtag-list');
  await list.getByLabel('Back').click();
  await expect(list).toHaveCount(0);

  // Picks the second post if there is one: five posts give index 1, a single post gives index 0.
  // Opening the second shows that the pager starts at the tapped video and not simply at the
  // first.
  const second = entries
    .first()
    .getByTestId('recommended-post')
    .nth(Math.min(1, rowPosts - 1));
  // The id is read from the label before the click: "hashtag post 42" becomes "42", and the
  // pager's active page must then be labelled "video 42".
  const postId = ((await second.getAttribute('aria-label')) ?? '').replace(/^hashtag post /, '');
  await second.click();
  const pager = page.getByTestId('preloaded-video-screen');
  await expect(pager.getByTestId('video-page-active')).toHaveAttribute('aria-label', `video ${postId}`);
  await snapshot(page, testInfo, 'hashtag-row-pager');
});

test('a hashtag finds its videos; the users tab finds a user by a prefix, follows them and opens their profile', async ({
  page,
}, testInfo) => {
  const author = await newUser('sr');
  const hashtag = `tag${unique()}`;
  // The tag is new for this run, so the post found below can only be the one made here.
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, hashtag);
  await openSearch(page);

  // Types key by key and never presses Enter, so the results have to follow from typing alone.
  await field(page).pressSequentially(`#${hashtag}`);
  const videos = search(page).getByTestId('search-videos');
  await expect(videos.getByLabel(`grid video ${postId}`)).toBeVisible();
  await snapshot(page, testInfo, 'search-videos');

  // At most eight characters, "sr" and six from unique(), so the user is searched by the start of
  // the name.
  await field(page).fill(author.username.slice(0, 8));
  await field(page).press('Enter');
  await search(page).getByTestId('search-tab-user').click();
  const row = search(page).getByLabel(`user ${author.username}`);
  await expect(row).toBeVisible();
  // The wait is set up before the click, otherwise a quick answer could pass unnoticed. It is
  // awaited after the button text, because the text alone does not show that the server accepted
  // the follow.
  const followed = page.waitForResponse((r) => r.url().endsWith('/Social/follow'));
  await row.getByTestId('row-follow-button').click();
  await expect(row.getByTestId('row-follow-button')).toHaveText('Following');
  expect((await followed).status()).toBe(200);
  await snapshot(page, testInfo, 'search-users-followed');

  await row.getByTestId('user-row-name').click();
  const profile = page.getByTestId('other-profile-screen');
  await expect(profile.getByTestId('profile-username')).toHaveText(author.username);
  await expect(profile.getByTestId('profile-follow-toggle')).toHaveText('Following');
  await snapshot(page, testInfo, 'search-opened-profile');
});

test('no match shows the empty states; odd texts are searched literally; cancel and Escape bring the recommendations back', async ({
  page,
}, testInfo) => {
  await openSearch(page);
  await field(page).fill(`nomatch${unique()}`);
  await expect(search(page).getByTestId('search-videos').getByTestId('no-video-found')).toBeVisible();
  await search(page).getByTestId('search-tab-user').click();
  await expect(search(page).getByTestId('search-users').getByTestId('no-user-found')).toBeVisible();
  await snapshot(page, testInfo, 'search-no-match');

  // Searched as typed: "_" and "%" are no wildcards ("_" finds the seeded "kai_cooks", "%" nobody).
  const cases: Array<[string, string | null]> = [
    ['%', null],
    ['_', 'kai_cooks'],
    ['it\'s "quoted"', null],
    ['🎬🔥', null],
    ['50%_off', null],
  ];
  // The user tab is still selected from the step above, so each text triggers a user search.
  for (const [text, found] of cases) {
    // Waits for the answer to this very text. The empty state of the previous search may still be
    // on screen, and a check made too early would pass on it. searchParams decodes the query, so
    // "%" sent as "%25" still compares equal.
    const answered = page.waitForResponse(
      (r) => r.url().includes('/Search/users') && new URL(r.url()).searchParams.get('Criteria') === text,
    );
    await field(page).fill(text);
    expect((await answered).status()).toBe(200);
    // Label matching is by substring unless exact is set, so a longer name starting the same way
    // would otherwise count too.
    if (found) await expect(search(page).getByLabel(`user ${found}`, { exact: true })).toBeVisible();
    else await expect(search(page).getByTestId('no-user-found')).toBeVisible();
  }

  const recommended = search(page).getByTestId('recommended-list');
  // The list must be gone while a search is active; only then does its return after cancel prove
  // anything.
  await expect(recommended).toHaveCount(0);
  await search(page).getByTestId('search-cancel').click();
  await expect(field(page)).toHaveValue('');
  await expect(recommended.getByTestId('recommended-hashtag').first()).toBeVisible();
  await expect(search(page).getByTestId('search-cancel')).toHaveCount(0);
  await snapshot(page, testInfo, 'search-cancelled');

  await field(page).fill('zz');
  // Confirms that the results view has replaced the recommendations before Escape is asked to undo
  // it.
  await expect(search(page).getByTestId('search-tab-video')).toBeVisible();
  await field(page).press('Escape');
  await expect(field(page)).toHaveValue('');
  await expect(recommended.getByTestId('recommended-hashtag').first()).toBeVisible();
});

test('a failed search or recommendation load shows a message and a retry instead of a blank page', async ({
  page,
}, testInfo) => {
  // Installed before the sign-in, so that no first load can get through to the real server.
  await page.route('**/api/v1.0/Search/recommended', (route) => route.fulfill({ status: 500, body: '{}' }));
  await openSearch(page);
  await expect(search(page).getByTestId('recommendations-failed')).toBeVisible();
  await snapshot(page, testInfo, 'search-recommendations-failed');
  // With the interception removed, the retry reaches the real server and can succeed.
  await page.unroute('**/api/v1.0/Search/recommended');
  await search(page).getByTestId('recommendations-failed-retry').click();
  await expect(search(page).getByTestId('recommended-hashtag').first()).toBeVisible();

  await page.route('**/api/v1.0/Search/users?*', (route) => route.fulfill({ status: 500, body: '{}' }));
  await field(page).fill('mina');
  await search(page).getByTestId('search-tab-user').click();
  await expect(search(page).getByTestId('user-search-failed')).toBeVisible();
  await snapshot(page, testInfo, 'search-users-failed');
  await page.unroute('**/api/v1.0/Search/users?*');
  await search(page).getByTestId('user-search-failed-retry').click();
  // The test does not create this user; the account has to exist on the server already.
  await expect(search(page).getByLabel('user mina', { exact: true })).toBeVisible();
  await expect(search(page).getByTestId('user-search-failed')).toHaveCount(0);
});

test('videos are found by the beginning of a hashtag, the very tag first; a reported one is thanked for and stays gone after a reload', async ({
  page,
}, testInfo) => {
  const stem = `pf${unique()}`;
  const [longer, exact] = [await newUser('pl'), await newUser('pe')];
  // Posting order matters: the exact tag goes first and the longer one second, so newest-first
  // order and exact-match-first order give opposite results.
  const exactPost = await postVideo(baseUrl(), exact, 'long-70s.mp4', 70, stem);
  const longerPost = await postVideo(baseUrl(), longer, 'long-70s.mp4', 70, `${stem}long`);
  await openSearch(page);
  // Only visible cells count, so any that stay mounted but hidden do not disturb the comparison of
  // order.
  const cells = search(page).getByTestId('search-videos').getByTestId('grid-cell').filter({ visible: true });
  // Reads the labels in page order at each call; expect.poll repeats it until the results for the
  // latest text have arrived.
  const shown = async () => Promise.all((await cells.all()).map((c) => c.getAttribute('aria-label')));

  // With the stem "pfabc123" this searches "pfabc12", which begins both tags and equals neither,
  // so only the age of the posts decides.
  await field(page).fill(stem.slice(0, -1));
  // Newest first...
  await expect.poll(shown).toEqual([`grid video ${longerPost}`, `grid video ${exactPost}`]);
  await field(page).fill(stem);
  // ...but the post carrying the very tag comes first.
  await expect.poll(shown).toEqual([`grid video ${exactPost}`, `grid video ${longerPost}`]);
  // "pfabc123lo" begins only "pfabc123long", which leaves a single cell for the report below to
  // open.
  await field(page).fill(`${stem}lo`);
  await expect.poll(shown).toEqual([`grid video ${longerPost}`]);
  await snapshot(page, testInfo, 'search-by-prefix');

  // Report it from the pager the grid opens.
  await cells.first().click();
  const pager = page.getByTestId('preloaded-video-screen');
  await expect(pager.getByTestId('video-page-active')).toHaveAttribute('aria-label', `video ${longerPost}`);
  await pager.getByTestId('video-page-active').getByTestId('menu-button').click();
  await page.getByTestId('report-content-button').click();
  const reason = page.getByTestId('report-reason-1');
  await expect(reason).toHaveAttribute('aria-checked', 'false');
  await reason.click();
  await expect(reason).toHaveAttribute('aria-checked', 'true');
  const reported = page.waitForResponse((r) => r.url().endsWith('/Post/report'));
  await page.getByTestId('report-confirm').click();
  expect((await reported).status()).toBe(200);
  const thanks = page.getByTestId('report-thanks-dialog');
  await expect(thanks).toContainText('Thank you for telling us');
  await snapshot(page, testInfo, 'report-thanks');
  await page.getByTestId('report-thanks-ok').click();
  await expect(thanks).toHaveCount(0);

  // The reload discards what the page held in memory, so a post hidden only there would come back.
  // The stem found both posts earlier and must now find just the unreported one.
  await page.reload();
  await page.getByTestId('home-tab-1').click();
  await field(page).fill(stem);
  await expect.poll(shown).toEqual([`grid video ${exactPost}`]);
});
