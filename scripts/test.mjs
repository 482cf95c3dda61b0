// npm test: install what is missing, then typecheck, lint, the app's jest suite, the
// server's tests, the Android and iOS bundles and the browser tests; ends with one line
// "N passed, N failed".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureDependencies, ensureFfmpeg, ensureWebBuild, log, root, run } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

// Servers this run started, stopped however it ends (an interrupt included).
const stopAtExit = new Set();
process.on('exit', () => {
  for (const stop of stopAtExit) stop();
});
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    for (const stop of stopAtExit) stop();
    process.exit(130);
  });

const totals = { passed: 0, failed: 0 };
const summary = [];

function record(stage, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  summary.push(`${stage}: ${passed} passed, ${failed} failed`);
}

/** Runs a command, echoing its output (unless quiet), and hands back what it printed. */
function runCapturing(command, args, { quiet = false, ...options } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (!quiet) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (!quiet) process.stderr.write(chunk);
    });
    child.on('error', (error) => resolve({ code: 127, output: `${output}\n${error.message}` }));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function check(stage, command, args) {
  log(`${stage}...`);
  const code = await run(command, args);
  record(stage, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
}

async function jest() {
  log('app tests (jest)...');
  const out = path.join(os.tmpdir(), `quendra-jest-${process.pid}.json`);
  const code = await run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], { cwd: path.join(root, 'app') });
  try {
    const result = JSON.parse(fs.readFileSync(out, 'utf8'));
    const brokenSuites = result.numRuntimeErrorTestSuites ?? 0;
    record('app tests', result.numPassedTests, result.numFailedTests + brokenSuites);
  } catch {
    record('app tests', 0, 1);
  } finally {
    fs.rmSync(out, { force: true });
  }
  return code;
}

function findTests(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findTests(full));
    else if (entry.name.endsWith('.test.ts')) found.push(full);
  }
  return found.sort();
}

/** Runs node's test runner with the TAP reporter; answers its output and totals. */
async function runNodeTests(stage, options, files, cwd, extra = {}) {
  const args = [...options, '--test', '--test-reporter=tap', ...files];
  const { code, output } = await runCapturing(process.execPath, args, { cwd, ...extra });
  const read = (name) =>
    [...output.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);
  const passed = read('pass');
  const failed = read('fail') + read('cancelled');
  return { stage, output, passed, failed: failed === 0 && code !== 0 ? 1 : failed };
}

/** Runs node's test runner with the TAP reporter and records its totals under `stage`. */
async function nodeTests(stage, options, files, cwd) {
  const result = await runNodeTests(stage, options, files, cwd);
  record(stage, result.passed, result.failed);
}

/**
 * The server's suite on SQLite and, at the same time, on a private PostgreSQL started for it
 * (stopped again whatever the outcome; see server/src/testing/harness.ts). The SQLite run prints
 * as it goes; the PostgreSQL run's output follows once it is done.
 */
async function serverTests() {
  log('server tests on SQLite and on PostgreSQL...');
  const serverDir = path.join(root, 'server');
  const files = findTests(path.join(serverDir, 'src')).map((file) => path.relative(serverDir, file));
  const options = ['--import', 'tsx', '--test-concurrency=4'];
  const onPostgres = (async () => {
    let server;
    try {
      server = await startPostgres();
    } catch (error) {
      return { stage: 'server tests (PostgreSQL)', output: `[quendra] ${error.message}\n`, passed: 0, failed: 1 };
    }
    stopAtExit.add(server.stop);
    try {
      return await runNodeTests('server tests (PostgreSQL)', options, files, serverDir, {
        env: { ...process.env, TEST_POSTGRES_URL: server.url },
        quiet: true,
      });
    } finally {
      server.stop();
      stopAtExit.delete(server.stop);
    }
  })();
  const sqlite = await runNodeTests('server tests (SQLite)', options, files, serverDir, {
    env: { ...process.env, TEST_POSTGRES_URL: '' },
  });
  record(sqlite.stage, sqlite.passed, sqlite.failed);
  const postgres = await onPostgres;
  log('server tests on PostgreSQL:');
  process.stdout.write(postgres.output);
  record(postgres.stage, postgres.passed, postgres.failed);
}

/** `npm start` itself; after the web build, so it starts without building anything. */
async function startTests() {
  log('npm start tests...');
  await nodeTests('npm start tests', [], [path.join('scripts', 'start.test.mjs')], root);
}

/**
 * Bundles the app for Android and iOS (both at once, into a temporary folder), so that an
 * import the phones cannot resolve, a native-only module reached from shared code or a
 * missing platform file fails the run. Each bundle's output is shown only when it fails.
 */
async function phoneBundles() {
  log('phone bundles (expo export for android and ios)...');
  const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-bundles-'));
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const bundle = async (platform) => {
    const started = Date.now();
    const { code, output } = await runQuiet(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', path.join(outRoot, platform)],
      { cwd: path.join(root, 'app'), env },
    );
    if (code !== 0) {
      process.stdout.write(output);
      log(`${platform} bundle failed (exit code ${code})`);
    } else log(`${platform} bundle built in ${Math.round((Date.now() - started) / 1000)} s`);
    record(`${platform} bundle`, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
  };
  try {
    await Promise.all([bundle('android'), bundle('ios')]);
  } finally {
    fs.rmSync(outRoot, { recursive: true, force: true });
  }
}

/** Runs a command and hands back its exit code and everything it printed, printing nothing. */
function runQuiet(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 127, output: `${output}\n${error.message}` }));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function browserTests(chromium) {
  if (!chromium) {
    record('browser tests', 0, 1);
    return;
  }
  log('browser tests (playwright)...');
  const out = path.join(os.tmpdir(), `quendra-playwright-${process.pid}.json`);
  const code = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: path.join(root, 'e2e'),
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  try {
    const { stats } = JSON.parse(fs.readFileSync(out, 'utf8'));
    record('browser tests', stats.expected + stats.flaky, stats.unexpected === 0 && code !== 0 ? 1 : stats.unexpected);
  } catch {
    record('browser tests', 0, 1);
  } finally {
    fs.rmSync(out, { force: true });
  }
}

try {
  await ensureDependencies();
} catch (error) {
  console.error(`[quendra] ${error.message}`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const chromium = await ensureChromium();
// The media pipeline's server and browser tests run the system's ffmpeg (found on PATH or by FFMPEG_PATH).
ensureFfmpeg();

await check('typecheck', 'npm', ['run', 'typecheck']);
await check('lint', 'npm', ['run', 'lint']);
await jest();
await serverTests();
await phoneBundles();
let built = true;
try {
  await ensureWebBuild();
} catch (error) {
  console.error(`[quendra] ${error.message}`);
  built = false;
  record('web build', 0, 1);
}
if (built) {
  await startTests();
  await browserTests(chromium);
}

console.log('');
for (const line of summary) console.log(`  ${line}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
