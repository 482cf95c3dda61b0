import { expect, test, type Page } from '@playwright/test';
import { postVideo, registerUser, type ApiUser } from '../support/api';
import { baseUrl, emailOf, isPlaying, signInAt, snapshot, unique, userIdOf } from '../support/app';

const name = (prefix: string) => `${prefix}${unique()}`.slice(0, 12);

async function newUser(prefix: string): Promise<ApiUser & { username: string; id: string }> {
  const username = name(prefix);
  const user = await registerUser(baseUrl(), username);
  return { ...user, username, id: await userIdOf(user) };
}

async function block(user: ApiUser, userId: string): Promise<void> {
  const response = await fetch(`${baseUrl()}/api/v1.0/Social/block`, {
    method: 'POST',
    headers: { ...user.headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ userId }),
  });
  expect(response.status).toBe(200);
}

const sheet = (page: Page) => page.getByTestId('comment-sheet');

async function write(page: Page, text: string): Promise<void> {
  await sheet(page).getByTestId('comment-input').fill(text);
  await sheet(page).getByTestId('comment-send').click();
}

test('two people talk under a video: comment, banner, inbox, reply, counts everywhere, and a block hides the comments', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const author = await newUser('ow');
  const postId = await postVideo(baseUrl(), author, 'long-70s.mp4', 70, 'talk');
  const fan = await newUser('fa');

  const authorContext = await browser.newContext();
  const fanContext = await browser.newContext();
  const b = await authorContext.newPage();
  const a = await fanContext.newPage();
  // The author is on the home; the fan opens the post from a link.
  await signInAt(b, emailOf(author.username));
  await signInAt(a, emailOf(fan.username), `${baseUrl()}/post/${postId}`);

  const single = a.getByTestId('single-video-screen');
  await expect(single.getByTestId('comment-button-label')).toHaveText('0');
  await single.getByTestId('comment-button').click();
  await expect(sheet(a).getByTestId('comment-sheet-empty')).toBeVisible();
  await write(a, 'Lovely light in this one');
  await expect(sheet(a).getByTestId('comment-text')).toHaveText('Lovely light in this one');
  await expect(sheet(a).getByTestId('comment-sheet-count')).toHaveText('1 comment');
  // The video plays on under the sheet.
  await expect.poll(() => isPlaying(a, single), { timeout: 10_000 }).toBe(true);
  await snapshot(a, testInfo, 'fan-comment-sheet');
  await sheet(a).getByTestId('comment-sheet-close').click();
  await expect(single.getByTestId('comment-button-label')).toHaveText('1');

  // The author sees the banner and the count on the bell, and the row in the inbox.
  await expect(b.getByTestId('push-banner')).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('feed-activity-bell-count')).toHaveText('1');
  await snapshot(b, testInfo, 'author-banner');
  await b.getByTestId('feed-activity-bell').click();
  const inbox = b.getByTestId('activity-screen');
  await expect(inbox.getByTestId('activity-row-text').first()).toHaveText(
    `${fan.username} commented: “Lovely light in this one”`,
  );
  await snapshot(b, testInfo, 'author-inbox');
  await inbox.getByTestId('activity-row').first().click();

  // The row opens the post with its comment sheet; the author replies.
  await expect(sheet(b).getByTestId('comment-text')).toHaveText('Lovely light in this one');
  await sheet(b).getByTestId('comment-reply-button').click();
  await expect(sheet(b).getByTestId('comment-replying')).toContainText(fan.username);
  await write(b, 'Thank you!');
  await expect(sheet(b).getByTestId('comment-reply').getByTestId('comment-text')).toHaveText('Thank you!');
  await expect(sheet(b).getByTestId('comment-sheet-count')).toHaveText('2 comments');
  await snapshot(b, testInfo, 'author-reply');

  // The fan sees the reply, under their comment, and the count on both sides.
  await expect(a.getByTestId('push-banner')).toBeVisible({ timeout: 15_000 });
  await single.getByTestId('comment-button').click();
  await expect(sheet(a).getByTestId('comment-reply').getByTestId('comment-text')).toHaveText('Thank you!');
  await expect(sheet(a).getByTestId('comment-sheet-count')).toHaveText('2 comments');
  await sheet(a).getByTestId('comment-sheet-close').click();
  await expect(single.getByTestId('comment-button-label')).toHaveText('2');

  // The author's grid shows the true count.
  await sheet(b).getByTestId('comment-sheet-close').click();
  await b.getByTestId('single-video-screen').getByTestId('video-close').click();
  await inbox.getByLabel('Back').click();
  await b.getByTestId('home-tab-4').click();
  const profile = b.getByTestId('my-profile-screen');
  await expect(profile.getByTestId('profile-activity-bell')).toBeVisible();
  await expect(profile.getByTestId('thumbnail-replies').first()).toHaveText('2');
  await snapshot(b, testInfo, 'author-grid');

  // Once the author blocks the fan, the fan's comment is gone from the author's sheet (the
  // author's own reply stays with it: a thread goes with its first comment).
  await block(author, fan.id);
  await b.goto(`${baseUrl()}/post/${postId}?comments=true`);
  await expect(sheet(b)).toBeVisible({ timeout: 15_000 });
  await expect(sheet(b).getByTestId('comment-sheet-empty')).toBeVisible();
  await snapshot(b, testInfo, 'author-after-block');

  await authorContext.close();
  await fanContext.close();
});
