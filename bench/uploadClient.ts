/*
 * The uploading side of bench/upload.ts, run as its own process so that its memory is its
 * own: uploads the file RUNS times through the app's authenticated client and its Node
 * multipart uploader, after one small request, and prints one JSON line with the time of each
 * run and its memory.
 *
 *   node --import tsx bench/uploadClient.ts <upload url> <file> <session token> <attestation token> <runs>
 */
import http from 'node:http';
import { RemoteUploadedMediaFile } from '../app/src/network/apis/common/remoteUploadedMediaFile';
import { AuthenticatedHTTPClient, HTTPClientImp, ResponseHandler } from '../app/src/network/client/httpClient';
import { AttestationService } from '../app/src/platform/attestation/attestation';
import { NodeMultipartUploader } from '../app/src/platform/http/nodeMultipartUploader';
import { UserSessionStorage } from '../app/src/repository/auth/interfaces/userSessionStorage';

const [url, file, session, appCheck, runsText] = process.argv.slice(2) as [string, string, string, string, string];

class FixedSession extends UserSessionStorage {
  async save(): Promise<void> {}
  async load(): Promise<string | null> {
    return session;
  }
  async delete(): Promise<void> {}
  listenUserSession(): () => void {
    return () => {};
  }
}

class FixedAttestation extends AttestationService {
  async activate(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return appCheck;
  }
}

async function main(): Promise<void> {
  const client = new AuthenticatedHTTPClient(
    new HTTPClientImp(new NodeMultipartUploader()),
    new FixedSession(),
    new FixedAttestation(),
  );
  // The app has always made other requests before it uploads: one request first, so that what is
  // timed is the upload, not this process's first use of Node's HTTP client and its agent (5-35 ms
  // here, which curl does not pay). Its connection is kept, as the app's would be.
  await new Promise<void>((resolve, reject) => {
    http
      .get(new URL('/health', url), (res) => {
        res.resume();
        res.on('end', () => resolve());
      })
      .on('error', reject);
  });
  let peakRss = 0;
  const sample = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  const idleRss = process.memoryUsage().rss;
  const runs: number[] = [];
  let progressCalls = 0;
  for (let i = 0; i < Number(runsText); i += 1) {
    const start = performance.now();
    const response = await client.uploadVideo(file, url, RemoteUploadedMediaFile.fromJson, () => (progressCalls += 1));
    await ResponseHandler.handleResponse(response);
    runs.push(performance.now() - start);
  }
  clearInterval(sample);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  process.stdout.write(`${JSON.stringify({ runs, idleRss, peakRss, progressCalls })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
