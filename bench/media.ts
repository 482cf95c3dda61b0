/*
 * Media pipeline benchmark: a phone-like clip (1080×1920, 12 Mbit/s, 30 s, the movie box at the
 * end, made here with ffmpeg) posted to a local server that processes it (its original kept, so
 * both files are served by the same server), then:
 *
 *  (a) time to first frame in Debian's chromium on a throttled connection (BENCH_MBPS, 12 Mbit/s
 *      and 60 ms by default, the cache off): the processed file ÷ the original (goal ≤ 0.5×);
 *  (b) bytes a viewer downloads for a minute of feed watching: a minute of each file at its own
 *      bytes per second (the feed's players, preloading included, fetch a video's bytes in
 *      proportion to how much of it they play or buffer) — processed ÷ original (goal ≤ 0.25×);
 *  (c) processing speed: seconds of processing per second of video, with the queue's
 *      concurrency setting (MEDIA_JOB_CONCURRENCY; one worker per two cores by default here,
 *      BENCH_CONCURRENCY to change it), as many clips posted at once as there are workers;
 *      each job's own time (post created → ready), and the batch's wall time over its video.
 *
 *   CHROMIUM_PATH=/usr/bin/chromium node --import tsx bench/media.ts    (BENCH_RUNS=5 by default)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { registerUser, type ApiUser } from '../e2e/support/api';
import { startServer } from '../e2e/support/server';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const MBPS = Number(process.env.BENCH_MBPS || 12);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || Math.max(1, Math.floor(os.availableParallelism() / 2)));
const SECONDS = 30;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The top-level boxes of an MP4 file, in order. */
function topBoxes(file: string): string[] {
  const data = fs.readFileSync(file);
  const types: string[] = [];
  for (let at = 0; at + 8 <= data.length;) {
    const size = data.readUInt32BE(at);
    types.push(data.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return types;
}

function makeClip(dir: string): string {
  const file = path.join(dir, 'phone.mp4');
  // No fast start: ffmpeg writes the movie box after the media data, as many phones do.
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=1080x1920:rate=30:duration=${SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=330:sample_rate=48000:duration=${SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    '12M',
    '-minrate',
    '12M',
    '-maxrate',
    '12M',
    '-bufsize',
    '12M',
    '-x264-params',
    'nal-hrd=cbr',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    file,
  ]);
  return file;
}

async function call<T>(url: string, init: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  const body = (await response.json()) as { success: boolean; data: T; errorMessage?: string };
  if (!response.ok || !body.success) throw new Error(`${url}: ${response.status} ${body.errorMessage ?? ''}`);
  return body.data;
}

/** Uploads and posts the clip; answers the post id and when the post was made. */
async function post(base: string, user: ApiUser, clip: Buffer): Promise<{ postId: string; at: number }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(clip)], { type: 'video/mp4' }), 'phone.mp4');
  const { mediaId } = await call<{ mediaId: string }>(`${base}/api/v1.0/Utils/uploadVideo`, {
    method: 'POST',
    headers: user.headers,
    body: form,
  });
  const { postId } = await call<{ postId: string }>(`${base}/api/v1.0/Post/create`, {
    method: 'POST',
    headers: { ...user.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ categories: ['music'], hashTags: ['#bench'], mediaId }),
  });
  return { postId, at: performance.now() };
}

