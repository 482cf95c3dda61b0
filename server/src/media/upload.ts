import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { newId } from '../db/database';
import { ApiError, ErrorCode, validation } from '../http/envelope';
import { isStorageFull, storageFull } from '../http/errors';
import { Mp4Refused, mp4DurationSeconds } from './mp4';

export type MediaKind = 'image' | 'video';

const KINDS: Record<MediaKind, { ext: string; contentType: string; check: (head: Buffer) => boolean; what: string }> = {
  image: {
    ext: 'jpg',
    contentType: 'image/jpeg',
    check: (head) => head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
    what: 'a JPEG image',
  },
  // An MP4 (ISO base media) file opens with a box whose type, at bytes 4 to 7, is "ftyp".
  video: {
    ext: 'mp4',
    contentType: 'video/mp4',
    check: (head) => head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp',
    what: 'an MP4 video',
  },
};

export interface StoredMedia {
  id: string;
  storageKey: string;
  size: number;
}

/** The address at which stored media is served. */
export function mediaUrl(ctx: AppContext, storageKey: string | null | undefined): string | null {
  return storageKey ? `${ctx.origin()}/media/${storageKey}` : null;
}

/** Room for the form's boundaries and part headers around the file. */
export const FORM_OVERHEAD_BYTES = 64 * 1024;

/**
 * Refuses an upload whose declared length already exceeds the cap, before a byte of it is
 * read; the connection is closed after the answer (gently: http/closing.ts) so the rest is
 * never taken in.
 */
export function refuseDeclaredOversize(ctx: AppContext, request: FastifyRequest, kind: MediaKind): void {
  const cap = kind === 'image' ? ctx.config.maxImageBytes : ctx.config.maxVideoBytes;
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > cap + FORM_OVERHEAD_BYTES) {
    throw new ApiError(413, ErrorCode.invalid_file, `The file is larger than the limit of ${cap} bytes`);
  }
}

const STREAM_BUFFER = 1024 * 1024;

/**
 * Reads the one "file" field of a multipart upload, streams it to a temporary file while
 * keeping its first bytes, checks size and type, and moves it into the media store under a
 * name of the server's own. Records the media row for its owner. Nothing is stored when any
 * check fails, the upload breaks off, or the client goes away before it has its answer (it would
 * never learn the id).
 */
export async function receiveUpload(
  ctx: AppContext,
  request: FastifyRequest,
  ownerId: string,
  kind: MediaKind,
): Promise<StoredMedia> {
  if (!request.isMultipart()) throw validation('file', 'send the file as a multipart form field named "file"');
  const cap = kind === 'image' ? ctx.config.maxImageBytes : ctx.config.maxVideoBytes;
  const spec = KINDS[kind];
  const tempDir = path.join(ctx.config.dataDir, 'tmp');
  await fs.promises.mkdir(tempDir, { recursive: true });
  const id = newId();
  const temp = path.join(tempDir, `${id}.part`);
  let head = Buffer.alloc(0);
  // The client hanging up before the answer is sent: whatever is not stored by then never is.
  const abandoned = new AbortController();
  const onClose = () => abandoned.abort();
  request.raw.socket?.once('close', onClose);
  try {
    let part;
    try {
      part = await request.file({ limits: { fileSize: cap, files: 1, fields: 0, parts: 2 } });
    } catch (error) {
      throw uploadError(error);
    }
    if (!part) throw validation('file', 'the form has no file');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw validation('file', `expected the field "file", not "${part.fieldname.slice(0, 40)}"`);
    }
    // A megabyte in flight between the socket and the file, so that the socket is read on while
    // earlier chunks are written (with the default 16 KiB every chunk read waited for its write).
    const keepHead = new Transform({
      highWaterMark: STREAM_BUFFER,
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        done(null, chunk);
      },
    });
    const out = fs.createWriteStream(temp, { mode: 0o600, highWaterMark: STREAM_BUFFER });
    try {
      await pipeline(part.file, keepHead, out);
    } catch (error) {
      // A form that breaks off early can fail the pipeline before the file is even open;
      // waiting for the stream to close keeps the clean-up below from running too soon.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      throw uploadError(error);
    }
    if (part.file.truncated)
      throw new ApiError(413, ErrorCode.invalid_file, `The file is larger than the limit of ${cap} bytes`);
    const size = (await fs.promises.stat(temp)).size;
    if (size === 0) throw new ApiError(400, ErrorCode.invalid_file, 'The file is empty');
    if (!spec.check(head)) throw new ApiError(415, ErrorCode.invalid_file, `The file is not ${spec.what}`);
    // A video's play length is read from its own boxes here: it bounds what watching it can earn.
    const duration = kind === 'video' ? await videoSeconds(ctx, temp, abandoned.signal) : null;
    if (abandoned.signal.aborted) throw abandonedUpload();
    const storageKey = `${kind}/${id}.${spec.ext}`;
    await ctx.media.putFile(storageKey, temp, spec.contentType);
    try {
      if (abandoned.signal.aborted) throw abandonedUpload();
      await ctx.db
        .insertInto('media')
        .values({
          id,
          owner_id: ownerId,
          kind,
          storage_key: storageKey,
          content_type: spec.contentType,
          size,
          duration_seconds: duration,
          created_at: ctx.now(),
        })
        .execute();
    } catch (error) {
      await ctx.media.remove(storageKey).catch(() => undefined);
      throw error;
    }
    return { id, storageKey, size };
  } finally {
    request.raw.socket?.off('close', onClose);
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
  }
}

/** The play length of an uploaded video, refused with 415 when its file does not say a sane one. */
async function videoSeconds(ctx: AppContext, file: string, signal: AbortSignal): Promise<number> {
  let seconds;
  try {
    seconds = await mp4DurationSeconds(file, signal);
  } catch (error) {
    if (signal.aborted) throw abandonedUpload();
    if (error instanceof Mp4Refused)
      throw new ApiError(415, ErrorCode.invalid_file, `The file is not a playable MP4 video: ${error.message}`);
    throw error;
  }
  if (seconds === undefined)
    throw new ApiError(
      415,
      ErrorCode.invalid_file,
      'The file is not a playable MP4 video: it does not say how long it plays',
    );
  const cap = ctx.config.maxVideoSeconds;
  if (seconds > cap)
    throw new ApiError(415, ErrorCode.invalid_file, `The video plays longer than the limit of ${cap} seconds`);
  return seconds;
}

/** The client went away before its upload was answered: nobody is left to read this. */
function abandonedUpload(): ApiError {
  return new ApiError(400, ErrorCode.invalid_file, 'The upload was abandoned before it was answered');
}

function uploadError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  // The temporary file could not be written: the disk is full, the upload itself was fine.
  if (isStorageFull(error)) return storageFull();
  const e = error as { code?: string; statusCode?: number; message?: string };
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE')
    return new ApiError(413, ErrorCode.invalid_file, 'The file is larger than the limit');
  if (e?.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return validation('file', 'send the file as a multipart form');
  if (e?.code === 'FST_FILES_LIMIT' || e?.code === 'FST_PARTS_LIMIT' || e?.code === 'FST_FIELDS_LIMIT')
    return validation('file', 'send exactly one field, "file"');
  // A form that breaks off or is malformed ("Unexpected end of form", a bad boundary, a closed connection).
  return new ApiError(400, ErrorCode.invalid_file, 'The upload was incomplete or malformed');
}
