// `npm start` stays in the foreground and takes its server with it when it ends, however it
// is ended. Runs after the web build (npm test builds it first), on a free port and a
// temporary data folder.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { root } from './lib.mjs';

/** Parent pid and state of every process, from /proc. */
function processTable() {
  const table = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // "pid (command) state ppid ...": the command may hold spaces and parentheses.
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), { state, ppid: Number(ppid) });
    } catch {
      // The process ended while the table was read.
    }
  }
  return table;
}

function descendants(pid) {
  const table = processTable();
  const found = [pid];
  for (let i = 0; i < found.length; i++) {
    for (const [child, { ppid }] of table) if (ppid === found[i]) found.push(child);
  }
  return found;
}

/** Processes of `pids` still running (a zombie has ended; only its entry is left). */
function alive(pids) {
  const table = processTable();
  return pids.filter((pid) => table.has(pid) && table.get(pid).state !== 'Z');
}

async function until(what, check, ms) {
  const end = Date.now() + ms;
  for (;;) {
    const result = await check();
    if (result) return result;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function answers(url) {
  try {
    return (await fetch(`${url}/health`)).ok;
  } catch {
    return false;
  }
}

/** Runs `command` as npm start would be run, waits until the server answers. */
async function start(command, args) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-start-'));
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  const url = await until(
    'the server to print its address',
    () => {
      if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
      return /open (http:\/\/\S+) in a browser/.exec(output)?.[1];
    },
    180_000,
  );
  assert.ok(await answers(url), `the printed address ${url} answers`);
  return { child, url, exited, dataDir, output: () => output };
}

const cases = [
  {
    name: 'npm start ends with its server when npm gets SIGTERM',
    command: 'npm',
    args: ['start', '--silent'],
    end: (child) => process.kill(child.pid, 'SIGTERM'),
  },
  {
    name: 'Ctrl+C in the terminal (SIGINT to the whole process group) ends everything',
    command: 'npm',
    args: ['start', '--silent'],
    end: (child) => process.kill(-child.pid, 'SIGINT'),
  },
  {
    name: 'the server stops when the start script is killed outright',
    command: process.execPath,
    args: [path.join('scripts', 'start.mjs')],
    end: (child) => process.kill(child.pid, 'SIGKILL'),
  },
];

for (const { name, command, args, end } of cases) {
  test(name, { timeout: 240_000 }, async () => {
    const run = await start(command, args);
    const tree = descendants(run.child.pid);
    try {
      assert.ok(tree.length >= 2, 'the starter and its server are running');
      end(run.child);
      await run.exited;
      await until('every process of the tree to end', () => alive(tree).length === 0, 15_000).catch(() => {
        assert.deepEqual(alive(tree), [], `left running after the end:\n${run.output()}`);
      });
      assert.equal(await answers(run.url), false, 'nothing answers on the address any more');
    } finally {
      for (const pid of alive(tree)) process.kill(pid, 'SIGKILL');
      fs.rmSync(run.dataDir, { recursive: true, force: true });
    }
  });
}
