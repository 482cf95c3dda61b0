import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { newId } from '../db/database';
import { ApiError, ErrorCode, validation } from '../http/envelope';

export type MediaKind = 'image' | 'video';

interface Format {
  ext: string;
  contentType: string;
  check: (head: Buffer) => boolean;
}

const JPEG: Format = {
  ext: 'jpg',
  contentType: 'image/jpeg',
  check: (head) => head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
};
// An MP4 (ISO base media) file opens with a box whose type, at bytes 4 to 7, is "ftyp".
const MP4: Format = {
  ext: 'mp4',
  contentType: 'video/mp4',
  check: (head) => head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp',
};
// A WebM (Matroska) file opens with the EBML magic 1A 45 DF A3; browsers that cannot
// record MP4 record this.
const WEBM: Format = {
  ext: 'webm',
  contentType: 'video/webm',
  check: (head) => head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3,
};

const KINDS: Record<MediaKind, { formats: Format[]; what: string }> = {
  image: { formats: [JPEG], what: 'a JPEG image' },
  video: { formats: [MP4, WEBM], what: 'an MP4 or WebM video' },
};

/** The content type of a stored object, from the extension of its key. */
export function contentTypeOfKey(key: string): string | undefined {
  const ext = key.slice(key.lastIndexOf('.') + 1);
  return [JPEG, MP4, WEBM].find((format) => format.ext === ext)?.contentType;
}

export interface StoredMedia {
  id: string;
  storageKey: string;
  size: number;
}

/** The address at which stored media is served. */
export function mediaUrl(ctx: AppContext, storageKey: string | null | undefined): string | null {
  return storageKey ? `${ctx.origin()}/media/${storageKey}` : null;
}

/**
 * Reads the one "file" field of a multipart upload, streams it to a temporary file while
 * keeping its first bytes, checks size and type, and moves it into the media store under a
 * name of the server's own. Records the media row for its owner. Nothing is stored when any
 * check fails or the upload breaks off.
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
    const keepHead = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        done(null, chunk);
      },
    });
    const out = fs.createWriteStream(temp, { mode: 0o600 });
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
    const format = spec.formats.find((candidate) => candidate.check(head));
    if (!format) throw new ApiError(415, ErrorCode.invalid_file, `The file is not ${spec.what}`);
    const storageKey = `${kind}/${id}.${format.ext}`;
    await ctx.media.putFile(storageKey, temp, format.contentType);
    try {
      await ctx.db
        .insertInto('media')
        .values({
          id,
          owner_id: ownerId,
          kind,
          storage_key: storageKey,
          content_type: format.contentType,
          size,
          created_at: ctx.now(),
        })
        .execute();
    } catch (error) {
      await ctx.media.remove(storageKey).catch(() => undefined);
      throw error;
    }
    return { id, storageKey, size };
  } finally {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
  }
}

function uploadError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const e = error as { code?: string; statusCode?: number; message?: string };
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE')
    return new ApiError(413, ErrorCode.invalid_file, 'The file is larger than the limit');
  if (e?.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return validation('file', 'send the file as a multipart form');
  if (e?.code === 'FST_FILES_LIMIT' || e?.code === 'FST_PARTS_LIMIT' || e?.code === 'FST_FIELDS_LIMIT')
    return validation('file', 'send exactly one field, "file"');
  // A form that breaks off or is malformed ("Unexpected end of form", a bad boundary, a closed connection).
  return new ApiError(400, ErrorCode.invalid_file, 'The upload was incomplete or malformed');
}
