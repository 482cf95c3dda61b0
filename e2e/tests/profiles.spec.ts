/*
 * Drives profiles, follows, blocks, pictures, the feed and the address bar in a real browser,
 * against the server at baseUrl(). Tests prepare users, posts, follows and likes through the
 * backend, mostly before the page signs in, so the first load already carries them; the rest
 * happens by clicks, keys and mouse drags. Users get fresh names, so counts such as "0" or "1
 * Follower" can be compared exactly. Where a click sends a request whose answer matters, the wait
 * for it is created before the click and awaited after it. Some results are also read back from
 * the server, since the screen alone would not prove that they were stored.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { fixtures, postVideo, registerUser, type ApiUser } from '../support/api';
import { baseUrl, emailOf, follow, isPlaying, shownPostId, signInAt, snapshot, unique, userIdOf } from '../support/app';

/**
 * Cuts at 12 characters from the front, so the prefix stays whole and unique() loses its tail:
 * "pic" leaves room for 9 of its characters, "au" for 10. A long prefix would eat into what tells
 * two users apart.
 */
const name = (prefix: string) => `${prefix}${unique()}`.slice(0, 12);

/** A user made through the backend, with the name and e-mail the browser signs in with. */
async function newUser(prefix: string): Promise<ApiUser & { username: string; id: string }> {
  // Kept in a variable because the same name is registered, handed back, and later turned into the
  // sign-in e-mail by emailOf.
  const username = name(prefix);
  const user = await registerUser(baseUrl(), username);
  // The spread comes first, so the username and id given here win over fields of the same name in
  // the registered user.
  return { ...user, username, id: await userIdOf(user) };
}

/**
 * Likes without the browser, to prepare a grid. The status is checked here so that a refused like
 * fails at its cause and not later as a missing grid cell.
 */
async function like(user: ApiUser, postId: string): Promise<void> {
  const response = await fetch(`${baseUrl()}/api/v1.0/Post/like`, {
    method: 'POST',
    headers: { ...user.headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ postId }),
  });
  expect(response.status).toBe(200);
}

/**
 * Reads the count from the server for the user whose headers are sent; no id goes along. Tests use
 * it at the end to confirm that a count seen on screen was also stored.
 */
async function followersOf(user: ApiUser): Promise<number> {
  const response = await fetch(`${baseUrl()}/api/v1.0/User/profile`, { headers: user.headers });
  return ((await response.json()) as { data: { followers: number } }).data.followers;
}

/**
 * A locator is looked up anew at each use, so one made from this keeps working after the profile
 * is closed and opened again.
 */
const otherProfile = (page: Page) => page.getByTestId('other-profile-screen');

/** Drags the shown pager up (next video) or down (previous one) with the mouse. */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  // More than one pager can be in the document, for instance the grid's pager over the feed. The
  // last one in document order is the one dragged.
  const box = await page.getByTestId('video-pager').last().boundingBox();
  // boundingBox answers null for an element that is not visible; without this stop the coordinates
  // below could not be computed.
  if (!box) throw new Error('no pager on screen');
  const x = box.x + box.width / 2;
  // Start and end heights as shares of the pager. With a box at y 0 and 800 high, "next" drags
  // from 560 up to 160 and "previous" from 160 down to 560, half the height either way, with both
  // ends inside the pager.
  const [from, to] =
    direction === 'next'
      ? [box.y + box.height * 0.7, box.y + box.height * 0.2]
      : [box.y + box.height * 0.2, box.y + box.height * 0.7];
  await page.mouse.move(x, from);
  await page.mouse.down();
  // Eight move events instead of a single jump, so the page sees a drag in progress between press
  // and release.
  await page.mouse.move(x, to, { steps: 8 });
  await page.mouse.up();
}

