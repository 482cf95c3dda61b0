import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { type MultipartUpload, MultipartUploader, type RawHTTPResponse } from './multipartUploader';

/** Progress is reported at most this often (and once at the end). */
const PROGRESS_INTERVAL_MS = 100;

/**
 * Uploads from Node (tests and tools): the file is read in chunks of a megabyte and written to
 * the socket as it is read, pausing the read only while the socket's buffer is full, so memory
 * use does not grow with the file and the wire is kept busy.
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
      const file = fs.createReadStream(request.filePath, { highWaterMark: this.chunkSize });
      file.on('data', (chunk) => {
        sent += chunk.length;
        if (!req.write(chunk)) {
          file.pause();
          req.once('drain', () => file.resume());
        }
        progress(false);
      });
      file.on('error', (error) => {
        req.destroy(error);
      });
      file.on('end', () => {
        sent += tail.length;
        req.end(tail);
        progress(true);
      });
    });
  }
}
