/*
 * Upload benchmark: a 50 MB clip (a short seed video padded with a "free" box) sent to "/Utils/uploadVideo"
 * of a local server by the app's own client (authenticated client over the Node multipart
 * uploader, in a process of its own) and by curl, the same file to the same endpoint, each
 * RUNS times, alternating, then once a clip four times the size. Prints the median throughput of both and their ratio, and the
 * resident memory of the server and of the uploading process before and at their peak
 * during the uploads: both must stay flat, since the file is streamed and never held whole.
 *
 * The endpoint takes a multipart form, so curl sends the file with -F (streamed from disk
 * like -T, but as the form field "file"); a bare -T body would be refused before it is read.
 * Each uploading process makes one small request before its timed upload, as the app has
 * always done before it uploads, so the upload goes over a kept connection; curl opens one
 * (0.1-0.2 ms here).
 *
 *   node --import tsx bench/upload.ts            (BENCH_RUNS=5, BENCH_MB=50 by default;
 *                                                  BENCH_CPU_PROF=<folder> profiles both sides)
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MEGABYTES = Number(process.env.BENCH_MB ?? 50);
// BENCH_CPU_PROF=<folder>: the server and each uploading process write a CPU profile there.
const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Resident set size of a process now, in bytes (Linux). */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** Samples a process's resident memory every 20 ms until stopped; answers the highest seen. */
function watchPeak(pid: number): () => number {
  let peak = rssOf(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssOf(pid));
    } catch {
      // the process has ended
    }
  }, 20);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

/**
 * A playable clip of the given size: a short seed video (the server reads its length from
 * the movie box) followed by a "free" box of filler, which players and the server skip.
 */
function writeClip(file: string, megabytes: number): number {
  const seed = fs.readFileSync(path.join(root, 'server', 'seed', 'media', 'v01.mp4'));
  const filler = megabytes * 1024 * 1024;
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, seed);
  const box = Buffer.alloc(8);
  box.writeUInt32BE(8 + filler, 0);
  box.write('free', 4, 'latin1');
  fs.writeSync(fd, box);
  const chunk = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31 + 7) & 0xff;
  for (let i = 0; i < megabytes; i += 1) fs.writeSync(fd, chunk);
  fs.closeSync(fd);
  return fs.statSync(file).size;
}

async function startServer(dataDir: string): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...profile, path.join('src', 'main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOCAL_MODE: 'true',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      MAX_VIDEO_BYTES: String((MEGABYTES * 4 + 10) * 1024 * 1024),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

async function call<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { success: boolean; data: T; errorMessage?: string };
  if (!envelope.success) throw new Error(`${url}: ${envelope.errorMessage}`);
  return envelope.data;
}

function runClient(
  args: string[],
): Promise<{ runs: number[]; idleRss: number; peakRss: number; progressCalls: number; outsidePeak: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', ...profile, path.join(root, 'bench', 'uploadClient.ts'), ...args],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const stopWatch = watchPeak(child.pid!);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      const outsidePeak = stopWatch();
      if (code !== 0) return reject(new Error(`the uploading process exited with ${code}`));
      resolve({ ...JSON.parse(out), outsidePeak });
    });
  });
}

