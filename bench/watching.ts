/*
 * Watching benchmark, in Debian's chromium against the local server with the web build:
 *
 *  (a) time from navigation to the first rendered video frame in the for-you tab, next to a
 *      bare HTML page that plays the same file with a muted <video> tag, as the app plays its
 *      first video, from a plain HTTP server (the practical limit);
 *  (b) time from a swipe settling to the next video's first new frame;
 *  (c) live players and the JS heap (after a forced collection) after 10 and after 100 swipes.
 *
 * Goals: (a) with nothing kept on the device (the only cold start) within 2.5× of the bare page,
 *      warm (files cached, video kept) within 1.5×, (b) p90 under 50 ms (also printed: from the
 *      finger lifting, the settle animation counted), (c) never more than three players and no
 *      heap growth beyond 10 % between 10 and 100 swipes. Prints the figures and the ratios.
 *
 *   npm run build:web -w app && CHROMIUM_PATH=/usr/bin/chromium node --import tsx bench/watching.ts
 *   (BENCH_RUNS=5 navigation runs by default)
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../e2e/support/server';

const RUNS = Number(process.env.BENCH_RUNS || 5);
/** BENCH_TIMELINE=1 prints every request of the last app run of each kind (start, end, path). */
const TIMELINE = process.env.BENCH_TIMELINE === '1';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Installed before any page script: notes, relative to the navigation start, when each
 * <video> presents its first frame after it starts playing (requestVideoFrameCallback).
 */
const FRAME_RECORDER = `
  window.__frames = [];
  window.__lifts = [];
  document.addEventListener('pointerup', () => window.__lifts.push(performance.now()), true);
  document.addEventListener('playing', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || !video.requestVideoFrameCallback) return;
    video.requestVideoFrameCallback((now) => window.__frames.push({ src: video.currentSrc, at: now }));
  }, true);
`;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const p90 = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.9))] as number;
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function firstFrame(page: Page, timeout = 20_000): Promise<{ src: string; at: number }> {
  await page.waitForFunction(() => (window as unknown as { __frames: unknown[] }).__frames.length > 0, undefined, {
    timeout,
  });
  return page.evaluate(() => (window as unknown as { __frames: Array<{ src: string; at: number }> }).__frames[0]!);
}

