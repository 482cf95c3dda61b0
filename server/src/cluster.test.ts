/*
 * Checks how the process count is read, then runs the real server entry as a child with two
 * processes and talks to it over HTTP. The address comes from the child's output, and an adapter
 * shaped like app.inject lets the harness's sign-up helper work against it. One user's push
 * streams are opened before another user follows them, and each stream must then deliver the same
 * message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { processCount } from './cluster';
import { ConfigError } from './config';
import { DEVICE, signUp } from './testing/harness';

test('SERVER_PROCESSES: a whole number, auto for one per core, one per core in production, the fallback when unset', () => {
  assert.equal(processCount({}, 1), 1);
  assert.equal(processCount({ SERVER_PROCESSES: '' }, 3), 3);
  assert.equal(processCount({ NODE_ENV: 'production' }), os.availableParallelism());
  assert.equal(processCount({ NODE_ENV: 'production', SERVER_PROCESSES: '2' }), 2);
  assert.equal(processCount({ SERVER_PROCESSES: '4' }), 4);
  assert.equal(processCount({ SERVER_PROCESSES: 'auto' }), os.availableParallelism());
  // '0' matches the digit pattern but is below 1, and '10000' has five digits where the pattern
  // takes at most three. The other three fail the pattern on their sign, point or letters.
  for (const bad of ['0', '-2', '1.5', 'many', '10000'])
    assert.throws(() => processCount({ SERVER_PROCESSES: bad }), ConfigError, bad);
});

/** Just enough of `app.inject` over real HTTP for the harness's sign-up helpers. */
function overHttp(base: string): FastifyInstance {
  // The cast hides that inject is the only member here: a helper that reads anything else of the
  // app finds undefined.
  return {
    inject: async (options: InjectOptions) => {
      const payload = options.payload;
      const res = await fetch(`${base}${String(options.url)}`, {
        method: options.method ?? 'GET',
        headers: {
          ...(options.headers as Record<string, string> | undefined),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
      // A fetch body can be read only once, so the text is kept. Parsing waits for json(), which
      // leaves a non-JSON answer readable in assertion messages.
      const body = await res.text();
      return { statusCode: res.status, body, json: () => JSON.parse(body) as unknown };
    },
  } as unknown as FastifyInstance;
}

/** Opens a server-sent-events stream on a connection of its own; answers its first data line (or ''). */
function openStream(url: string): Promise<(ms: number) => Promise<string>> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (res) => {
      let raw = '';
      res.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      // Resolves as soon as the response headers arrive, so the caller knows the stream is open
      // before it triggers a message. Chunks gather in raw from then on, even before the reader is
      // called.
      resolve(async (ms) => {
        const deadline = Date.now() + ms;
        while (!raw.includes('\n\ndata: ') && !raw.startsWith('data: ') && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 20));
        // Ends the connection whether or not data came, so a reader is good for one call.
        req.destroy();
        return raw.split('\n').find((line) => line.startsWith('data: ')) ?? '';
      });
    });
    req.once('error', reject);
  });
}

test('several server processes share one port and one database, and push messages reach streams held by any of them', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-cluster-'));
  // Port 0 lets the system pick a free port, which is why the address must be read from the
  // output. The working directory is the server folder, so that the relative path to main.ts
  // resolves.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, SERVER_PROCESSES: '2', PORT: '0', DATA_DIR: dataDir, LOCAL_MODE: 'true', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    // Settles in one of three ways: the address is printed, 60 seconds pass, or the child exits.
    // The match runs on all output so far, because a line may arrive in several chunks.
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /open (http:\/\/\S+)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1].replace('localhost', '127.0.0.1'));
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // Once the address is found this rejection has no effect, so the ordinary exit during
      // clean-up does not fail the test.
      child.once('exit', (code) => reject(new Error(`ended with ${String(code)}:\n${output}`)));
    });
    assert.match(output, /; 2 server processes/);
    const app = overHttp(base);
    const star = await signUp(app, 'clusterstar');
    const fan = await signUp(app, 'clusterfan');
    // The streams below are opened with this same push token and star's session.
    const launched = await star.request({
      method: 'POST',
      url: '/api/v1.0/Auth/launch',
      payload: { pushToken: 'star-cluster-token', device: DEVICE },
    });
    assert.equal(launched.statusCode, 200, launched.body);
    // New connections are handed to the processes in turn: four opened one after another land on both.
    const streams: Array<(ms: number) => Promise<string>> = [];
    for (let i = 0; i < 4; i++)
      streams.push(await openStream(`${base}/local/push/stream?token=star-cluster-token&session=${star.token}`));
    const follow = await fan.request({
      method: 'POST',
      url: '/api/v1.0/Social/follow',
      payload: { followingId: star.userId },
    });
    assert.equal(follow.statusCode, 200, follow.body);
    // The content is JSON inside JSON: were the id the number 7, the line would be data:
    // {"type":"Follow","content":"{\"UserId\":7}"}. The comparison is on text, so key order counts
    // too.
    const expected = `data: ${JSON.stringify({ type: 'Follow', content: JSON.stringify({ UserId: fan.userId }) })}`;
    // The reads run side by side, each with its own 3 seconds. A stream that got nothing yields an
    // empty string, so the comparison shows which ones missed out.
    const got = await Promise.all(streams.map((read) => read(3000)));
    assert.deepEqual(got, [expected, expected, expected, expected]);
  } finally {
    await new Promise<void>((resolve) => {
      // A child that has already ended emits no second exit event, and waiting for one would hang.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    // Removed only after the child's exit, since the server keeps its data in this folder while it
    // runs.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
