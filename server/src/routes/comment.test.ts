/*
 * Runs the comment routes end to end against a test app and compares what different viewers get
 * with what the database holds. Small helpers send requests as a given user and unwrap the
 * answers; the tests then build up comments, replies, likes, reports and blocks step by step. Each
 * test makes its own app, so nothing carries over between tests, but inside a test the steps
 * depend on each other: later totals count the comments that earlier steps created.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPost, makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';

const api = (p: string) => `/api/v1.0${p}`;

/**
 * Returns the response unchecked, so it serves for expected refusals as well. Steps that ignore
 * the result rely on a later assertion to notice a failure.
 */
const post = (u: TestUser, url: string, payload: object = {}) => u.request({ method: 'POST', url: api(url), payload });
const get = (u: TestUser, url: string) => u.request({ method: 'GET', url: api(url) });

/**
 * For comments that must succeed: it asserts the 200 and hands back the new id for use as a parent
 * or target. Expected refusals go through post instead. The parentId key is left out, not sent as
 * undefined, for a top-level comment.
 */
async function comment(u: TestUser, postId: string, text: string, parentId?: string): Promise<string> {
  const res = await post(u, '/Comment/create', { postId, text, ...(parentId ? { parentId } : {}) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data.id as string;
}

interface Listed {
  id: string;
  text: string;
  replies: number;
  likes: number;
  liked: boolean;
  canDelete: boolean;
  firstReplies: Listed[];
}

/**
 * A page size of 50 holds all the comments these tests create, so data is the full list. Extra
 * parameters are appended as they are and need their own leading "&". The total counts top-level
 * comments, without replies.
 */
async function list(u: TestUser, postId: string, query = ''): Promise<{ data: Listed[]; total: number }> {
  const res = await get(u, `/Post/${postId}/comments?PageSize=50${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

/**
 * Reads the post as the given viewer: replies is the same number for everyone in these tests,
 * while commented depends on who asks.
 */
async function feedCounts(u: TestUser, postId: string) {
  const item = (await get(u, `/Post/${postId}`)).json().data;
  return { replies: item.counts.replies as number, commented: item.commented as boolean };
}

/**
 * Sets the counter kept on the post beside a fresh count of its comment rows, so drift between the
 * two is caught. Number() evens out drivers that return counts as strings. It throws if the post's
 * row is gone.
 */
async function storedCounts(t: TestApp, postId: string) {
  const row = await t.db.selectFrom('posts').select('reply_count').where('id', '=', postId).executeTakeFirstOrThrow();
  const real = await t.db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId)
    .executeTakeFirstOrThrow();
  return { kept: Number(row.reply_count), real: Number(real.n) };
}

test('comments: create, text rules, replies one level deep, paging, orders, counts and "commented" in feed items', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const author = await signUp(t.app, 'author');
  const fan = await signUp(t.app, 'fan');
  const other = await signUp(t.app, 'other');
  const postId = await createPost(author);

  assert.deepEqual(await feedCounts(fan, postId), { replies: 0, commented: false });
  const first = await comment(fan, postId, '  first\u0301 ');
  const created = (await list(fan, postId)).data[0]!;
  // NFC and trimmed: "t" with a combining acute stays one character pair, composed where Unicode composes.
  assert.equal(created.text, 'first\u0301'.normalize('NFC'));

  // The limit of 300 counts characters, not UTF-16 units: 300 emoji have a string length of 600
  // and still pass, while 301 plain letters fail. The two accepted texts stay on the post and are
  // part of the totals further down.
  for (const [text, status] of [
    ['', 400],
    ['   ', 400],
    ['a\u0007b', 400],
    ['line\nbreak', 400],
    ['x'.repeat(301), 400],
    ['😀'.repeat(300), 200],
    ['see https://example.com', 200],
  ] as const) {
    const res = await post(other, '/Comment/create', { postId, text });
    assert.equal(res.statusCode, status, `${JSON.stringify(text)}: ${res.body}`);
    // The refused texts share one error code, whichever rule they break.
    if (status === 400) assert.equal(res.json().errorCode, 4);
  }

  // A reply to a reply joins the top-level comment.
  const reply = await comment(author, postId, 'thanks', first);
  // The parent given here is itself a reply. The assertions below find the new comment under
  // first, next to 'thanks', and not one level deeper.
  await comment(other, postId, 'me too', reply);
  const listed = await list(fan, postId);
  // Three top-level comments: first and the two accepted texts from the table. The two replies are
  // not in this total.
  assert.equal(listed.total, 3);
  // postReplies does include replies: 3 top-level comments plus 2 replies make 5.
  assert.equal((await get(fan, `/Post/${postId}/comments`)).json().data.postReplies, 5);
  const top = listed.data.find((c) => c.id === first)!;
  assert.equal(top.replies, 2);
  assert.deepEqual(
    top.firstReplies.map((r) => r.text),
    ['thanks', 'me too'],
  );
  // Pages count from 0, so page 1 with a size of 1 is the second reply. Replies run oldest first,
  // unlike the post's list, and total stays 2 whatever the page.
  const replies = (await get(fan, `/Comment/${first}/replies?PageSize=1&Page=1`)).json().data;
  assert.equal(replies.total, 2);
  assert.deepEqual(
    replies.data.map((r: Listed) => r.text),
    ['me too'],
  );

  // Paging of the post's list, newest first; "top" puts the liked comment first.
  const page0 = (await get(fan, `/Post/${postId}/comments?PageSize=2`)).json().data;
  // Three comments in pages of two leave one for the second page. Newest first, that must be the
  // oldest one, first.
  const page1 = (await get(fan, `/Post/${postId}/comments?PageSize=2&Page=1`)).json().data;
  assert.equal(page0.data.length, 2);
  assert.equal(page1.data.length, 1);
  assert.equal(page1.data[0].id, first);
  const liked = await post(author, '/Comment/like', { commentId: first });
  assert.deepEqual(liked.json().data, { liked: true, likes: 1 });
  // Liking again sets the same state and does not add up: the count stays at 1.
  assert.deepEqual((await post(author, '/Comment/like', { commentId: first })).json().data, { liked: true, likes: 1 });
  // first is the oldest comment and comes last in the default order, so only its one like can
  // bring it to the front here.
  assert.equal((await list(fan, postId, '&Sort=top')).data[0]!.id, first);
  assert.equal((await list(author, postId)).data.find((c) => c.id === first)!.liked, true);
  // The same comment that shows as liked for the author shows as not liked for fan, because the
  // flag belongs to the viewer.
  assert.equal((await list(fan, postId)).data.find((c) => c.id === first)!.liked, false);
  assert.equal((await get(fan, `/Post/${postId}/comments?Sort=best`)).statusCode, 400);

  // Every comment and reply counts for the post; "commented" is the viewer's own.
  assert.deepEqual(await feedCounts(fan, postId), { replies: 5, commented: true });
  assert.deepEqual(await feedCounts(author, postId), { replies: 5, commented: true });
  const stranger = await signUp(t.app, 'stranger');
  assert.deepEqual(await feedCounts(stranger, postId), { replies: 5, commented: false });

  // Unknown ids answer 404 whether they name a post, a parent or a comment, and a reason outside
  // the list answers 400. The last row stores a report that the checks below build on.
  for (const [url, payload, status] of [
    ['/Comment/create', { postId: 'nope', text: 'hi' }, 404],
    ['/Comment/create', { postId, text: 'hi', parentId: 'nope' }, 404],
    ['/Comment/like', { commentId: 'nope' }, 404],
    ['/Comment/report', { commentId: first, reason: 'Boring' }, 400],
    ['/Comment/report', { commentId: reply, reason: 'Spam' }, 200],
  ] as const) {
    assert.equal((await post(fan, url, payload)).statusCode, status, `${url} ${JSON.stringify(payload)}`);
  }
  // The reason is valid this time; the refusal comes from fan reporting a comment of their own.
  assert.equal((await post(fan, '/Comment/report', { commentId: first, reason: 'Spam' })).statusCode, 400);
  // A second report by the same user on the same comment replaces the reason, so the table below
  // holds one row with 'Other' and not two.
  await post(fan, '/Comment/report', { commentId: reply, reason: 'Other' });
  const reports = await t.db.selectFrom('comment_reports').select(['comment_id', 'reason']).execute();
  assert.deepEqual(reports, [{ comment_id: reply, reason: 'Other' }]);
  await t.close();
});

test('comments: delete by the author or the post owner only; counters exact after deletes, removed posts and account removal', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const owner = await signUp(t.app, 'owner');
  const writer = await signUp(t.app, 'writer');
  const third = await signUp(t.app, 'third');
  const postId = await createPost(owner);
  const a = await comment(writer, postId, 'a');
  const b = await comment(third, postId, 'b');
  await comment(third, postId, 'reply to a', a);
  await comment(owner, postId, 'reply to a, by the owner', a);
  await post(third, '/Comment/like', { commentId: a });

  // third wrote b but neither wrote a nor owns the post, so only b may be deleted. Comparing as
  // maps keeps the order of the list out of the check.
  const can = (await list(third, postId)).data.map((c): [string, boolean] => [c.id, c.canDelete]);
  assert.deepEqual(
    new Map(can),
    new Map([
      [a, false],
      [b, true],
    ]),
  );
  const refused = await post(third, '/Comment/delete', { commentId: a });
  assert.equal(refused.statusCode, 403);
  assert.equal(refused.json().errorCode, 1);

  // The author deletes their own; its replies, likes and the inbox events about it go with it.
  assert.equal((await post(writer, '/Comment/delete', { commentId: a })).statusCode, 200);
  // Four comments stood before: a, its two replies, and b. Deleting a takes three of them,
  // although the replies were written by other users.
  assert.deepEqual(await storedCounts(t, postId), { kept: 1, real: 1 });
  assert.equal(
    await t.db
      .selectFrom('comment_likes')
      .selectAll()
      .execute()
      .then((r) => r.length),
    0,
  );
  assert.equal((await t.db.selectFrom('activities').select('id').where('comment_id', '=', a).execute()).length, 0);
  // Once gone, the comment is unknown even to its author, so a repeated delete answers 404.
  assert.equal((await post(writer, '/Comment/delete', { commentId: a })).statusCode, 404);
  // The post's owner deletes someone else's.
  assert.equal((await post(owner, '/Comment/delete', { commentId: b })).statusCode, 200);
  // The owner's one comment was a reply under a and went with it, which is why commented is false
  // again.
  assert.deepEqual(await feedCounts(owner, postId), { replies: 0, commented: false });

  // Account removal takes the user's comments, replies and comment likes with it.
  const c = await comment(writer, postId, 'c');
  // Sets up a mix for the removal: under writer's comment c sit a reply by third and one by
  // writer, and d by third carries a like from writer.
  await comment(third, postId, 'under c', c);
  await comment(writer, postId, 'writer again', c);
  const d = await comment(third, postId, 'd');
  await post(writer, '/Comment/like', { commentId: d });
  assert.deepEqual(await storedCounts(t, postId), { kept: 4, real: 4 });
  assert.equal((await post(writer, '/User/delete')).statusCode, 200);
  // Of the four, only d is left. The reply by third disappears too, because its parent belonged to
  // the removed account.
  assert.deepEqual(await storedCounts(t, postId), { kept: 1, real: 1 });
  const left = (await list(owner, postId)).data;
  assert.deepEqual(
    left.map((x) => [x.text, x.likes, x.replies]),
    [['d', 0, 0]],
  );

  // A removed post takes its comments.
  const second = await createPost(owner);
  await comment(third, second, 'x');
  await post(owner, '/Post/remove', { postId: second });
  // storedCounts throws without a row in posts, so this also shows that the removed post's row
  // stays, with its counter back at 0.
  assert.deepEqual(await storedCounts(t, second), { kept: 0, real: 0 });
  assert.equal((await get(third, `/Post/${second}/comments`)).statusCode, 404);
  await t.close();
});

test('comments: blocks hold both ways', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const owner = await signUp(t.app, 'owner');
  const troll = await signUp(t.app, 'troll');
  const friend = await signUp(t.app, 'friend');
  const postId = await createPost(owner);
  const friendsComment = await comment(friend, postId, 'nice');
  const trolls = await comment(troll, postId, 'bad');
  await comment(troll, postId, 'bad reply', friendsComment);

  // The owner blocks the troll: the troll's comments leave the owner's list, the troll can no
  // longer comment on the owner's posts.
  await post(owner, '/Social/block', { userId: troll.userId });
  // Both traces of the troll must vanish: the top-level comment, which brings total down to 1, and
  // the reply under the friend's comment, which empties firstReplies.
  const ownersView = await list(owner, postId);
  assert.deepEqual(
    ownersView.data.map((c) => c.text),
    ['nice'],
  );
  assert.equal(ownersView.total, 1);
  assert.deepEqual(ownersView.data[0]!.firstReplies, []);
  // The answer is 404, the same as for a post that does not exist, so it does not tell the troll
  // about the block.
  assert.equal((await post(troll, '/Comment/create', { postId, text: 'again' })).statusCode, 404);
  assert.equal((await get(owner, `/Comment/${trolls}/replies`)).statusCode, 404);
  // Others still see them.
  assert.equal((await list(friend, postId)).total, 2);

  // The friend blocks the troll the other way round: the troll no longer sees the friend's
  // comments and cannot reply to them.
  const other = await createPost(friend);
  // This time the troll is the one who blocks. The two 404 answers below show that a single block
  // hides the posts of each from the other.
  await post(troll, '/Social/block', { userId: friend.userId });
  const ownPost = await createPost(troll);
  await comment(troll, ownPost, 'mine');
  assert.equal((await get(friend, `/Post/${ownPost}/comments`)).statusCode, 404);
  assert.equal((await get(troll, `/Post/${other}/comments`)).statusCode, 404);
  const third = await createPost(owner);
  // Lifts the owner's block so that the one between troll and friend is the only one left.
  // Otherwise the owner's block could explain the refusals below.
  await post(owner, '/Social/unblock', { userId: troll.userId });
  const fc = await comment(friend, third, 'hello');
  // The list helper asserts a 200, so the post itself is open to the troll and just the friend's
  // comment is filtered out, also from total.
  assert.equal((await list(troll, third)).total, 0);
  assert.equal((await post(troll, '/Comment/create', { postId: third, text: 'hey', parentId: fc })).statusCode, 404);
  await t.close();
});

test('comments: creation is limited per account', async () => {
  const t = await makeTestApp({ postCooldownHours: 0, rateLimitFactor: 1 });
  const owner = await signUp(t.app, 'owner');
  const chatty = await signUp(t.app, 'chatty');
  const postId = await createPost(owner);
  const statuses: number[] = [];
  // The requests are awaited one at a time, so the statuses line up with the order of sending: ten
  // pass and the eleventh gets 429.
  for (let i = 0; i < 11; i += 1)
    statuses.push((await post(chatty, '/Comment/create', { postId, text: `n${i}` })).statusCode);
  assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429]);
  // Another account is not held back by it.
  assert.equal((await post(owner, '/Comment/create', { postId, text: 'still fine' })).statusCode, 200);
  // Ten from chatty and one from owner make 11; the refused request left neither a row nor a
  // raised counter.
  assert.deepEqual(await storedCounts(t, postId), { kept: 11, real: 11 });
  await t.close();
});