/** Signs a new user up; answers the network address of the first video the feed played. */
async function signUp(context: BrowserContext, base: string): Promise<string> {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('E-mail').fill(`bench-${Date.now().toString(36)}@example.com`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('user-name-input').pressSequentially(`b${Date.now().toString(36)}`.slice(0, 12));
  await page.getByTestId('sign-up-next').click();
  await page.getByTestId('register-button').click();
  await page.getByTestId('main-feed').waitFor();
  const { src } = await firstFrame(page);
  await page.close();
  return src;
}

async function clearCache(page: Page, origin?: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // Also the video the app keeps for a returning user (the browser's Cache API).
  if (origin) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage' });
  await cdp.detach();
}

/**
 * Each run opens a new tab in the signed-in context, then the bare page for the same file.
 * Cold: the HTTP cache is emptied first (the session itself lives in the page's storage), as
 * for a returning user after an update. Warm: the files stay cached, as for a returning user.
 */
type StartKind = 'cold' | 'coldNothingKept' | 'warm';

/**
 * The bare page, served by a plain HTTP server of its own (as the app's page is served by the
 * real server; a page answered through the browser's request interception arrives later) and
 * muted, as the app plays its first video (no gesture yet). The video is the media origin's.
 */
async function startBarePage(reference: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const body = `<!doctype html><html><body style="margin:0;background:#000"><video src="${reference}" autoplay muted playsinline style="width:100vw;height:100vh;object-fit:cover"></video></body></html>`;
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench-bare.html`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function measureNavigation(context: BrowserContext, base: string, kind: StartKind, reference: string) {
  const cold = kind !== 'warm';
  const app: number[] = [];
  const bare: number[] = [];
  let fromKept = 0;
  const stages: Array<{ scriptReady: number; feedAsked: number; videoAsked: number }> = [];
  const barePageServer = await startBarePage(reference);
  for (let run = 0; run < RUNS; run += 1) {
    const appPage = await context.newPage();
    if (cold) await clearCache(appPage, kind === 'coldNothingKept' ? new URL(base).origin : undefined);
    await appPage.goto(base);
    const frame = await firstFrame(appPage);
    app.push(frame.at);
    // A returning user's first video may be the one the app kept on the device (no request).
    if (frame.src.startsWith('blob:')) fromKept += 1;
    // Where the time goes: the bundle ready, the for-you list asked for, the first video asked for.
    stages.push(
      await appPage.evaluate((src) => {
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        // (No named inner functions here: the page does not have the bundler's helpers.)
        const resources = performance.getEntriesByType('resource');
        return {
          scriptReady: navigation.domContentLoadedEventEnd,
          feedAsked: resources.find((e) => e.name.includes('/Post/list/recommended'))?.startTime ?? NaN,
          videoAsked: resources.find((e) => e.name === src)?.startTime ?? NaN,
        };
      }, frame.src),
    );
    if (TIMELINE && run === RUNS - 1) {
      const entries = await appPage.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .map(
            (e) =>
              `${e.startTime.toFixed(0).padStart(5)} → ${e.responseEnd.toFixed(0).padStart(5)}  ${new URL(e.name).pathname}`,
          ),
      );
      console.log(`${kind} start, requests of the last run (ms from navigation):`);
      for (const line of entries) console.log(`    ${line}`);
    }
    await appPage.close();

    const barePage = await context.newPage();
    if (cold) await clearCache(barePage);
    // The same network file every run (the app's first video may come from the device).
    await barePage.goto(barePageServer.url);
    bare.push((await firstFrame(barePage)).at);
    await barePage.close();
  }
  await barePageServer.stop();
  return { app, bare, stages, fromKept };
}

async function swipe(page: Page): Promise<void> {
  const box = await page.getByTestId('video-pager').boundingBox();
  if (!box) throw new Error('no pager');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height * 0.7);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height * 0.2, { steps: 6 });
  await page.mouse.up();
}

async function swipeUp(page: Page): Promise<void> {
  const box = await page.getByTestId('video-pager').boundingBox();
  if (!box) throw new Error('no pager');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height * 0.2);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height * 0.7, { steps: 6 });
  await page.mouse.up();
}

const settledCount = (page: Page) => page.evaluate(() => performance.getEntriesByName('quendra:pager-settled').length);

/**
 * Installed on the swiping tab: notes every frame each <video> presents once it has played
 * (requestVideoFrameCallback), so a turn can find the next video's first new frame after the
 * finger lifted and after the page landed, whenever that video started.
 */
const VIDEO_FRAME_RECORDER = `
  window.__videoFrames = [];
  const looping = new WeakSet();
  document.addEventListener('playing', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || !video.requestVideoFrameCallback || looping.has(video)) return;
    looping.add(video);
    const note = (now) => {
      window.__videoFrames.push({ src: video.currentSrc, at: now });
      video.requestVideoFrameCallback(note);
    };
    video.requestVideoFrameCallback(note);
  }, true);
