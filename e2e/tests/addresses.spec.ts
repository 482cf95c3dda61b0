/*
 * Checks that addresses and screens stay in step both ways: opening an address shows its screen,
 * and moving through the app or the browser's history leaves the matching address. Each test
 * registers its own accounts and posts a video over the API, then signs in through the page and
 * works in the browser from there. The second test is one long walk in which each back or forward
 * relies on the history entries left by the steps before it, so adding or reordering a navigation
 * changes what the later steps reach.
 */
import { expect, test, type Page } from '@playwright/test';
import { emailOf, postVideo, registerUser, type ApiUser } from '../support/api';
import { baseUrl, signInAt, snapshot, unique } from '../support/app';

/**
 * The prefix comes first, so the cut to 12 characters shortens the unique part and leaves the
 * prefix whole. The username is returned too because the tests derive the sign-in e-mail from it.
 */
async function newUser(prefix: string): Promise<ApiUser & { username: string }> {
  const username = `${prefix}${unique()}`.slice(0, 12);
  return { ...(await registerUser(baseUrl(), username)), username };
}

/**
 * Expects the path with its leading slash. The result is the full address, so the URL checks built
 * on it compare the query as well as the path.
 */
const at = (address: string) => `${baseUrl()}${address}`;
const searchScreen = (page: Page) => page.getByTestId('search-screen');
const field = (page: Page) => page.getByTestId('search-field');

test('search results, a hashtag list, the wallet and its pages and the own profile open by their address', async ({
  page,
}, testInfo) => {
  const author = await newUser('ao');
  const tag = `adr${unique()}`;
  // The tag handed over here is what both the search and the hashtag list below find the post by.
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, tag);
  const me = await newUser('ap');

  // Signed out: the address waits for the sign-in, then opens.
  await signInAt(page, emailOf(me.username), at(`/search?q=${tag}`));
  await expect(field(page)).toHaveValue(tag);
  await expect(searchScreen(page).getByTestId('search-videos').getByLabel(`grid video ${postId}`)).toBeVisible();
  await expect(page).toHaveURL(at(`/search?q=${tag}`));
  await snapshot(page, testInfo, 'address-search-results');

  // Signed in: each address opened (or reloaded) by itself.
  const cases: Array<[address: string, shown: (page: Page) => Promise<void>]> = [
    [
      '/search',
      async (p) => {
        // The page showed results for the tag just before, so an empty field also shows that the
        // earlier text was not carried over.
        await expect(searchScreen(p).getByTestId('recommended-list')).toBeVisible();
        await expect(field(p)).toHaveValue('');
      },
    ],
    [
      `/hashtag/${tag}`,
      async (p) => {
        // The match is exact because a plain text match would also accept a longer text that
        // merely contains the tag.
        const list = p.getByTestId('hashtag-video-list');
        await expect(list.getByText(`#${tag}`, { exact: true })).toBeVisible();
        await expect(list.getByLabel(`grid video ${postId}`)).toBeVisible();
      },
    ],
    ['/wallet', (p) => expect(p.getByTestId('wallet-balance')).toHaveText('10.0 Yolt')],
    ['/wallet/history', (p) => expect(p.getByTestId('transaction-history-screen')).toBeVisible()],
    ['/wallet/send', (p) => expect(p.getByTestId('send-step-address')).toBeVisible()],
    ['/wallet/invite', (p) => expect(p.getByTestId('invite-code')).toHaveText(/^[A-Z0-9]{4,}$/)],
    ['/account', (p) => expect(p.getByTestId('my-profile-screen')).toBeVisible()],
  ];
  for (const [address, shown] of cases) {
    await page.goto(at(address));
    await shown(page);
    // Checked after the screen is up: straight after `goto` the address would match before the app
    // had any chance to change it.
    await expect(page).toHaveURL(at(address));
    // `/wallet/history` gives `address-wallet-history`, which keeps path separators out of the
    // snapshot's name.
    await snapshot(page, testInfo, `address${address.replace(/[/?=]/g, '-')}`);
  }
  // A wallet page opened by its address lies over the wallet: its back arrow leads there.
  await page.goto(at('/wallet/history'));
  // The last address the loop opened was `/account`, so reaching `/wallet` cannot come from
  // stepping back to the page visited before.
  await page.getByTestId('transaction-history-screen').getByLabel('Back').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  await expect(page).toHaveURL(at('/wallet'));
});

