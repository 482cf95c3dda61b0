import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';

/*
 * How the built web app is served: every text file is kept compressed next to itself
 * (name.br, name.gz), made once at start-up and again only when the file is newer than its
 * compressed copy; the static plugin answers with the copy the browser accepts. Files whose
 * names carry a content hash never change under that name, so browsers may keep them for a
 * year without asking again; the page itself is always revalidated.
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
