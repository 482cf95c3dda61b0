import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { type MultipartUpload, MultipartUploader, type RawHTTPResponse } from './multipartUploader';

/** Progress is reported at most this often (and once at the end). */
const PROGRESS_INTERVAL_MS = 100;
/** Blocks read ahead of the socket at most (two megabytes in flight with the default block). */
const BUFFERS = 8;

/**
 * Uploads from Node (tests and tools): the file is read in blocks of 256 KiB and written to the
 * socket as it is read, a few blocks ahead, pausing the read only while the socket holds them
 * all, so memory use does not grow with the file and the wire is kept busy. The file is read
 * on the event loop's own thread: a block comes from the page cache in tens of microseconds,
 * while a read handed to the thread pool cost a hand-over each way per block (and the pool's
 * start on a process's first upload), which made the upload a tenth slower than the wire.
 */
export class NodeMultipartUploader extends MultipartUploader {
  constructor(private readonly chunkSize = 256 * 1024) {
    super();
  }

  async upload(request: MultipartUpload): Promise<RawHTTPResponse> {
    const boundary = `----quendra${randomBytes(12).toString('hex')}`;
    const safeName = request.fileName.replace(/["\r\n]/g, '_');
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${request.fieldName}"; filename="${safeName}"\r\nContent-Type: ${request.contentType}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const url = new URL(request.url);
    let fd: number | undefined;
    let size: number;
    try {
      fd = fs.openSync(request.filePath, 'r');
      size = fs.fstatSync(fd).size;
    } catch (error) {
      if (fd !== undefined) fs.closeSync(fd);
      return {
        status: undefined,
        statusText: `Cannot read ${request.fileName}: ${(error as Error).message}`,
        bodyText: undefined,
      };
    }
    const file = fd;
    const total = head.length + size + tail.length;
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
      void this.sendFile(file, size, req, (bytes) => {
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
   * Writes the file to the request in blocks read into a few reused buffers: a buffer is read
   * into again only once the socket has taken its block (the write's callback), so when every
   * buffer waits on the socket, reading waits too; memory is these buffers whatever the file's
   * size, and no buffer is allocated (and faulted in) per block. Closes the file either way.
   */
  private sendFile(fd: number, size: number, req: http.ClientRequest, onSent: (bytes: number) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const free: Buffer[] = [];
      let made = 0;
      let position = 0;
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        req.off('error', settle);
        req.off('close', closed);
        fs.closeSync(fd);
        if (error) reject(error);
        else resolve();
      };
      const closed = () => settle(new Error('the connection closed during the upload'));
      req.once('error', settle);
      req.once('close', closed);
      const pump = () => {
        while (!settled && position < size) {
          let block = free.pop();
          if (!block) {
            if (made === BUFFERS) return;
            made += 1;
            block = Buffer.allocUnsafeSlow(this.chunkSize);
          }
          let bytesRead: number;
          try {
            bytesRead = fs.readSync(fd, block, 0, Math.min(block.length, size - position), position);
          } catch (error) {
            return settle(error as Error);
          }
          if (bytesRead === 0) return settle(new Error('the file became shorter during the upload'));
          position += bytesRead;
          const written = block;
          req.write(bytesRead === written.length ? written : written.subarray(0, bytesRead), () => {
            free.push(written);
            pump();
          });
          onSent(bytesRead);
        }
        settle();
      };
      pump();
    });
  }
}