`;

interface Turned {
  /** Settle mark → the next video's first new frame at or after it. */
  settled: number;
  /** Finger lifted → the next video's first new frame at or after that (it may still be sliding in). */
  lifted: number;
  /** Finger lifted → the settle mark (the settle animation). */
  animation: number;
}

/**
 * One page turn (down while there is a next page, else up), waiting for the settle mark and
 * the next video's first new frame after it; answers the delays.
 */
async function turn(page: Page, direction: { down: boolean }): Promise<Turned> {
  const before = await settledCount(page);
  const activeBefore = await page.getByTestId('video-page-active').getAttribute('aria-label');
  if (direction.down) await swipe(page);
  else await swipeUp(page);
  const settled = await page
    .waitForFunction((n) => performance.getEntriesByName('quendra:pager-settled').length > n, before, { timeout: 3000 })
    .then(
      () => true,
      () => false,
    );
  if (!settled) {
    // At the end of the list the drag springs back: turn around.
    direction.down = !direction.down;
    return turn(page, direction);
  }
  // Plain DOM reads while the page lands (a locator's query would run on the page's thread then).
  await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="video-page-active"] video') as HTMLVideoElement | null;
      const mark = performance.getEntriesByName('quendra:pager-settled').at(-1)!.startTime;
      const frames = (window as unknown as { __videoFrames: Array<{ src: string; at: number }> }).__videoFrames;
      return video !== null && frames.some((f) => f.src === video.currentSrc && f.at >= mark);
    },
    undefined,
    { timeout: 10_000, polling: 'raf' },
  );
  const activeAfter = await page.getByTestId('video-page-active').getAttribute('aria-label');
  if (activeAfter === activeBefore) throw new Error('the page did not change');
  // From the settle mark, and from the finger lifting (the last pointer-up: the settle animation counted).
  return page.evaluate(() => {
    const src = (document.querySelector('[data-testid="video-page-active"] video') as HTMLVideoElement).currentSrc;
    const marks = performance.getEntriesByName('quendra:pager-settled');
    const mark = marks[marks.length - 1]!.startTime;
    const lifts = (window as unknown as { __lifts: number[] }).__lifts;
    const lift = lifts[lifts.length - 1]!;
    const store = window as unknown as { __videoFrames: Array<{ src: string; at: number }> };
    const frames = store.__videoFrames.filter((f) => f.src === src);
    const afterLift = frames.find((f) => f.at >= lift)!;
    const afterMark = frames.find((f) => f.at >= mark)!;
    // Only the frames of later turns matter (and a growing list would count as heap growth).
    store.__videoFrames = [];
    return { settled: afterMark.at - mark, lifted: afterLift.at - lift, animation: mark - lift };
  });
}

async function liveState(page: Page, cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const players = await page.evaluate(
    () => (globalThis as { __quendraLivePlayers?: number }).__quendraLivePlayers ?? -1,
  );
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);
  return { heap: heap.usedSize, players, videos };
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(FRAME_RECORDER);
    const reference = await signUp(context, server.url);

    // (a)
    const { app, bare, stages, fromKept } = await measureNavigation(context, server.url, 'cold', reference);
    const warm = await measureNavigation(context, server.url, 'warm', reference);
    const nothingKept = await measureNavigation(context, server.url, 'coldNothingKept', reference);

    // (b) and (c)
    const page = await context.newPage();
    await page.addInitScript(VIDEO_FRAME_RECORDER);
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await firstFrame(page);
    const delays: number[] = [];
    const fromLift: number[] = [];
    const animations: number[] = [];
    let maxPlayers = 0;
    const direction = { down: true };
    let at10 = { heap: 0, players: 0, videos: 0 };
    let at100 = { heap: 0, players: 0, videos: 0 };
    for (let i = 1; i <= 100; i += 1) {
      const turned = await turn(page, direction);
      delays.push(turned.settled);
      fromLift.push(turned.lifted);
      animations.push(turned.animation);
      maxPlayers = Math.max(
        maxPlayers,
        await page.evaluate(() => (globalThis as { __quendraLivePlayers?: number }).__quendraLivePlayers ?? 0),
      );
      if (i === 10) at10 = await liveState(page, cdp);
      if (i === 100) at100 = await liveState(page, cdp);
    }
    await context.close();

    const appMedian = median(app);
    const bareMedian = median(bare);
    const growth = (at100.heap - at10.heap) / at10.heap;
    console.log('watching benchmark (chromium, local server, web build)');
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    const stageLine = (list: typeof stages) =>
      `bundle ready ${ms(median(list.map((s) => s.scriptReady)))}, for-you list asked ${ms(median(list.map((s) => s.feedAsked)))}, first video asked ${ms(median(list.map((s) => s.videoAsked)))} (NaN: played from the device)`;
    // Only "nothing kept" is a cold start: with the HTTP cache emptied the app still plays the
    // video it kept on the device, while the bare page downloads it.
    console.log(
      `(a) first frame, nothing kept (HTTP cache and the kept video emptied; the only cold start), navigation → first frame, median of ${RUNS}: app ${ms(median(nothingKept.app))}, bare <video> page ${ms(median(nothingKept.bare))}, ratio ${ratio(nothingKept.app, nothingKept.bare)}× (goal ≤ 2.50×: ${Number(ratio(nothingKept.app, nothingKept.bare)) <= 2.5 ? 'met' : 'not met'})`,
    );
    console.log(
      `    warm (files cached, video kept), median of ${RUNS}: app ${ms(median(warm.app))}, bare <video> page ${ms(median(warm.bare))}, ratio ${ratio(warm.app, warm.bare)}× (goal ≤ 1.50×: ${Number(ratio(warm.app, warm.bare)) <= 1.5 ? 'met' : 'not met'}); first video from the device in ${warm.fromKept} of ${RUNS}`,
    );
    console.log(
      `    HTTP cache emptied, video kept (the app plays its kept copy, the bare page downloads), median of ${RUNS}: app ${ms(appMedian)}, bare <video> page ${ms(bareMedian)}, ratio ${(appMedian / bareMedian).toFixed(2)}×; first video from the device in ${fromKept} of ${RUNS}`,
    );
    console.log(
      `    HTTP cache emptied, video kept: app runs ${app.map((v) => v.toFixed(0)).join(', ')}; bare runs ${bare.map((v) => v.toFixed(0)).join(', ')}`,
    );
    console.log(
      `    app stages, HTTP cache emptied, video kept (medians): ${stageLine(stages)}, first frame ${ms(appMedian)}`,
    );
    console.log(
      `    app stages, nothing kept (medians): ${stageLine(nothingKept.stages)}, first frame ${ms(median(nothingKept.app))}`,
    );
    console.log(
      `(b) swipe settled → next video's first new frame after it, ${delays.length} swipes: p90 ${ms(p90(delays))}, median ${ms(median(delays))}, max ${ms(Math.max(...delays))} (goal p90 < 50 ms: ${p90(delays) < 50 ? 'met' : 'not met'})`,
    );
    const landed = animations.map((a, i) => a + (delays[i] as number));
    console.log(
      `    finger lifted → next video's first new frame after it landed (the settle animation counted): p90 ${ms(p90(landed))}, median ${ms(median(landed))}, max ${ms(Math.max(...landed))}; the settle animation itself median ${ms(median(animations))}`,
    );
    console.log(
      `    finger lifted → next video's first new frame (it plays from the lift on, while it slides in): p90 ${ms(p90(fromLift))}, median ${ms(median(fromLift))}, max ${ms(Math.max(...fromLift))}`,
    );
    console.log(
      `(c) after 10 swipes: ${at10.players} live players, ${at10.videos} <video> elements, heap ${(at10.heap / 1e6).toFixed(2)} MB`,
    );
    console.log(
      `    after 100 swipes: ${at100.players} live players, ${at100.videos} <video> elements, heap ${(at100.heap / 1e6).toFixed(2)} MB`,
    );
    console.log(
      `    most live players at any swipe: ${maxPlayers} (goal ≤ 3); heap growth 10 → 100 swipes ${(growth * 100).toFixed(1)} % (goal ≤ 10 %: ${growth <= 0.1 ? 'met' : 'not met'})`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
