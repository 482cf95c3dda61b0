import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';

/*
 * How the built web app is served: each request looks its file up in the web folder as it is
 * then, so a build made while the server runs is served without a restart. Every text file is
 * kept compressed next to itself (name.br, name.gz), made at start-up and again only when the
 * file is newer than its compressed copy; the static plugin answers with the copy the browser
 * accepts, and with the file itself where there is none (a build made after the start). Files
 * whose names carry a content hash never change under that name, so browsers may keep them for
 * a year without asking again; the page itself is always revalidated.
 */

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|wasm|ttf|otf|ico)$/i;
const MIN_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes a file by way of a temporary name, so a process reading it never sees half of it. */
function writeAtomically(file: string, content: Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content);
  fs.renameSync(temporary, file);
}

/** Makes the missing or stale .br and .gz copies of the compressible files under `dir`; answers how many were written. */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES) continue;
    let content: Buffer | undefined;
    for (const [suffix, compress] of [
      [
        '.br',
        (b: Buffer) =>
          zlib.brotliCompressSync(b, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length },
          }),
      ],
      ['.gz', (b: Buffer) => zlib.gzipSync(b, { level: 9 })],
    ] as const) {
      const copy = `${file}${suffix}`;
      if (fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= stat.mtimeMs) continue;
      content ??= fs.readFileSync(file);
      try {
        writeAtomically(copy, compress(content));
        written++;
      } catch {
        // A folder the server may not write to is served uncompressed.
      }
    }
  }
  return written;
}

/** Paths of the server's own that never name a file of the web app. */
const SERVER_PATHS = /^\/(api|media|local)(\/|$)/;
/** The compressed copies and half-written files beside the build's files: never answers of their own. */
const NOT_SERVED = /\.(br|gz|tmp)$/i;
/** The folders the bundler puts scripts, styles, fonts and pictures in. */
const BUILD_ASSETS = /^\/(_expo|assets)\/.*\.[A-Za-z0-9]+$/;

/**
 * The file of the web folder that a request path names, relative to the folder, or null: the
 * path decoded and resolved must stay inside the folder (links followed), name a plain file and
 * no hidden one, and not be one of the server's own paths or a compressed copy.
 */
export function webFileOf(root: string, pathname: string): string | null {
  if (SERVER_PATHS.test(pathname) || NOT_SERVED.test(pathname)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const relative = path.posix.normalize(`/${decoded}`).slice(1);
  if (relative === '' || relative.split('/').some((segment) => segment.startsWith('.'))) return null;
  try {
    const base = fs.realpathSync(root);
    const full = fs.realpathSync(path.join(base, relative));
    if (!full.startsWith(base + path.sep) || !fs.statSync(full).isFile()) return null;
  } catch {
    return null;
  }
  return relative;
}

/**
 * Whether a GET of a path nothing answered gets the app's page (the app routes on the client):
 * not the server's own paths, and not a file of the build's asset folders (a script of an
 * earlier build, say), which is a plain 404 so the browser does not run a page as a script.
 */
export function isAppPagePath(pathname: string): boolean {
  return !SERVER_PATHS.test(pathname) && !BUILD_ASSETS.test(pathname);
}

/**
 * Removes the compressed copies of a file that are older than it (the file was rewritten in
 * place since they were made), so that the file itself is served rather than what it was.
 */
export function dropStaleCopies(file: string): void {
  try {
    const written = fs.statSync(file).mtimeMs;
    for (const copy of [`${file}.br`, `${file}.gz`])
      if (fs.existsSync(copy) && fs.statSync(copy).mtimeMs < written) fs.rmSync(copy, { force: true });
  } catch {
    // A file that went away is answered as missing by the sender.
  }
}

/** Names the bundler gives by content: under _expo/static, or with a long hex hash before the extension. */
export function isHashedName(relative: string): boolean {
  const name = relative.split(path.sep).join('/');
  return name.startsWith('_expo/static/') || /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(name);
}

/** Cache headers of a file of the web app (set on every answer of the static plugin). */
export function webCacheHeaders(root: string) {
  return (reply: FastifyReply, file: string): void => {
    const relative = path.relative(root, file.replace(/\.(br|gz)$/, ''));
    reply.header(
      'cache-control',
      isHashedName(relative) ? 'public, max-age=31536000, immutable' : 'public, max-age=0, must-revalidate',
    );
  };
}