test("following an author from their profile, opened from the video's author, shows in the counts and the overlay", async ({
  page,
}, testInfo) => {
  const author = await newUser('au');
  // Posted before the viewer signs in, because the sign-in goes straight to this post's address.
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, 'profiles');
  const viewer = await newUser('vw');
  await signInAt(page, emailOf(viewer.username), `${baseUrl()}/post/${postId}`);
  const single = page.getByTestId('single-video-screen');
  await expect(single.getByTestId('follow-button')).toBeVisible();

  await single.getByTestId('video-author-name').click();
  await expect(otherProfile(page).getByTestId('profile-username')).toHaveText(author.username);
  const toggle = otherProfile(page).getByTestId('profile-follow-toggle');
  const followers = otherProfile(page).getByTestId('profile-followers-count');
  await expect(toggle).toHaveText('Follow');
  await expect(followers).toHaveText('0');
  // Listening starts before the click: an answer that came back before the wait existed would be
  // missed. The promise holds it while the texts are checked.
  const followed = page.waitForResponse((r) => r.url().endsWith('/Social/follow'));
  await toggle.click();
  await expect(toggle).toHaveText('Following');
  await expect(followers).toHaveText('1');
  expect((await followed).status()).toBe(200);
  await snapshot(page, testInfo, 'other-profile-followed');

  // Their followers, opened from their counts: my own row opens my profile, with a back arrow.
  await otherProfile(page).getByTestId('profile-counts').click();
  const list = page.getByTestId('friend-list-screen');
  await expect(list.getByTestId('friend-list-tabs-0')).toHaveText('1 Follower');
  // This is someone else's list, so it offers no removal; the next test finds the same button in
  // the user's own list.
  await expect(list.getByTestId('remove-follower-button')).toHaveCount(0);
  // A click needs exactly one match. It works unscoped because the viewer is the author's one
  // follower, so the list has a single row.
  await list.getByTestId('user-row-name').click();
  const mine = page.getByTestId('my-profile-screen');
  await expect(mine.getByTestId('profile-username')).toHaveText(viewer.username);
  // The way back mirrors the way in: own profile, list, the author's profile, then the video.
  await mine.getByTestId('profile-back').click();
  await list.getByLabel('Back').click();

  await otherProfile(page).getByTestId('profile-back').click();
  // The overlay was mounted before the follow happened, so the missing button shows that the
  // change made on the profile reached it.
  await expect(single.getByTestId('follow-button')).toHaveCount(0);

  // Opened again, the profile starts as followed; unfollowing shows on the overlay too.
  await single.getByTestId('video-author-name').click();
  await expect(toggle).toHaveText('Following');
  await expect(followers).toHaveText('1');
  const unfollowed = page.waitForResponse((r) => r.url().endsWith('/Social/unfollow'));
  await toggle.click();
  await expect(toggle).toHaveText('Follow');
  await expect(followers).toHaveText('0');
  expect((await unfollowed).status()).toBe(200);
  await otherProfile(page).getByTestId('profile-back').click();
  await expect(single.getByTestId('follow-button')).toBeVisible();
  // The author's own view on the server, after the follow and the unfollow: 0, then 1, then 0
  // again.
  expect(await followersOf(author)).toBe(0);
});

test('the friend list opens from my counts; a row opens that profile; removing a follower lowers the tab count', async ({
  page,
}, testInfo) => {
  const me = await newUser('me');
  const fan = await newUser('fan');
  // Made before the sign-in, so the count of 1 is there from the first load and needs no live
  // update.
  await follow(fan, me.id);
  await signInAt(page, emailOf(me.username));
  await page.getByTestId('home-tab-4').click();
  const profile = page.getByTestId('my-profile-screen');
  await expect(profile.getByTestId('profile-followers-count')).toHaveText('1');
  // Reached by its tab, the profile has nothing to go back to; the same screen opened from a list
  // row does have the arrow.
  await expect(profile.getByTestId('profile-back')).toHaveCount(0);
  await snapshot(page, testInfo, 'my-profile');

  await profile.getByTestId('profile-counts').click();
  const list = page.getByTestId('friend-list-screen');
  await expect(list.getByTestId('friend-list-tabs-0')).toHaveText('1 Follower');
  await expect(list.getByTestId('friend-list-tabs-1')).toHaveText('0 Following');
  const row = list.getByTestId('user-row');
  // Rows put "@" before the name, while the profile shows the bare username.
  await expect(row.getByTestId('user-row-name')).toHaveText(`@${fan.username}`);
  await snapshot(page, testInfo, 'friend-list');

  await row.getByTestId('user-row-name').click();
  await expect(otherProfile(page).getByTestId('profile-username')).toHaveText(fan.username);
  await otherProfile(page).getByTestId('profile-back').click();

  const removed = page.waitForResponse((r) => r.url().endsWith('/Social/removeFollow'));
  await list.getByTestId('remove-follower-button').click();
  await expect(list.getByTestId('user-row')).toHaveCount(0);
  await expect(list.getByTestId('friend-list-tabs-0')).toHaveText('0 Followers');
  // The request names the removed follower in followingId, although the fan is the one who
  // follows. toEqual compares the whole body, so a further field would fail too.
  expect((await removed).request().postDataJSON()).toEqual({ followingId: fan.id });
  expect(await followersOf(me)).toBe(0);
  await list.getByTestId('friend-list-tabs-1').click();
  await expect(list.getByTestId('no-user-found')).toBeVisible();
});

