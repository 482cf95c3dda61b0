// Shared steps of `npm start` and `npm test`. Only Node's own modules: this runs before
// the project's packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = path.join(root, 'package-lock.json');

export function log(line) {
  console.log(`[quendra] ${line}`);
}

/** Runs a command with inherited output; resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`[quendra] could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/**
 * Reads the settings of `.env` at the root into the environment, if the file is there; a
 * variable already set in the environment keeps its value. `.env.example` lists them all.
 */
export function loadDotEnv() {
  const file = path.join(root, '.env');
  if (!fs.existsSync(file)) return;
  process.loadEnvFile(file);
  log('read settings from .env');
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * What is installed differs from the lockfile: npm keeps a copy of the installed tree in
 * node_modules/.package-lock.json; every package the lockfile names must be there with
 * the same version and integrity.
 */
export function dependenciesAreStale() {
  const wanted = readJson(lockFile);
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  if (!wanted || !installed) return true;
  const have = installed.packages ?? {};
  for (const [name, entry] of Object.entries(wanted.packages ?? {})) {
    if (!name.startsWith('node_modules/') || entry.optional || entry.peer) continue;
    const present = have[name];
    if (!present) return true;
    if (present.version !== entry.version || (entry.integrity && present.integrity !== entry.integrity)) return true;
  }
  return false;
}

/** `npm ci` when node_modules is absent or does not match the lockfile. */
export async function ensureDependencies() {
  if (!dependenciesAreStale()) return;
  log('installing node packages from the lockfile (npm ci)...');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
}

const appDir = path.join(root, 'app');
export const webDir = path.join(appDir, 'dist');
const webSources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // The zod stand-in and the first video's script.
  'build',
  // The API contract the app decodes with.
  '../contract/src',
  '../contract/package.json',
];

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx') || entry === '__tests__') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Builds the web app when it is missing or older than any of its sources. */
export async function ensureWebBuild() {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(...webSources.map((entry) => newestMtime(path.join(appDir, entry))));
  if (built > sources) return;
  log('building the web app...');
  const code = await run('npm', ['run', 'build:web', '--workspace', 'app']);
  if (code !== 0) throw new Error(`the web build failed with exit code ${code}`);
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The chromium to drive: CHROMIUM_PATH, else one on PATH, else Debian's package when
 * running as root. Returns null (after saying how to get one) when there is none.
 */
export async function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`[quendra] CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    return null;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  const found = findOnPath(names);
  if (found) return found;
  if (process.getuid?.() === 0 && findOnPath(['apt-get'])) {
    log("chromium not found: installing Debian's chromium package...");
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
            stdio: 'inherit',
            env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
          })
        : update;
    if (install.status === 0) return findOnPath(names);
  }
  console.error(
    '[quendra] No chromium found for the browser tests. Install one (on Debian: sudo apt-get install chromium)\n' +
      '          or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
  );
  return null;
}

/**
 * ffmpeg for the media pipeline's tests: FFMPEG_PATH, else one on PATH, else Debian's package
 * when running as root. Returns null (after saying how to get it) when there is none.
 */
export function ensureFfmpeg() {
  const configured = process.env.FFMPEG_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`[quendra] FFMPEG_PATH is set to ${configured}, which is not an executable file.`);
    return null;
  }
  const found = findOnPath(['ffmpeg']);
  if (found) return found;
  if (process.getuid?.() === 0 && findOnPath(['apt-get'])) {
    log("ffmpeg not found: installing Debian's ffmpeg package...");
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'ffmpeg'], {
            stdio: 'inherit',
            env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
          })
        : update;
    if (install.status === 0) return findOnPath(['ffmpeg']);
  }
  console.error(
    '[quendra] No ffmpeg found for the media pipeline tests. Install it (on Debian: sudo apt-get install ffmpeg)\n' +
      '          or point FFMPEG_PATH at an ffmpeg executable, then run npm test again.',
  );
  return null;
}
