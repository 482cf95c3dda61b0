import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { type MultipartUpload, MultipartUploader, type RawHTTPResponse } from './multipartUploader';

/** Progress is reported at most this often (and once at the end). */
const PROGRESS_INTERVAL_MS = 100;
/** Blocks read ahead of the socket at most. */
const BUFFERS = 4;

/**
 * Uploads from Node (tests and tools): the file is read in blocks of a megabyte and written to
 * the socket as it is read, a few blocks ahead, pausing the read only while the socket holds
 * them all, so memory use does not grow with the file and the wire is kept busy.
 */
export class NodeMultipartUploader extends MultipartUploader {
  constructor(private readonly chunkSize = 1024 * 1024) {
    super();
  }

  async upload(request: MultipartUpload): Promise<RawHTTPResponse> {
    const boundary = `----quendra${randomBytes(12).toString('hex')}`;
    const safeName = request.fileName.replace(/["\r\n]/g, '_');
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${request.fieldName}"; filename="${safeName}"\r\nContent-Type: ${request.contentType}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    let size: number;
    try {
      size = (await fs.promises.stat(request.filePath)).size;
    } catch (error) {
      return {
        status: undefined,
        statusText: `Cannot read ${request.fileName}: ${(error as Error).message}`,
        bodyText: undefined,
      };
    }
    const total = head.length + size + tail.length;
    const url = new URL(request.url);
    const transport = url.protocol === 'https:' ? https : http;

    return new Promise<RawHTTPResponse>((resolve) => {
      let settled = false;
      const finish = (result: RawHTTPResponse) => {
        if (!settled) {
          settled = true;
          resolve(result);
        }
      };
      const req = transport.request(url, {
        method: 'POST',
        headers: {
          ...request.headers,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(total),
        },
        timeout: request.timeoutMs,
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          finish({
            status: res.statusCode,
            statusText: res.statusMessage ?? '',
            bodyText: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', (error) =>
          finish({ status: undefined, statusText: `Connection failed: ${error.message}`, bodyText: undefined }),
        );
      });
      req.on('timeout', () => {
        req.destroy();
        finish({
          status: undefined,
          statusText: `No answer within ${request.timeoutMs / 1000} s`,
          bodyText: undefined,
        });
      });
      req.on('error', (error) =>
        finish({ status: undefined, statusText: `Connection failed: ${error.message}`, bodyText: undefined }),
      );

      let sent = 0;
      let reported = 0;
      const progress = (last: boolean) => {
        const now = Date.now();
        if (!last && now - reported < PROGRESS_INTERVAL_MS) return;
        reported = now;
        request.onProgress?.(sent, total);
      };
      sent += head.length;
      req.write(head);
      progress(false);
      void this.sendFile(request.filePath, size, req, (bytes) => {
        sent += bytes;
        progress(false);
      }).then(
        () => {
          sent += tail.length;
          req.end(tail);
          progress(true);
        },
        (error: Error) => req.destroy(error),
      );
    });
  }

  /**
   * Writes the file to the request in blocks read into a few reused buffers: the next blocks
   * are read while earlier ones are still on their way into the socket, and a buffer is read
   * into again only once the socket has taken its block (the write's callback). When every
   * buffer waits on the socket, reading waits too, so memory is these buffers whatever the
   * file's size, and no buffer is allocated (and faulted in) per block.
   */
  private async sendFile(
    filePath: string,
    size: number,
    req: http.ClientRequest,
    onSent: (bytes: number) => void,
  ): Promise<void> {
    const file = await fs.promises.open(filePath, 'r');
    const free: Buffer[] = [];
    let made = 0;
    let wake: (() => void) | undefined;
    let failed: Error | undefined;
    const stop = (error: Error) => {
      failed ??= error;
      wake?.();
    };
    req.once('error', stop);
    req.once('close', () => stop(new Error('the connection closed during the upload')));
    const buffer = async (): Promise<Buffer> => {
      for (;;) {
        if (failed) throw failed;
        const ready = free.pop();
        if (ready) return ready;
        if (made < BUFFERS) {
          made += 1;
          return Buffer.allocUnsafeSlow(this.chunkSize);
        }
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
      }
    };
    try {
      for (let position = 0; position < size;) {
        const block = await buffer();
        const { bytesRead } = await file.read(block, 0, Math.min(block.length, size - position), position);
        if (failed) throw failed;
        if (bytesRead === 0) throw new Error('the file became shorter during the upload');
        position += bytesRead;
        req.write(bytesRead === block.length ? block : block.subarray(0, bytesRead), () => {
          free.push(block);
          wake?.();
        });
        onSent(bytesRead);
      }
    } finally {
      req.off('error', stop);
      await file.close();
    }
  }
}
