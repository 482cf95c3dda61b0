/*
 * The practical ceiling of the server benchmarks: a bare Fastify route answering a constant
 * envelope, in a process of its own (so it shares no event loop with the server under test).
 * Run by `startCeiling`; it sends its port to the parent once it listens.
 *
 * A second route, "/constant-feed", answers a constant list of ten feed items of the size the
 * feed answers (about 5.7 KB): what HTTP and writing such an answer cost without any of the
 * work behind it (session, database, building the items).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { onInterrupt } from './interrupted';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';

export interface Ceiling {
  port: number;
  pid: number;
  close(): Promise<void>;
}

export async function startCeiling(): Promise<Ceiling> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, QUENDRA_BENCH_CEILING: '1' },
  });
  const forget = onInterrupt(() => child.kill('SIGKILL'));
  child.once('exit', forget);
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the ceiling process ended (${String(code)})`)));
  });
  return {
    port,
    pid: child.pid!,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

if (process.env.QUENDRA_BENCH_CEILING === '1') {
  const app = Fastify({ logger: false });
  const envelope = { success: true, message: null, errorCode: null, errorMessage: null, data: { status: 'ok' } };
  app.get('/constant', async () => envelope);
  const feedAnswer = { ...envelope, data: Array.from({ length: 10 }, (_, i) => feedItem(63_946 + i * 977)) };
  app.get('/constant-feed', async () => feedAnswer);
  void app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
    process.send?.({ port: (app.server.address() as { port: number }).port });
  });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** A feed item as the server answers it, for the constant feed answer. */
function feedItem(n: number) {
  const origin = 'http://quendra.bench';
  return {
    id: `p${n}`,
    author: {
      userId: `u${n % 10_000}`,
      username: `user${n % 10_000}`,
      profileMediaPath: null,
      followerCount: 20,
      followed: false,
    },
    mediaPath: `${origin}/media/video/bench-v${n}.mp4`,
    thumbnailMediaPath: `${origin}/media/image/bench-t${n}.jpg`,
    postLength: 15,
    createdAt: '2026-12-20T14:09:49.138Z',
    editedAt: null,
    liked: false,
    commented: false,
    hashtags: [`tag${n % 50}`],
    counts: { likes: 470, replies: 0, views: 4722 },
    isMine: false,
    isReplyLaterSaved: false,
    shareLink: `${origin}/post/p${n}`,
    category: { id: 'dance', name: 'Dance' },
  };
}
