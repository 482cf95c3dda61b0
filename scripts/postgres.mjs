// A private PostgreSQL for tests and benchmarks: a new cluster in a temporary folder, on a free
// loopback port, without durability (fsync off), stopped and removed by stop(). Only Node's own
// modules: npm test uses it before anything else is known to be installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { log } from './lib.mjs';

export const POSTGRES_HELP =
  'PostgreSQL 15 or later is needed for the PostgreSQL stage: on Debian run `apt-get install -y postgresql` as root ' +
  '(npm test does this itself when it runs as root), or put the folder of initdb and pg_ctl on PATH, or set PG_BINDIR to it.';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function bindirHasTools(dir) {
  return Boolean(dir) && ['initdb', 'pg_ctl', 'postgres'].every((tool) => isExecutable(path.join(dir, tool)));
}

/** The folder of initdb, pg_ctl and postgres, or null. */
function findBindir() {
  const candidates = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  // Debian keeps the server tools out of PATH, one folder per major version.
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) candidates.push(dir);
  return candidates.find(bindirHasTools) ?? null;
}

function installWithApt() {
  if (process.getuid?.() !== 0 || spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0) return false;
  log("PostgreSQL not found: installing Debian's postgresql package...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env }).status === 0;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster; resolves to { url, bindir, port, cluster (its data folder), stop() } where url names its "postgres"
 * database as user "quendra" (trust authentication on loopback only). Throws with
 * POSTGRES_HELP when the tools are missing and cannot be installed.
 */
export async function startPostgres({ maxConnections = 400 } = {}) {
  let bindir = findBindir();
  if (!bindir && installWithApt()) bindir = findBindir();
  if (!bindir) throw new Error(POSTGRES_HELP);

  const asRoot = process.getuid?.() === 0;
  // initdb and the server refuse to run as root: run them as the postgres system user.
  const runAs = asRoot ? ['runuser', '-u', 'postgres', '--'] : [];
  const tool = (name, args) => {
    const [command, ...rest] = [...runAs, path.join(bindir, name), ...args];
    return spawnSync(command, rest, { encoding: 'utf8' });
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-pg-'));
  if (asRoot) {
    const owner = spawnSync('chown', ['postgres:postgres', dataDir]);
    if (owner.status !== 0) throw new Error(`could not hand ${dataDir} to the postgres user; ${POSTGRES_HELP}`);
  }
  fs.chmodSync(dataDir, 0o700);
  const cluster = path.join(dataDir, 'cluster');
  const init = tool('initdb', [
    '-D',
    cluster,
    '-U',
    'quendra',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '-N',
  ]);
  if (init.status !== 0) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }

  const options = [
    `-c listen_addresses=127.0.0.1`,
    `-k ${dataDir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    `-c max_connections=${maxConnections}`,
    '-c shared_buffers=256MB',
  ];
  let port = 0;
  let started = null;
  // The port is free when picked; another program may take it before the server binds it.
  for (let attempt = 0; attempt < 5 && !started; attempt++) {
    port = await freePort();
    const start = tool('pg_ctl', [
      '-D',
      cluster,
      '-l',
      path.join(dataDir, 'server.log'),
      '-w',
      '-o',
      [`-p ${port}`, ...options].join(' '),
      'start',
    ]);
    if (start.status === 0) started = start;
  }
  if (!started) {
    const serverLog = fs.existsSync(path.join(dataDir, 'server.log'))
      ? fs.readFileSync(path.join(dataDir, 'server.log'), 'utf8')
      : '';
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${serverLog.slice(-2000)}`);
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    tool('pg_ctl', ['-D', cluster, '-m', 'immediate', '-w', 'stop']);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url: `postgres://quendra@127.0.0.1:${port}/postgres`, bindir, port, cluster, stop };
}