async function readyAt(base: string, user: ApiUser, postId: string): Promise<number> {
  for (;;) {
    const state = await call<{ status: string; reason: string | null }>(`${base}/api/v1.0/Post/processing/${postId}`, {
      headers: user.headers,
    });
    if (state.status === 'ready') return performance.now();
    if (state.status === 'failed') throw new Error(`processing failed: ${state.reason}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Milliseconds from handing the address to a <video> to its first presented frame. */
async function firstFrameMs(url: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--autoplay-policy=no-user-gesture-required', '--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 60,
      downloadThroughput: (MBPS * 1_000_000) / 8,
      uploadThroughput: (MBPS * 1_000_000) / 8,
    });
    await page.goto(new URL('/health', url).toString());
    return await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const video = document.createElement('video');
          video.muted = true;
          video.autoplay = true;
          video.playsInline = true;
          document.body.appendChild(video);
          const started = performance.now();
          video.onerror = () => reject(new Error(`the video did not load: ${src}`));
          video.requestVideoFrameCallback((now) => resolve(now - started));
          video.src = src;
        }),
      url,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-media-bench-'));
  const server = await startServer({
    KEEP_ORIGINAL_VIDEOS: 'true',
    MEDIA_JOB_CONCURRENCY: String(CONCURRENCY),
    JOB_POLL_MS: '100',
    POST_COOLDOWN_HOURS: '0',
    SEED_DEMO: 'false',
  });
  try {
    console.log(`making the clip (1080×1920, 12 Mbit/s, ${SECONDS} s, movie box last)...`);
    const clipFile = makeClip(dir);
    const clip = fs.readFileSync(clipFile);
    console.log(`  ${(clip.length / 1e6).toFixed(1)} MB, boxes: ${topBoxes(clipFile).join(' ')}`);

    // (c) as many clips at once as there are workers, from as many users.
    const users = await Promise.all(
      Array.from({ length: CONCURRENCY }, (_, i) => registerUser(server.url, `bench${i}${Date.now() % 100000}`)),
    );
    const posts = await Promise.all(users.map((user) => post(server.url, user, clip)));
    const first = Math.min(...posts.map((p) => p.at));
    const ready = await Promise.all(posts.map((p, i) => readyAt(server.url, users[i]!, p.postId)));
    const perJob = posts.map((p, i) => (ready[i]! - p.at) / 1000 / SECONDS);
    const wall = (Math.max(...ready) - first) / 1000;

    // The files as the server stores them: the rendition the post plays, and the kept original.
    const item = await call<{ mediaPath: string }>(`${server.url}/api/v1.0/Post/${posts[0]!.postId}`, {
      headers: users[0]!.headers,
    });
    const renditionName = path.basename(new URL(item.mediaPath).pathname);
    const videoDir = path.join(server.dataDir, 'media', 'video');
    const renditionFile = path.join(videoDir, renditionName);
    const renditionBytes = fs.statSync(renditionFile).size;
    const originals = fs
      .readdirSync(videoDir)
      .filter((name) => fs.statSync(path.join(videoDir, name)).size === clip.length);
    if (originals.length === 0) throw new Error('the kept original was not found');
    const originalUrl = `${server.url}/media/video/${originals[0]}`;
    const renditionUrl = item.mediaPath;
    const probe = (file: string) =>
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
        encoding: 'utf8',
      }).trim();
    const renditionSeconds = Number(probe(renditionFile));
    console.log(
      `  rendition: ${(renditionBytes / 1e6).toFixed(1)} MB, ${renditionSeconds.toFixed(2)} s, boxes: ${topBoxes(renditionFile).join(' ')}`,
    );

    // (a) first frame, alternating the two files.
    const times = { original: [] as number[], rendition: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      times.original.push(await firstFrameMs(originalUrl));
      times.rendition.push(await firstFrameMs(renditionUrl));
    }
    const original = median(times.original);
    const rendition = median(times.rendition);

    // (b) a minute of each at its own bytes per second.
    const minuteOriginal = (clip.length / SECONDS) * 60;
    const minuteRendition = (renditionBytes / renditionSeconds) * 60;

    console.log('');
    console.log(`(a) time to first frame at ${MBPS} Mbit/s, 60 ms, no cache (median of ${RUNS}):`);
    console.log(`    original  ${original.toFixed(0)} ms  (${times.original.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`    processed ${rendition.toFixed(0)} ms  (${times.rendition.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`    processed ÷ original: ${(rendition / original).toFixed(2)}× (goal ≤ 0.5×)`);
    console.log('(b) bytes for a minute of watching:');
    console.log(
      `    original ${(minuteOriginal / 1e6).toFixed(1)} MB, processed ${(minuteRendition / 1e6).toFixed(1)} MB`,
    );
    console.log(`    processed ÷ original: ${(minuteRendition / minuteOriginal).toFixed(2)}× (goal ≤ 0.25×)`);
    console.log(
      `(c) processing, MEDIA_JOB_CONCURRENCY=${CONCURRENCY} on ${os.availableParallelism()} cores, ${CONCURRENCY} clips at once:`,
    );
    console.log(
      `    each job: ${median(perJob).toFixed(2)} s of processing per second of video (median; ${perJob.map((r) => r.toFixed(2)).join(', ')})`,
    );
    console.log(
      `    the batch: ${wall.toFixed(1)} s for ${CONCURRENCY * SECONDS} s of video = ${(wall / (CONCURRENCY * SECONDS)).toFixed(3)} s per second of video (goal: each job under 1, faster than real time)`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
