import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, ErrorCode, failure } from './envelope';
import { describeZodError } from './route';
import { MediaStoreUnavailable } from '../media/store';

/**
 * Every failure leaves as the envelope with a non-2xx status. Input the framework refuses
 * before a handler runs (bad JSON, a body too large, an unknown content type) is a 4xx with
 * "validationError"; anything unexpected is logged and answered without details.
 */
/**
 * Codes that mean the disk (or the database's) is out of space: the file system's, SQLite's
 * (a full database file, or no room to grow its shared-memory or WAL file) and PostgreSQL's.
 */
const STORAGE_FULL_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'SQLITE_FULL',
  'SQLITE_IOERR_SHMSIZE',
  'SQLITE_IOERR_WRITE',
  '53100',
]);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}

/**
 * Codes that mean a write was refused by the storage while reads still work: out of space, or
 * the disk or database gone read-only for a while (PostgreSQL: a read-only transaction, as on a
 * standby).
 */
const WRITE_REFUSED_CODES = new Set(['EROFS', 'SQLITE_READONLY', 'SQLITE_IOERR', '25006']);

export function isWriteRefused(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    isStorageFull(error) ||
    (typeof code === 'string' && (WRITE_REFUSED_CODES.has(code) || /^SQLITE_(READONLY|IOERR)_/.test(code)))
  );
}

export const storageFull = () =>
  new ApiError(507, ErrorCode.dbError, 'The server has run out of storage space; nothing was saved. Try again later');

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | z.ZodError, request, reply) => {
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full');
      const full = storageFull();
      return reply.code(full.status).send(failure(full.errorCode, full.message));
    }
    if (error instanceof MediaStoreUnavailable) {
      request.log.warn({ err: error }, 'media store unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .header('cache-control', 'no-store')
        .send(failure(null, 'Media storage is unavailable for a moment; nothing was saved. Try again shortly'));
    }
    if (error instanceof ApiError) {
      return reply.code(error.status).send(failure(error.errorCode, error.message, error.data));
    }
    if (error instanceof z.ZodError) {
      return reply.code(400).send(failure(ErrorCode.validationError, describeZodError(error, 'input')));
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      const message =
        code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'body: the request body is too large'
          : code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'body: send JSON ("application/json")'
            : code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (error as Error).name === 'SyntaxError'
              ? 'body: the body is not valid JSON'
              : `request: ${(error as Error).message}`;
      return reply.code(status).send(failure(ErrorCode.validationError, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(null, 'Something went wrong on the server'));
  });
}
