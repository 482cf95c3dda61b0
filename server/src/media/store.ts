import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { MediaConfig } from '../config';

export interface StoredObject {
  size: number;
  /** The byte range asked for, inclusive, or the whole object. */
  body(range?: { start: number; end: number }): Promise<Readable>;
  lastModified: Date;
}

/**
 * The store could not answer (down, unreachable, refusing): unlike a missing object this is
 * passing trouble, answered 503 so that clients and caches try again instead of forgetting.
 */
export class MediaStoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the media store is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/**
 * Where uploaded media lives. Keys are made by the server: "<kind>/<id>.<ext>". `stat` answers
 * null for an object that is not there and throws MediaStoreUnavailable when it cannot tell.
 */
export interface MediaStore {
  /** Moves a finished, checked temporary file into the store under the key. */
  putFile(key: string, file: string, contentType: string): Promise<void>;
  /** Copies a file into the store, leaving the original (seeding). */
  copyFile(key: string, file: string, contentType: string): Promise<void>;
  stat(key: string): Promise<StoredObject | null>;
  remove(key: string): Promise<void>;
  /** Every stored object's key and time, for the sweep of files no row names. */
  list(): AsyncIterable<{ key: string; lastModified: Date }>;
}

/** Keys hold only what the server writes: lower-case letters, digits, "-", "_", one "/" and an extension. */
function isStorageKey(key: string): boolean {
  return /^(image|video)\/[A-Za-z0-9_-]{8,64}\.(jpg|mp4)$/.test(key);
}

class DiskMediaStore implements MediaStore {
  constructor(private readonly root: string) {
    fs.mkdirSync(root, { recursive: true });
  }

  private fileOf(key: string): string {
    if (!isStorageKey(key)) throw new Error('not a storage key');
    return path.join(this.root, key);
  }

  async putFile(key: string, file: string): Promise<void> {
    const target = this.fileOf(key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.rename(file, target);
  }

  async copyFile(key: string, file: string): Promise<void> {
    const target = this.fileOf(key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.copyFile(file, target);
  }

  async stat(key: string): Promise<StoredObject | null> {
    if (!isStorageKey(key)) return null;
    const file = this.fileOf(key);
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) return null;
      return {
        size: stat.size,
        lastModified: stat.mtime,
        body: async (range) => fs.createReadStream(file, range ? { start: range.start, end: range.end } : {}),
      };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw new MediaStoreUnavailable(error);
    }
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.fileOf(key), { force: true });
  }

  async *list(): AsyncIterable<{ key: string; lastModified: Date }> {
    for (const kind of ['image', 'video']) {
      let names: string[];
      try {
        names = await fs.promises.readdir(path.join(this.root, kind));
      } catch {
        continue;
      }
      for (const name of names) {
        const key = `${kind}/${name}`;
        if (!isStorageKey(key)) continue;
        const stat = await fs.promises.stat(path.join(this.root, key)).catch(() => undefined);
        if (stat?.isFile()) yield { key, lastModified: stat.mtime };
      }
    }
  }
}

/** Any S3-compatible store. Objects are written whole from the checked temporary file. */
class S3MediaStore implements MediaStore {
  // The client is loaded on first use so that the disk default never pays for it.
  private clientPromise: Promise<import('@aws-sdk/client-s3').S3Client> | undefined;

  constructor(private readonly config: MediaConfig) {}

  private async client() {
    this.clientPromise ??= import('@aws-sdk/client-s3').then(
      (s3) =>
        new s3.S3Client({
          region: this.config.s3Region,
          endpoint: this.config.s3Endpoint,
          forcePathStyle: this.config.s3ForcePathStyle,
          credentials: this.config.s3AccessKeyId
            ? { accessKeyId: this.config.s3AccessKeyId, secretAccessKey: this.config.s3SecretAccessKey }
            : undefined,
          // Checksums only where an operation demands them. With the SDK's default (always),
          // uploads go out in checksummed chunks that S3-compatible stores without that
          // extension keep as the object's bytes (framing included), and ranges come back shifted.
          requestChecksumCalculation: 'WHEN_REQUIRED',
          responseChecksumValidation: 'WHEN_REQUIRED',
        }),
    );
    return this.clientPromise;
  }

  private objectKey(key: string): string {
    if (!isStorageKey(key)) throw new Error('not a storage key');
    return `${this.config.s3Prefix}${key}`;
  }

  async putFile(key: string, file: string, contentType: string): Promise<void> {
    await this.copyFile(key, file, contentType);
    await fs.promises.rm(file, { force: true });
  }

  async copyFile(key: string, file: string, contentType: string): Promise<void> {
    const { PutObjectCommand } = await import('@aws-sdk/client-s3');
    const size = (await fs.promises.stat(file)).size;
    const client = await this.client();
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: this.config.s3Bucket,
          Key: this.objectKey(key),
          Body: fs.createReadStream(file),
          ContentLength: size,
          ContentType: contentType,
        }),
      );
    } catch (error) {
      // Down, unreachable or refusing: passing trouble for the uploader to retry, as for reads.
      throw new MediaStoreUnavailable(error);
    }
  }

  async stat(key: string): Promise<StoredObject | null> {
    if (!isStorageKey(key)) return null;
    const { HeadObjectCommand, GetObjectCommand } = await import('@aws-sdk/client-s3');
    const client = await this.client();
    const objectKey = this.objectKey(key);
    try {
      const head = await client.send(new HeadObjectCommand({ Bucket: this.config.s3Bucket, Key: objectKey }));
      return {
        size: Number(head.ContentLength ?? 0),
        lastModified: head.LastModified ?? new Date(0),
        body: async (range) => {
          const answer = await client.send(
            new GetObjectCommand({
              Bucket: this.config.s3Bucket,
              Key: objectKey,
              Range: range ? `bytes=${range.start}-${range.end}` : undefined,
            }),
          );
          return answer.Body instanceof Readable ? answer.Body : Readable.from([]);
        },
      };
    } catch (error) {
      if (isMissingObject(error)) return null;
      throw new MediaStoreUnavailable(error);
    }
  }

  async *list(): AsyncIterable<{ key: string; lastModified: Date }> {
    const { ListObjectsV2Command } = await import('@aws-sdk/client-s3');
    const client = await this.client();
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({
          Bucket: this.config.s3Bucket,
          Prefix: this.config.s3Prefix,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        const key = (object.Key ?? '').slice(this.config.s3Prefix.length);
        if (isStorageKey(key)) yield { key, lastModified: object.LastModified ?? new Date(0) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async remove(key: string): Promise<void> {
    const { DeleteObjectCommand } = await import('@aws-sdk/client-s3');
    await (
      await this.client()
    ).send(new DeleteObjectCommand({ Bucket: this.config.s3Bucket, Key: this.objectKey(key) }));
  }
}

/** A store's answer that the object is not there (HEAD has no body, so only the status says it). */
function isMissingObject(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
}

export function createMediaStore(config: MediaConfig, dataDir: string): MediaStore {
  return config.driver === 's3' ? new S3MediaStore(config) : new DiskMediaStore(path.join(dataDir, 'media'));
}
