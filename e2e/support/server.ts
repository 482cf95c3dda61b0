/*
 * Starts the server as a child process for the tests, learns its address from its output, and
 * hands back a handle that stops it and deletes its data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the real server (as `npm start` runs it) on a free port of 127.0.0.1 with a
 * fresh data folder, and waits until it says where it listens.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-e2e-'));
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. `extraEnv` is spread last, so a caller can override any of these settings.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(repoRoot, 'app', 'dist'),
      LOCAL_MODE: 'true',
      // Browser tests register many users from one address.
      RATE_LIMIT_FACTOR: '100',
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected across chunks and from both streams, so an announcement split in two is still
  // matched and the errors below can show what was printed.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start within 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // The listeners stay on after the address is found, which keeps the pipes drained; a full pipe
    // could block the child.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit after the address was found also lands here, but rejecting a settled promise does
    // nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with code ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    // The folder is removed only after the child has exited, so it is not deleted under a running
    // server.
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        // Forces the end if SIGTERM has not worked after 5 seconds; `unref` keeps this timer from
        // holding the test process open.
        setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5_000).unref();
      }).finally(() => fs.rmSync(dataDir, { recursive: true, force: true })),
  };
}
