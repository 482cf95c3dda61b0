import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SAMPLE_IMAGE, SAMPLE_VIDEO, createPost, makeTestApp, multipart, signUp } from '../testing/harness';

const serverDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/** Fills the file system of `dir` to the last byte with one file; answers its path. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  for (let size = chunk.length; size >= 1; size = Math.floor(size / 2)) {
    try {
      for (;;) fs.writeSync(fd, chunk, 0, size);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }
  }
  fs.closeSync(fd);
  return filler;
}

/** One request on the given keep-alive agent; answers the status, the body and whether the socket was reused. */
function send(
  port: number,
  agent: http.Agent,
  options: { method: string; path: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; body: string; reused: boolean; connection: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, agent, method: options.method, path: options.path, headers: options.headers },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            reused: request.reusedSocket,
            connection: String(res.headers.connection),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

const root = process.getuid?.() === 0;
const reason = 'a full disk is made with a small tmpfs, which needs root to mount';
if (!root) console.log(`# skipping the full-disk test: ${reason}`);

test(
  'a full disk answers 507 with the envelope, the connection stays usable, and start-up says so in one sentence',
  { skip: root ? false : reason },
  async () => {
    const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', mount]);
    try {
      const dataDir = path.join(mount, 'data');
      const t = await makeTestApp({ dataDir, postCooldownHours: 0 });
      const author = await signUp(t.app, 'filler');
      const fan = await signUp(t.app, 'fan_full');
      const postId = await createPost(author);
      for (let i = 0; i < 12; i++) await createPost(author);
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (t.app.server.address() as AddressInfo).port;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const upload = multipart(SAMPLE_VIDEO);

      const filler = fill(mount);
      const full = await send(port, agent, {
        method: 'POST',
        path: '/api/v1.0/Utils/uploadVideo',
        headers: { ...author.headers, ...upload.headers },
        body: upload.payload,
      });
      assert.equal(full.status, 507, full.body);
      assert.deepEqual(JSON.parse(full.body), {
        success: false,
        message: null,
        errorCode: 0,
        errorMessage: 'The server has run out of storage space; nothing was saved. Try again later',
        data: null,
      });
      // The same connection answers the next request; reads still work.
      const after = await send(port, agent, { method: 'GET', path: `/api/v1.0/Post/${postId}`, headers: fan.headers });
      assert.equal(after.status, 200, after.body);
      assert.ok(after.reused, 'the keep-alive connection was used again');
      // The feed goes on too, although it cannot store how far the viewer has got: the next call
      // still hands out the next posts, not the same ones.
      const feedPage = async () => {
        const res = await send(port, agent, {
          method: 'GET',
          path: '/api/v1.0/Post/list/recommended',
          headers: fan.headers,
        });
        assert.equal(res.status, 200, res.body);
        return (JSON.parse(res.body).data as Array<{ id: string }>).map((item) => item.id);
      };
      const firstPage = await feedPage();
      const secondPage = await feedPage();
      assert.deepEqual([firstPage.length, secondPage.length], [10, 3]);
      assert.equal(new Set([...firstPage, ...secondPage]).size, 13, 'no post twice while the disk is full');
      // An upload refused while most of it is still on its way: the answer says the connection
      // ends, and the client's next request goes out on a new one instead of being reset.
      const large = multipart(Buffer.concat([SAMPLE_VIDEO, Buffer.alloc(16 * 1024 * 1024)]));
      const cut = await send(port, agent, {
        method: 'POST',
        path: '/api/v1.0/Utils/uploadVideo',
        headers: { ...author.headers, ...large.headers },
        body: large.payload,
      });
      assert.equal(cut.status, 507, cut.body);
      assert.equal(cut.connection, 'close');
      const next = await send(port, agent, { method: 'GET', path: `/api/v1.0/Post/${postId}`, headers: fan.headers });
      assert.equal(next.status, 200, next.body);
      // Other writes are answered clearly too, never with a bare 500: the like's commit has no
      // room to grow the database's log, the image no room for its temporary file. (On
      // PostgreSQL the database is not on this disk, and the like goes through.)
      const onThisDisk = t.app.ctx.database.dialect === 'sqlite';
      const image = multipart(SAMPLE_IMAGE, { filename: 'x.jpg', contentType: 'image/jpeg' });
      for (const write of [
        { method: 'POST', path: '/api/v1.0/Post/like', body: Buffer.from(JSON.stringify({ postId })), db: true },
        { method: 'POST', path: '/api/v1.0/Utils/uploadImage', body: image.payload, headers: image.headers },
      ]) {
        const res = await send(port, agent, {
          ...write,
          headers: { 'content-type': 'application/json', ...fan.headers, ...(write.headers ?? {}) },
        });
        if (write.db && !onThisDisk) {
          assert.equal(res.status, 200, `${write.path}: ${res.body}`);
          continue;
        }
        assert.equal(res.status, 507, `${write.path}: ${res.body}`);
        assert.equal(JSON.parse(res.body).errorCode, 0, write.path);
      }

      // With room again, uploads work on the same server.
      fs.rmSync(filler);
      const again = await send(port, agent, {
        method: 'POST',
        path: '/api/v1.0/Utils/uploadVideo',
        headers: { ...author.headers, ...upload.headers },
        body: upload.payload,
      });
      assert.equal(again.status, 200, again.body);
      // With room, the feed stores its position again: a new round from the top.
      const newRound = await feedPage();
      assert.equal(newRound.length, 10);
      const cursors = await t.app.ctx.db
        .selectFrom('feed_cursor')
        .select('cursor_id')
        .where('user_id', '=', fan.userId)
        .execute();
      assert.deepEqual(cursors, [{ cursor_id: newRound[newRound.length - 1] }]);
      agent.destroy();
      await t.app.close();

      // Starting on a full disk: one clear sentence and a failing exit status.
      fill(mount);
      const start = spawnSync(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
        cwd: serverDir,
        env: {
          ...process.env,
          DATA_DIR: path.join(mount, 'fresh'),
          PORT: '0',
          LOG_LEVEL: 'silent',
          SEED_DEMO: 'false',
        },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.notEqual(start.status, 0);
      assert.equal(start.stdout, '');
      assert.match(
        start.stderr,
        /^Quendra cannot start: the disk that holds .*fresh is full; free some space there and start it again\.\n$/,
      );
    } finally {
      execFileSync('umount', ['-l', mount]);
      fs.rmSync(mount, { recursive: true, force: true });
    }
  },
);