test('blocking a user takes their video out of the feed; unblocking shows it on their profile again', async ({
  page,
}, testInfo) => {
  const troll = await newUser('tr');
  const trollPost = await postVideo(baseUrl(), troll, 'long-70s.mp4', 70, 'blocking');
  const me = await newUser('bl');
  // The one follow this new user makes, so the following feed holds just this author's post and
  // becomes empty once they are blocked.
  await follow(me, troll.id);
  await signInAt(page, emailOf(me.username));
  await page.getByTestId('tab-following').click();
  const feed = page.getByTestId('main-feed');
  await expect.poll(() => shownPostId(page, feed)).toBe(trollPost);

  await feed.getByTestId('video-page-active').getByTestId('video-author-name').click();
  await otherProfile(page).getByTestId('profile-menu').click();
  await page.getByTestId('menu-block-user').click();
  await expect(page.getByTestId('block-user-dialog')).toBeVisible();
  await snapshot(page, testInfo, 'block-dialog');
  // Created after the dialog is open, since it is the confirming click that sends the block.
  const blocked = page.waitForResponse((r) => r.url().endsWith('/Social/block'));
  await page.getByTestId('block-confirm').click();
  expect((await blocked).status()).toBe(200);
  await expect(
    otherProfile(page).getByText('You have blocked this user, so their videos are not shown.'),
  ).toBeVisible();
  await snapshot(page, testInfo, 'blocked-profile');

  await otherProfile(page).getByTestId('profile-back').click();
  // Searched in the whole page and not just in the feed, so a copy left mounted anywhere would
  // fail this.
  await expect(page.getByLabel(`video ${trollPost}`)).toHaveCount(0);
  await expect(page.getByTestId('no-follow-content')).toBeVisible();

  // The profile by its address: the menu offers unblocking, which needs no confirmation.
  await page.goto(`${baseUrl()}/user/${troll.id}`);
  await otherProfile(page).getByTestId('profile-menu').click();
  // Blocking and unblocking share one menu entry and test id; its text is what tells which of the
  // two a click will do.
  await expect(page.getByTestId('menu-block-user')).toHaveText('Unblock user');
  await page.getByTestId('menu-block-user').click();
  await expect(otherProfile(page).getByLabel(`grid video ${trollPost}`)).toBeVisible();
});

test('a PNG from the gallery becomes my picture, sent as a JPEG, and is there after a reload; settings open from the profile', async ({
  page,
}, testInfo) => {
  const me = await newUser('pic');
  await signInAt(page, emailOf(me.username));
  await page.getByTestId('home-tab-4').click();
  const profile = page.getByTestId('my-profile-screen');
  // A string is compared with the whole attribute, so the later check for "profile picture" cannot
  // be met by "default profile picture".
  await expect(profile.getByTestId('my-profile-avatar')).toHaveAttribute('aria-label', 'default profile picture');

  await profile.getByTestId('profile-edit-picture').click();
  // The chooser event fires during the click, so the wait has to exist before it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-photo-library').click();
  await (await chooser).setFiles(path.join(fixtures, 'avatar.png'));
  await expect(page.getByTestId('avatar-review-screen')).toBeVisible();
  await snapshot(page, testInfo, 'avatar-review');
  const updated = page.waitForResponse((r) => r.url().endsWith('/User/profile/update'));
  await page.getByTestId('avatar-review-choose').click();
  const answer = (await (await updated).json()) as { data: { profileImagePath: string } };
  // The server keeps what was sent: a JPEG, although the gallery handed out a PNG.
  const stored = Buffer.from(await (await fetch(answer.data.profileImagePath)).arrayBuffer());
  // A JPEG begins with the bytes FF D8 FF and a PNG with 89 50 4E, so this judges the stored
  // content itself and not its name or declared type.
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await expect(profile.getByTestId('my-profile-avatar')).toHaveAttribute('aria-label', 'profile picture');

  await page.reload();
  // The reload leaves the profile tab, so it is opened again; the picture now has to come from
  // what was saved.
  await page.getByTestId('home-tab-4').click();
  await expect(profile.getByTestId('my-profile-avatar')).toHaveAttribute('aria-label', 'profile picture');
  await snapshot(page, testInfo, 'new-avatar-after-reload');

  await profile.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-screen').getByLabel('Back').click();
  await expect(profile).toBeVisible();
});