function curlOnce(url: string, file: string, headers: Record<string, string>): number {
  const args = ['-sS', '-o', '/dev/null', '-w', '%{http_code} %{time_total}', '-F', `file=@${file};type=video/mp4`];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  const result = spawnSync('curl', [...args, url], { encoding: 'utf8' });
  const [status, seconds] = result.stdout.trim().split(' ');
  if (status !== '200') throw new Error(`curl: ${status} ${result.stderr}`);
  return Number(seconds) * 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main(): Promise<void> {
  if (spawnSync('curl', ['--version']).status !== 0) throw new Error('curl is needed (apt-get install -y curl)');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-upload-bench-'));
  const file = path.join(work, 'clip.mp4');
  const size = writeClip(file, MEGABYTES);
  // A clip four times the size: memory of a streamed upload does not grow with the file.
  const largeFile = path.join(work, 'large.mp4');
  const largeSize = writeClip(largeFile, MEGABYTES * 4);
  const server = await startServer(path.join(work, 'data'));
  try {
    const { token: appCheck } = await call<{ token: string }>(`${server.url}/local/attestation/token`, {
      appId: 'bench',
    });
    const { idToken } = await call<{ idToken: string }>(`${server.url}/local/identity/token`, {
      provider: 'Google',
      email: 'uploader@bench.quendra.local',
      name: 'uploader',
    });
    const device = {
      os: 'web',
      model: 'bench',
      language: 'en',
      osVersion: '1',
      identifier: 'bench',
      appVersion: '1.0.0',
    };
    const { token } = await call<{ token: string }>(
      `${server.url}/api/v1.0/Auth/Register`,
      { authType: 'Google', device, authToken: idToken, username: 'uploader' },
      { 'X-Firebase-AppCheck': appCheck },
    );
    const headers = { Authorization: `Bearer ${token}`, 'X-Firebase-AppCheck': appCheck };
    const endpoint = `${server.url}/api/v1.0/Utils/uploadVideo`;

    // One upload each to warm up both paths, then the server's resident memory as it idles.
    curlOnce(endpoint, file, headers);
    await runClient([endpoint, file, token, appCheck, '1']);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const serverIdle = rssOf(server.pid);
    const stopServerWatch = watchPeak(server.pid);

    const curlMs: number[] = [];
    const clientMs: number[] = [];
    let client: Awaited<ReturnType<typeof runClient>> | undefined;
    for (let i = 0; i < RUNS; i += 1) {
      curlMs.push(curlOnce(endpoint, file, headers));
      const one = await runClient([endpoint, file, token, appCheck, '1']);
      clientMs.push(...one.runs);
      if (!client || one.peakRss > client.peakRss) client = one;
    }
    const serverPeak = stopServerWatch();
    const serverBeforeLarge = rssOf(server.pid);
    const stopLargeWatch = watchPeak(server.pid);
    const large = await runClient([endpoint, largeFile, token, appCheck, '1']);
    const serverLargePeak = stopLargeWatch();
    const throughput = (ms: number) => size / 1024 / 1024 / (ms / 1000);
    const clientRate = throughput(median(clientMs));
    const curlRate = throughput(median(curlMs));

    console.log(`upload of ${mb(size)} MB to ${endpoint.replace(server.url, '')}, ${RUNS} runs each, medians:`);
    console.log(
      `  app client (Node uploader)  ${clientRate.toFixed(0).padStart(5)} MB/s  (${median(clientMs).toFixed(0)} ms)`,
    );
    console.log(
      `  curl -F                     ${curlRate.toFixed(0).padStart(5)} MB/s  (${median(curlMs).toFixed(0)} ms)`,
    );
    console.log(`  ratio app / curl            ${(clientRate / curlRate).toFixed(2)}`);
    const row = (name: string, idle: number, peak: number, fileSize: number) =>
      console.log(
        `  ${name.padEnd(32)}${mb(idle).padStart(6)} ${mb(peak).padStart(6)} ${mb(peak - idle).padStart(8)} ${mb(fileSize).padStart(6)}`,
      );
    console.log('resident memory (MB):              idle   peak   growth   file');
    row('server', serverIdle, serverPeak, size);
    row('server, 4x clip', serverBeforeLarge, serverLargePeak, largeSize);
    if (client) row('uploading process', client.idleRss, Math.max(client.peakRss, client.outsidePeak), size);
    row('uploading process, 4x clip', large.idleRss, Math.max(large.peakRss, large.outsidePeak), largeSize);
    if (client) console.log(`  progress reports per upload: ${client.progressCalls}`);
  } finally {
    server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