test("back and forward move through the home's tabs, a search, a hashtag list and the wallet's pages", async ({
  page,
}, testInfo) => {
  const author = await newUser('bf');
  const tag = `bfw${unique()}`;
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, tag);
  const me = await newUser('bm');
  await signInAt(page, emailOf(me.username));
  await expect(page.getByTestId('main-feed')).toBeVisible();
  await expect(page).toHaveURL(at('/'));

  // A video's comments have the address that opens them; back closes the sheet.
  const active = page.getByTestId('video-page-active');
  // The feed decides which video comes first, so its id is read from the label: `video abc` gives
  // `abc`. It has to be read before the sheet is opened, as the expected address is built from it.
  const shownPost = ((await active.getAttribute('aria-label')) ?? '').replace(/^video /, '');
  await active.getByTestId('comment-button').click();
  await expect(page.getByTestId('comment-sheet')).toBeVisible();
  await expect(page).toHaveURL(at(`/post/${shownPost}/comments`));
  await page.goBack();
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(at('/'));

  await page.getByTestId('home-tab-1').click();
  await expect(page).toHaveURL(at('/search'));
  // Typed key by key, so the text changes once per character. If each change added an entry, the
  // single step back from the search further down would stop at a shorter text instead of `/`.
  await field(page).pressSequentially(tag);
  const result = searchScreen(page).getByTestId('search-videos').getByLabel(`grid video ${postId}`);
  await expect(result).toBeVisible();
  // A new text replaces the search's entry rather than adding one.
  await expect(page).toHaveURL(at(`/search?q=${tag}`));

  await page.getByTestId('home-tab-3').click();
  await expect(page).toHaveURL(at('/wallet'));
  await page.getByTestId('wallet-see-all').click();
  await expect(page.getByTestId('transaction-history-screen')).toBeVisible();
  await expect(page).toHaveURL(at('/wallet/history'));

  // The entries are now `/`, the search with its text, `/wallet` and `/wallet/history`, the last
  // being current. Three steps back walk to the first and three steps forward return to the last.
  await page.goBack();
  await expect(page.getByTestId('transaction-history-screen')).toHaveCount(0);
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  await expect(page).toHaveURL(at('/wallet'));
  await page.goBack();
  await expect(page).toHaveURL(at(`/search?q=${tag}`));
  await expect(field(page)).toHaveValue(tag);
  await expect(result).toBeVisible();
  await snapshot(page, testInfo, 'back-to-search');
  await page.goBack();
  await expect(page).toHaveURL(at('/'));
  await expect(page.getByTestId('main-feed')).toBeVisible();

  await page.goForward();
  await expect(page).toHaveURL(at(`/search?q=${tag}`));
  await expect(result).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('transaction-history-screen')).toBeVisible();
  await expect(page).toHaveURL(at('/wallet/history'));

  // The app's own back arrow steps back through the history too.
  await page.getByTestId('transaction-history-screen').getByLabel('Back').click();
  await expect(page).toHaveURL(at('/wallet'));

  // Under a screen without an address of its own (settings), back leaves the page under it
  // alone; once that screen closes, the address is the page's again.
  await page.getByTestId('home-tab-4').click();
  await expect(page).toHaveURL(at('/account'));
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.goBack();
  // The entry before `/account` is `/wallet`, because the back arrow above had returned there
  // before the profile was opened.
  await expect(page).toHaveURL(at('/wallet'));
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-screen').getByLabel('Back').click();
  await expect(page.getByTestId('my-profile-screen')).toBeVisible();
  await expect(page).toHaveURL(at('/account'));

  // A recommended hashtag's list, over the search cleared of its text.
  await page.getByTestId('home-tab-1').click();
  // The search kept its text while the wallet and the profile were open, so its address still
  // carries the query.
  await expect(page).toHaveURL(at(`/search?q=${tag}`));
  await field(page).click();
  await page.getByTestId('search-cancel').click();
  await expect(page).toHaveURL(at('/search'));
  const header = searchScreen(page).getByTestId('recommended-hashtag-header').first();
  // Takes what follows `#` up to the first white space: `#dance 12` gives `dance`. The tag is read
  // from the page because the test does not control which one is recommended first.
  const shownTag = ((await header.innerText()).trim().match(/^#(\S+)/) ?? [])[1] ?? '';
  await header.click();
  await expect(page.getByTestId('hashtag-video-list')).toBeVisible();
  // The tag can hold characters that an address must escape: `café` appears as `caf%C3%A9`.
  await expect(page).toHaveURL(at(`/hashtag/${encodeURIComponent(shownTag)}`));
  await snapshot(page, testInfo, 'hashtag-list-address');
  await page.goBack();
  await expect(page.getByTestId('hashtag-video-list')).toHaveCount(0);
  await expect(page).toHaveURL(at('/search'));
  await page.goForward();
  await expect(page.getByTestId('hashtag-video-list')).toBeVisible();
  await expect(page).toHaveURL(at(`/hashtag/${encodeURIComponent(shownTag)}`));
});

test('a post opened with its comments: closing them leaves the post’s own address, and a reload shows the video alone', async ({
  page,
}) => {
  const author = await newUser('ac');
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, `cm${unique()}`);
  const me = await newUser('ar');
  // As a comment's notification or inbox row opens it.
  await signInAt(page, emailOf(me.username), at(`/post/${postId}?comments=true`));
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  // The query form that opened the post is replaced by the `/comments` path, the same address the
  // comment button gives.
  await expect(page).toHaveURL(at(`/post/${postId}/comments`));

  // A click lands on the centre of an element by default, where the sheet may lie over the
  // barrier. The offset picks a point near the barrier's top left corner instead.
  await page.getByTestId('comment-sheet-barrier').click({ position: { x: 20, y: 120 } });
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(at(`/post/${postId}`));

  await page.reload();
  const single = page.getByTestId('single-video-screen');
  await expect(single.getByLabel(`video ${postId}`)).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(at(`/post/${postId}`));
  // Checked last, once the video is visible: right after a reload no sheet exists yet, so an
  // earlier check would prove nothing.
  await expect(sheet).toHaveCount(0);
});