test('the feed pauses behind the profile tab; a liked video opens from the grid and the pager swipes within the grid', async ({
  page,
}, testInfo) => {
  const me = await newUser('gr');
  await like(me, 'seed-post-v02');
  await like(me, 'seed-post-v03');
  await signInAt(page, emailOf(me.username));
  const feed = page.getByTestId('main-feed');
  // The first clip gets 15 seconds because the app and the video are still loading; the later
  // polls use the default limit.
  await expect.poll(() => isPlaying(page, feed), { timeout: 15_000 }).toBe(true);

  await page.getByTestId('home-tab-4').click();
  await expect.poll(() => isPlaying(page, feed)).toBe(false);
  await page.getByTestId('home-tab-0').click();
  await expect.poll(() => isPlaying(page, feed)).toBe(true);

  await page.getByTestId('home-tab-4').click();
  const profile = page.getByTestId('my-profile-screen');
  await profile.getByTestId('my-profile-tabs-1').click();
  const cells = profile.getByTestId('grid-cell');
  await expect(cells).toHaveCount(2);
  await snapshot(page, testInfo, 'liked-grid');
  // Takes the post id out of a cell's label: "grid video seed-post-v02" gives "seed-post-v02". A
  // cell without a label gives an empty text, which fails the comparison below.
  const cellVideo = async (index: number) =>
    ((await cells.nth(index).getAttribute('aria-label')) ?? '').replace(/^grid video /, '');
  const [first, second] = [await cellVideo(0), await cellVideo(1)];
  // The order of the grid is read, not assumed. sort() works on a new array here, so first and
  // second keep their grid order for the swipe.
  expect([first, second].sort()).toEqual(['seed-post-v02', 'seed-post-v03']);
  // The second cell is opened so that there is a previous video to swipe to.
  await cells.nth(1).click();
  const pager = page.getByTestId('preloaded-video-screen');
  await expect(pager).toBeVisible();
  await expect.poll(() => shownPostId(page, pager)).toBe(second);
  await swipe(page, 'previous');
  await expect.poll(() => shownPostId(page, pager)).toBe(first);
  await expect.poll(() => isPlaying(page, pager)).toBe(true);
  await snapshot(page, testInfo, 'grid-pager');

  // Unliking it there shows in the grid's cell on the way back.
  const likes = cells.nth(0).getByTestId('thumbnail-likes');
  // Read before the unlike, as the value to count down from: "5" must become "4". It relies on the
  // cell showing plain digits; an abbreviated count would turn into NaN.
  const before = Number(await likes.textContent());
  // The swipe left the pager on the first video, hence cell 0 above. The user already likes it, so
  // this click takes the like away.
  await pager.getByTestId('video-page-active').getByTestId('like-button').click();
  await pager.getByTestId('video-close').click();
  await expect(likes).toHaveText(String(before - 1));
});

