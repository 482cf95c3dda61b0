import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, failure } from '../http/envelope';
import { MediaStoreUnavailable, type StoredObject } from './store';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', mp4: 'video/mp4' };

/** Parses a single "bytes=a-b", "bytes=a-" or "bytes=-n" range; null when unsatisfiable, undefined when absent or ignorable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined; // several ranges or another unit: answer the whole object
  const [, a = '', b = ''] = match;
  if (a === '' && b === '') return undefined;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

/** The store is down or unreachable: a 503 for the client to retry later, never a 404. */
function storeDown(reply: FastifyReply): ApiError {
  for (const header of [
    'content-type',
    'cache-control',
    'etag',
    'last-modified',
    'content-range',
    'content-length',
    'accept-ranges',
  ])
    reply.removeHeader(header);
  reply.header('retry-after', '5').header('cache-control', 'no-store');
  return new ApiError(503, null, 'Media is unavailable for a moment; try again shortly');
}

/** Serves stored media at /media/<kind>/<name>, with Range support so that players can seek. */
export function registerMediaServing(app: FastifyInstance): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/:kind/:name',
    handler: async (request, reply) => {
      const { kind, name } = request.params as { kind: string; name: string };
      const key = `${kind}/${name}`;
      let object: StoredObject | null;
      try {
        object = await app.ctx.media.stat(key);
      } catch (error) {
        if (error instanceof MediaStoreUnavailable) {
          request.log.warn({ err: error }, 'media store unavailable');
          throw storeDown(reply);
        }
        throw error;
      }
      if (!object) return reply.code(404).send(failure(null, 'Not found'));
      const ext = name.slice(name.lastIndexOf('.') + 1);
      const etag = `"${object.size.toString(16)}-${object.lastModified.getTime().toString(16)}"`;
      reply
        .header('content-type', TYPES[ext] ?? 'application/octet-stream')
        .header('accept-ranges', 'bytes')
        // Names are never reused, so an object never changes; but it may be removed (with its
        // post), so caches keep it a day at most rather than for good.
        .header('cache-control', 'public, max-age=86400')
        .header('etag', etag)
        .header('last-modified', object.lastModified.toUTCString())
        .header('x-content-type-options', 'nosniff');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      const range = parseRange(request.headers.range, object.size);
      if (range === null) {
        return reply.code(416).header('content-range', `bytes */${object.size}`).send();
      }
      if (range) {
        reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${object.size}`)
          .header('content-length', range.end - range.start + 1);
      } else {
        reply.code(200).header('content-length', object.size);
      }
      if (request.method === 'HEAD') return reply.send();
      let body;
      try {
        body = await object.body(range ?? undefined);
      } catch (error) {
        // Found a moment ago, so the store broke off (or the object went) in between.
        request.log.warn({ err: error }, 'media store failed while reading');
        throw storeDown(reply);
      }
      return reply.send(body);
    },
  });
}
