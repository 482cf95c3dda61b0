import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { createPost, makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';

// The feeds leave a viewer's block, report and comment probes out of their walk when the
// counts in the viewer's row say there are no such rows: a count that says none while rows
// exist would show a blocked user's videos. The counts must follow every write, cascades
// included.

const api = (p: string) => `/api/v1.0${p}`;
const post = (u: TestUser, url: string, payload: object = {}) => u.request({ method: 'POST', url: api(url), payload });

async function feedIds(u: TestUser): Promise<string[]> {
  const res = await u.request({ method: 'GET', url: api('/Post/list/recommended') });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json().data as Array<{ id: string }>).map((item) => item.id);
}

/** Each user's kept counts beside the counts of the rows themselves. */
async function counts(t: TestApp) {
  const { rows } = await sql<{ id: string; kept: string; real: string }>`
    SELECT u.id,
      u.block_count || '/' || u.post_report_count || '/' || u.comment_count AS kept,
      (SELECT count(*) FROM blocks b WHERE b.blocker_id = u.id OR b.blocked_id = u.id) || '/' ||
      (SELECT count(*) FROM post_reports r WHERE r.reporter_id = u.id) || '/' ||
      (SELECT count(*) FROM comments c WHERE c.author_id = u.id) AS real
    FROM users u ORDER BY u.id`.execute(t.db);
  for (const row of rows) assert.equal(String(row.kept), String(row.real), `counts of ${row.id}`);
  return new Map(rows.map((row) => [row.id, String(row.kept)]));
}

test('the viewer counts the feeds walk by follow blocks both ways, reports and comments, through deletes and cascades', async () => {
  const t = await makeTestApp({ postCooldownHours: 0 });
  const viewer = await signUp(t.app, 'viewer');
  const author = await signUp(t.app, 'author');
  const other = await signUp(t.app, 'other');
  const [first, second] = [await createPost(author), await createPost(author)];
  const others = await createPost(other);
  assert.equal((await counts(t)).get(viewer.userId), '0/0/0');

  // Blocked by someone: the viewer's count moves too, and the blocker's videos stay out.
  assert.equal((await post(author, '/Social/block', { userId: viewer.userId })).statusCode, 200);
  assert.equal((await counts(t)).get(viewer.userId), '1/0/0');
  assert.deepEqual(await feedIds(viewer), [others]);
  assert.equal((await post(author, '/Social/unblock', { userId: viewer.userId })).statusCode, 200);
  assert.equal((await counts(t)).get(viewer.userId), '0/0/0');
  await post(viewer, '/Social/block', { userId: other.userId });
  await post(other, '/Social/block', { userId: viewer.userId });
  assert.equal((await counts(t)).get(viewer.userId), '2/0/0');

  // A report takes the post out of the reporter's feed.
  assert.equal((await post(viewer, '/Post/report', { postId: first, reason: 'Spam' })).statusCode, 200);
  assert.equal((await counts(t)).get(viewer.userId), '2/1/0');
  assert.deepEqual(
    (await feedIds(viewer)).sort(),
    [first, second].filter((id) => id !== first),
  );

  // Comments, a reply under one, and the post's owner deleting it with its reply.
  const created = async (u: TestUser, payload: object) => {
    const res = await post(u, '/Comment/create', payload);
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data.id as string;
  };
  const top = await created(viewer, { postId: second, text: 'nice' });
  await created(viewer, { postId: second, text: 'again' });
  await created(author, { postId: second, text: 'thanks', parentId: top });
  assert.equal((await counts(t)).get(author.userId), '0/0/1');
  assert.equal((await post(author, '/Comment/delete', { commentId: top })).statusCode, 200);
  assert.equal((await counts(t)).get(viewer.userId), '2/1/1');
  assert.equal((await counts(t)).get(author.userId), '0/0/0');

  // The author removes the reported post; an account deleted takes its blocks and comments.
  assert.equal((await post(author, '/Post/remove', { postId: first })).statusCode, 200);
  await counts(t);
  assert.equal((await post(other, '/User/delete')).statusCode, 200);
  const after = await counts(t);
  assert.equal(after.get(viewer.userId)?.startsWith('0/'), true);
  await t.close();
});