test('a "Follow" banner opens the follower\'s profile; an unknown address shows the not-found page', async ({
  page,
}, testInfo) => {
  const me = await newUser('nb');
  // Waited for from before the sign-in, because the page may ask for the stream while it is still
  // loading.
  const stream = page.waitForRequest((r) => r.url().includes('/local/push/stream?token='));
  // Other tests open profiles under /user/ followed by the id; /profile/ with a real id still
  // counts as unknown.
  await signInAt(page, emailOf(me.username), `${baseUrl()}/profile/${me.id}`);
  await expect(page.getByTestId('not-found-screen')).toBeVisible();
  await snapshot(page, testInfo, 'not-found');
  await page.getByTestId('not-found-home').click();
  await expect(page.getByTestId('main-feed')).toBeVisible();
  // The follow below must come after the page has asked for its push stream, since the banner is
  // expected to arrive live.
  await stream;

  const fan = await newUser('fo');
  await follow(fan, me.id);
  const banner = page.getByTestId('push-banner');
  await expect(banner).toHaveText('You have a new follower');
  await banner.click();
  await expect(otherProfile(page).getByTestId('profile-username')).toHaveText(fan.username);
  // Being followed does not mean following back, so the toggle still offers "Follow".
  await expect(otherProfile(page).getByTestId('profile-follow-toggle')).toHaveText('Follow');
  await snapshot(page, testInfo, 'follower-profile');
});

test('a followed user\'s profile starts as followed, my own rows offer no follow, a blocked profile offers "Unblock"', async ({
  page,
}, testInfo) => {
  const author = await newUser('fs');
  const viewer = await newUser('fv');
  await follow(viewer, author.id);
  // Opened by its address, the route says nothing of the follow state: the profile's answer does.
  await signInAt(page, emailOf(viewer.username), `${baseUrl()}/user/${author.id}`);
  const toggle = otherProfile(page).getByTestId('profile-follow-toggle');
  await expect(toggle).toHaveText('Following');
  await expect(toggle).toHaveAttribute('aria-label', 'Following');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(otherProfile(page).getByTestId('profile-followers-count')).toHaveText('1');
  await snapshot(page, testInfo, 'followed-profile');

  // Their followers: my own row has no follow button.
  await otherProfile(page).getByTestId('profile-counts').click();
  const list = page.getByTestId('friend-list-screen');
  const mine = list.getByLabel(`user ${viewer.username}`);
  await expect(mine).toBeVisible();
  await expect(mine.getByTestId('row-follow-button')).toHaveCount(0);
  await snapshot(page, testInfo, 'own-row-without-follow');
  await list.getByLabel('Back').click();

  // Blocked: "Unblock user" takes the toggle's place and unblocks without a question.
  await otherProfile(page).getByTestId('profile-menu').click();
  await page.getByTestId('menu-block-user').click();
  await page.getByTestId('block-confirm').click();
  const unblock = otherProfile(page).getByTestId('profile-unblock-button');
  await expect(unblock).toHaveText('Unblock user');
  await expect(toggle).toHaveCount(0);
  await snapshot(page, testInfo, 'blocked-profile-unblock');
  const unblocked = page.waitForResponse((r) => r.url().endsWith('/Social/unblock'));
  await unblock.click();
  expect((await unblocked).status()).toBe(200);
  // The follow made before the block is still shown after unblocking: the toggle returns as
  // "Following", not as "Follow".
  await expect(toggle).toHaveText('Following');
  await expect(unblock).toHaveCount(0);
});

