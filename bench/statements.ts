/*
 * Statements per action: runs each action route once on SQLite and on a private PostgreSQL and
 * prints every statement the server sent for it (transaction control included; what triggers
 * do inside the database is not a statement of its own), so that a change to a hot path shows
 * as fewer round trips. The first like of a pair pays the author and writes an inbox entry; the
 * like after an unlike finds the earlier payment.
 *
 *   node --import tsx bench/statements.ts       (STATEMENTS_VERBOSE=1 prints every statement)
 */
import type { CompiledQuery } from 'kysely';
import { queryObserver } from '../server/src/db/database';
import { startPostgres } from '../scripts/postgres.mjs';
import { createPost, makeTestApp, signUp } from '../server/src/testing/harness';

interface Action {
  label: string;
  method: 'POST' | 'GET';
  url: (ids: { postId: string; authorId: string }) => string;
  body?: (ids: { postId: string; authorId: string }) => Record<string, unknown>;
}

const ACTIONS: Action[] = [
  { label: 'like (first: pays, inbox)', method: 'POST', url: () => '/Post/like', body: ({ postId }) => ({ postId }) },
  { label: 'unlike', method: 'POST', url: () => '/Post/unlike', body: ({ postId }) => ({ postId }) },
  { label: 'like again (paid before)', method: 'POST', url: () => '/Post/like', body: ({ postId }) => ({ postId }) },
  { label: 'save', method: 'POST', url: ({ postId }) => `/Post/${postId}/replyLater`, body: () => ({}) },
  { label: 'unsave', method: 'POST', url: ({ postId }) => `/Post/${postId}/unReplyLater`, body: () => ({}) },
  {
    label: 'follow (first: pays, inbox)',
    method: 'POST',
    url: () => '/Social/follow',
    body: ({ authorId }) => ({ followingId: authorId }),
  },
  {
    label: 'unfollow',
    method: 'POST',
    url: () => '/Social/unfollow',
    body: ({ authorId }) => ({ followingId: authorId }),
  },
];

async function run(name: string, env: Record<string, string>) {
  const seen: CompiledQuery[] = [];
  let watching = false;
  queryObserver.current = (query) => {
    if (watching) seen.push(query);
  };
  const t = await makeTestApp({ postCooldownHours: 0 }, env);
  queryObserver.current = undefined;
  const author = await signUp(t.app, 'author');
  const fan = await signUp(t.app, 'fan');
  const postId = await createPost(author);
  const ids = { postId, authorId: author.userId };
  console.log(`\n=== ${name} ===`);
  for (const action of ACTIONS) {
    seen.length = 0;
    watching = true;
    const res = await fan.request({
      method: action.method,
      url: `/api/v1.0${action.url(ids)}`,
      payload: action.body?.(ids),
    });
    // Side effects sent after the answer (pushes) finish within a turn or two.
    await new Promise((resolve) => setTimeout(resolve, 50));
    watching = false;
    if (res.statusCode !== 200) throw new Error(`${action.label}: ${res.statusCode} ${res.body}`);
    console.log(`${String(seen.length).padStart(3)} statements  ${action.label}`);
    if (process.env.STATEMENTS_VERBOSE === '1')
      for (const query of seen) console.log(`      ${query.sql.replace(/\s+/g, ' ').slice(0, 160)}`);
  }
  await t.close();
}

async function main(): Promise<void> {
  await run('SQLite', {});
  const server = await startPostgres();
  try {
    await run('PostgreSQL', { DATABASE_URL: server.url });
  } finally {
    server.stop();
  }
}

void main();
