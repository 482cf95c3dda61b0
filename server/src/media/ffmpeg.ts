import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/*
 * The system's ffmpeg, the one outside program the media pipeline runs. It is found once at
 * start-up (FFMPEG_PATH, else "ffmpeg" on PATH) and always run with an argument array, never
 * through a shell; every path it is given is one the server made under its own data folder.
 */

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The ffmpeg to run: the configured path when it is an executable file, else one on PATH, else none. */
export function findFfmpeg(configured: string | undefined, searchPath = process.env.PATH ?? ''): string | undefined {
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'ffmpeg');
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** The sentence start-up prints when uploads cannot be processed. */
export const FFMPEG_MISSING =
  'ffmpeg was not found (install Debian\'s "ffmpeg" package or set FFMPEG_PATH): uploaded videos are served as they came';

/** ffmpeg ended with a failure; `output` is the end of what it wrote to its error stream. */
export class FfmpegFailed extends Error {
  constructor(
    readonly code: number | null,
    readonly output: string,
  ) {
    super(
      `ffmpeg ended with ${code === null ? 'a signal' : `code ${code}`}: ${output.split('\n').slice(-3).join(' ')}`,
    );
  }
}

/** The run was stopped from outside (the server is stopping, or the job's time ran out). */
class FfmpegStopped extends Error {}

const OUTPUT_TAIL = 4096;

/**
 * Runs ffmpeg with the arguments and resolves when it ends well. Its error output is kept
 * (the last few kilobytes) to tell a damaged file from a passing failure. The signal stops it.
 */
export function runFfmpeg(binary: string, args: readonly string[], signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new FfmpegStopped('stopped before it began'));
    const child = spawn(binary, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let tail = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      tail = (tail + chunk).slice(-OUTPUT_TAIL);
    });
    const stop = () => child.kill('SIGKILL');
    signal?.addEventListener('abort', stop, { once: true });
    child.on('error', (error) => {
      signal?.removeEventListener('abort', stop);
      reject(error);
    });
    // Stopped: answered as soon as the process is gone (a child it left may hold its output open).
    child.on('exit', () => {
      if (!signal?.aborted) return;
      child.stderr.destroy();
      reject(new FfmpegStopped('stopped'));
    });
    child.on('close', (code) => {
      signal?.removeEventListener('abort', stop);
      if (signal?.aborted) reject(new FfmpegStopped('stopped'));
      else if (code === 0) resolve();
      else reject(new FfmpegFailed(code, tail.trim()));
    });
  });
}