test('blocking the author of the shown clip from their profile keeps the feed where it was, without their clips', async ({
  page,
}, testInfo) => {
  // On a desktop, with its keyboard.
  await page.setViewportSize({ width: 1280, height: 800 });
  const me = await newUser('kp');
  await signInAt(page, emailOf(me.username));
  const feed = page.getByTestId('main-feed');
  // A function, because the active page changes with each step and its author has to be read
  // again.
  const author = () => feed.getByTestId('video-page-active').getByTestId('video-author-name').innerText();
  await expect.poll(() => shownPostId(page, feed), { timeout: 15_000 }).not.toBe('');

  // Walk down with the keyboard until a clip whose author had a clip before it, with more to come.
  const walked: Array<{ id: string; by: string }> = [];
  // Visits at most 12 clips and stops at the first whose author was met before. With authors a, b,
  // c, b it stops at the fourth, which becomes the shown clip.
  for (let i = 0; i < 12; i++) {
    const id = await shownPostId(page, feed);
    walked.push({ id, by: await author() });
    const current = walked[walked.length - 1]!;
    if (walked.slice(0, -1).some((w) => w.by === current.by) && i >= 1) break;
    // Alternates the two keys, so both are proven to move the feed.
    await page.keyboard.press(i % 2 === 0 ? 'ArrowDown' : 'PageDown');
    // Without waiting for another id, the next round could record the same clip twice and take
    // that for a repeated author.
    await expect.poll(() => shownPostId(page, feed)).not.toBe(id);
  }
  const shown = walked[walked.length - 1]!;
  // The loop can also end by running out of rounds. That must fail here, as the rest needs an
  // earlier clip by the blocked author.
  expect(walked.slice(0, -1).some((w) => w.by === shown.by)).toBe(true);

  await feed.getByTestId('video-page-active').getByTestId('video-author-name').click();
  await otherProfile(page).getByTestId('profile-menu').click();
  await page.getByTestId('menu-block-user').click();
  await page.getByTestId('block-confirm').click();
  await expect(otherProfile(page).getByTestId('profile-unblock-button')).toBeVisible();
  await otherProfile(page).getByTestId('profile-back').click();

  // The clip that followed the shown one, among those not by the blocked author.
  await expect(feed.getByTestId('video-page-active')).toBeVisible();
  const after = await shownPostId(page, feed);
  expect(await author()).not.toBe(shown.by);
  // Of a, b, c, b with b blocked, the clips of a and c are still in the feed, and landing on
  // either would mean it jumped back.
  for (const earlier of walked.slice(0, -1).filter((w) => w.by !== shown.by))
    expect(after, 'the feed went back to an earlier clip').not.toBe(earlier.id);
  // One step back is the last clip before it that is not theirs.
  const previous = walked
    .slice(0, -1)
    .filter((w) => w.by !== shown.by)
    .pop();
  // Undefined when all earlier clips were by the blocked author, as with a, a; then there is no
  // known clip to step back to.
  if (previous) {
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => shownPostId(page, feed)).toBe(previous.id);
  }
  await snapshot(page, testInfo, 'feed-after-block');
});

test('the address of a video that does not exist shows the not-found view with a way home', async ({
  page,
}, testInfo) => {
  const me = await newUser('nf');
  await signInAt(page, emailOf(me.username), `${baseUrl()}/post/no-such-post`);
  const notFound = page.getByTestId('not-found-screen');
  await expect(notFound).toContainText('This video is not available');
  await snapshot(page, testInfo, 'unknown-post');
  await notFound.getByTestId('not-found-home').click();
  await expect(page.getByTestId('main-feed')).toBeVisible();
});

test('the address bar follows the profiles and videos opened, and back and forward move between them', async ({
  page,
}, testInfo) => {
  const author = await newUser('ad');
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, 'addresses');
  const me = await newUser('am');
  await signInAt(page, emailOf(me.username), `${baseUrl()}/post/${postId}`);
  const single = page.getByTestId('single-video-screen');
  await expect(single).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/post/${postId}`);

  await single.getByTestId('video-author-name').click();
  await expect(otherProfile(page).getByTestId('profile-username')).toHaveText(author.username);
  // The profile's address carries the follow state known at the click. The pattern is anchored at
  // its end, so nothing may follow the flag, and the question mark is escaped to be matched
  // literally.
  await expect(page).toHaveURL(new RegExp(`/user/${author.id}\\?isFollowing=false$`));
  await snapshot(page, testInfo, 'profile-address');

  await page.goBack();
  await expect(otherProfile(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${baseUrl()}/post/${postId}`);
  await page.goForward();
  await expect(otherProfile(page).getByTestId('profile-username')).toHaveText(author.username);
  // Looser than before: after going forward only the profile's path is required, whatever query
  // comes with it.
  await expect(page).toHaveURL(new RegExp(`/user/${author.id}`));

  // The app's own back arrow steps back through the browser's history too.
  await otherProfile(page).getByTestId('profile-back').click();
  await expect(page).toHaveURL(`${baseUrl()}/post/${postId}`);
  // The video was the entry address, so closing it leads to the feed's root address.
  await single.getByTestId('video-close').click();
  await expect(page).toHaveURL(`${baseUrl()}/`);

  // An unknown address keeps its address on the not-found page.
  await page.goto(`${baseUrl()}/nowhere/at/all`);
  await expect(page.getByTestId('not-found-screen')).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/nowhere/at/all`);
});
