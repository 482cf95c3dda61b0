/*
 * Drives the plain and the authenticated client over real connections to servers on the loopback
 * address, and checks how answers are classified and what goes over the wire. Most tests share one
 * server: a test sets the handler, makes its call, and then reads the recorded requests. That
 * handler and that record are shared by the whole file, so the tests depend on running one after
 * another. The upload tests start servers of their own, because the shared one gathers a whole
 * body in memory before it answers.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Environment } from '../../config/environment';
import { InMemoryAttestationService } from '../../platform/attestation/localAttestation';
import { NodeMultipartUploader } from '../../platform/http/nodeMultipartUploader';
import { offerEarlyAnswer } from '../../platform/http/earlyAnswers';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { InMemoryPreferences } from '../../platform/storage/preferences';
import { InMemorySecureStore } from '../../platform/storage/secureStore';
import {
  KeychainUserSessionStorage,
  SESSION_TOKEN_KEY,
} from '../../repository/auth/implementations/keychainUserSessionStorage';
import { Endpoint, Requestable } from '../apis/common/request';
import { Pagination } from '../apis/common/pagination';
import {
  AppCheckException,
  AuthException,
  BackendReturnException,
  BadRequestException,
  FailedException,
  NetworkException,
  ServerException,
  UnknownException,
  UserNameIsAlreadyInUsed,
  UserNotFoundException,
  VersionNotSupported,
  ReturnErrorType,
} from '../exception/exceptions';
import { AuthenticatedHTTPClient, HTTPClientImp, ResponseHandler } from './httpClient';

/**
 * One request as the server received it. The raw headers alternate name and value in the order of
 * arrival, which the header order test needs and a parsed header object would not show as plainly.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

let server: http.Server;
let origin: string;
/**
 * Looked up again for each request, so a test can assign a new handler between two calls without
 * restarting the server.
 */
let handler: Handler;
const seen: Seen[] = [];

// Starts the shared server once for the file and directs the request URLs to it.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // The request is recorded before the handler answers, so by the time a client call returns,
      // its entry is already there to be checked.
      seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the origin has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Environment.set('production');
  Environment.setApiOrigin(origin);
});

afterAll(async () => {
  Environment.setApiOrigin(undefined);
  // The close callback waits for open connections to end, and fetch may keep some alive for reuse,
  // so they are cut first to keep the shutdown from stalling.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Empties the array in place, because the server's callback holds on to this same array.
  seen.length = 0;
});

/**
 * A request with a free choice of path, query and body. The URL is worked out on each read, so it
 * follows the origin set in beforeAll.
 */
class ProbeRequest extends Requestable {
  constructor(
    private readonly path: string,
    override readonly query?: Record<string, string>,
    override readonly body?: Record<string, unknown>,
  ) {
    super();
  }
  get url(): string {
    return new Endpoint(this.path).url;
  }
}

const passThrough = (data: unknown) => data;
const client = () => new HTTPClientImp(new NodeMultipartUploader());

/**
 * An undefined body ends the response without a byte; the client reads that as an empty text, the
 * same as for ''.
 */
function answer(status: number, body: string | undefined): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

// The order of checks in handleResponse decides these cases. A 401 is thrown before the body is
// read, so code 201 has no effect there, while with a 409 the same code wins over the status. An
// empty 200 leaves the data undefined, passes the 401 check and ends at the empty-body check as
// UnknownException.
describe('response classification', () => {
  // status × body → what the caller gets
  const cases: Array<[string, number, string | undefined, (new (...args: never[]) => Error) | 'success']> = [
    ['2xx envelope with data', 200, '{"success":true,"data":{"a":1}}', 'success'],
    ['2xx with an error code is still a success', 200, '{"success":false,"errorCode":201,"data":null}', 'success'],
    ['401 wins over any error code', 401, '{"errorCode":201}', AuthException],
    ['401 without a body', 401, undefined, AuthException],
    ['404 without an error code', 404, '{"success":false}', BadRequestException],
    ['403 without an error code', 403, '{}', BadRequestException],
    ['502 without an error code', 502, '{"success":false}', ServerException],
    ['400 without an error code carries the status text', 400, '{"success":false}', UnknownException],
    ['400 with code 301', 400, '{"errorCode":301,"errorMessage":"Not enough"}', BackendReturnException],
    ['400 with an unknown code 150', 400, '{"errorCode":150}', FailedException],
    ['code 3 asks for an update', 400, '{"errorCode":3}', VersionNotSupported],
    ['codes 100-102 are authentication failures', 400, '{"errorCode":102}', AuthException],
    ['code 200', 400, '{"errorCode":200}', UserNotFoundException],
    ['code 201', 409, '{"errorCode":201}', UserNameIsAlreadyInUsed],
    ['a 2xx answer with an empty body', 200, '', UnknownException],
  ];

  test.each(cases)('%s', async (_name, status, body, expected) => {
    handler = answer(status, body);
    const response = await client().get(passThrough, new ProbeRequest('/probe'));
    // The get call resolves even for an error status, so the expected failure has to come from
    // this second step.
    const outcome = ResponseHandler.handleResponse(response);
    // A null result counts as defined here, which the case with "data":null relies on: null is
    // passed on as the data, and only undefined would go on to the error checks.
    if (expected === 'success') await expect(outcome).resolves.toBeDefined();
    else await expect(outcome).rejects.toBeInstanceOf(expected);
  });

  test('a success without data gives the envelope itself; a backend error keeps its type and message', async () => {
    handler = answer(200, '{"success":false,"errorCode":201,"data":null}');
    // This decoder returns undefined on purpose: decodeBody then falls back to the whole parsed
    // object, although the answer does have a "data" member.
    const envelope = await ResponseHandler.handleResponse(
      await client().get(() => undefined, new ProbeRequest('/probe')),
    );
    expect(envelope).toEqual({ success: false, errorCode: 201, data: null });

    handler = answer(400, '{"errorCode":301,"errorMessage":"Not enough"}');
    const failure = await ResponseHandler.handleResponse(
      await client().get(passThrough, new ProbeRequest('/probe')),
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendReturnException);
    expect((failure as BackendReturnException).type).toBe(ReturnErrorType.notEnoughBalance);
    expect((failure as BackendReturnException).errorMessage).toBe('Not enough');

    handler = answer(400, '{"success":false}');
    const unknown = await ResponseHandler.handleResponse(
      await client().get(passThrough, new ProbeRequest('/probe')),
    ).catch((e: unknown) => e);
    // The handler sets no status text, so Node sends its standard phrase for 400, and the
    // status-based classification carries it as the detail.
    expect((unknown as UnknownException).detail).toBe('Bad Request');
  });

  // The answer is built by hand because send leaves the body undefined whenever there is no
  // status. The text '{}' gets past the empty-body check, holds no error code, and so reaches the
  // classification by status.
  test('no status at all with a body is a network failure', async () => {
    await expect(
      ResponseHandler.handleResponse({ status: undefined, statusText: '', bodyText: '{}', data: undefined }),
    ).rejects.toBeInstanceOf(NetworkException);
  });

  test('a connection failure and a time-out become UnknownException', async () => {
    // The fetch is rejected, and send turns that into an answer without status or body. The
    // missing body is checked before the status, which makes this UnknownException and not
    // NetworkException.
    const refused = await client().get(passThrough, { url: 'http://127.0.0.1:1/nothing' } as Requestable);
    await expect(ResponseHandler.handleResponse(refused)).rejects.toBeInstanceOf(UnknownException);

    handler = (_req, res) => {
      setTimeout(() => res.end('{"data":1}'), 1_000);
    };
    const started = Date.now();
    // The limit is 200 ms and the server answers after 1,000 ms. Returning in under 900 ms shows
    // that the abort ended the call and not the late answer.
    const slow = await client().get(passThrough, new ProbeRequest('/slow'), 200);
    expect(Date.now() - started).toBeLessThan(900);
    expect(slow.status).toBeUndefined();
    await expect(ResponseHandler.handleResponse(slow)).rejects.toBeInstanceOf(UnknownException);
  });
});

describe('requests on the wire', () => {
  test('GET sends the query; POST sends JSON with its content type; an absent body is empty', async () => {
    handler = answer(200, '{"data":true}');
    await client().get(passThrough, new ProbeRequest('/Feed/list', { Page: '0', PageSize: '10' }));
    await client().post(passThrough, new ProbeRequest('/Auth/login', undefined, { token: 't', provider: 'Google' }));
    await client().post(passThrough, new ProbeRequest('/Auth/logout'));
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/v1.0/Feed/list?Page=0&PageSize=10' });
    expect(seen[1]).toMatchObject({ method: 'POST', body: '{"token":"t","provider":"Google"}' });
    // The value stands one place after its name. A missing name gives index 0, which is the first
    // header's name, so the comparison fails instead of passing by accident.
    const header = (s: Seen, name: string) => s.rawHeaders[s.rawHeaders.findIndex((h) => h.toLowerCase() === name) + 1];
    expect(header(seen[1] as Seen, 'content-type')).toBe('application/json; charset=utf-8');
    expect(seen[2]?.body).toBe('');
    // An undefined body is sent as an empty string, which makes fetch state a length of zero.
    expect(header(seen[2] as Seen, 'content-length')).toBe('0');
  });

  // With 25 items in pages of 10, the page numbered 2 that brings the 5 remaining items is the
  // last one, whereas a full page numbered 1 is not.
  test('a paged answer decodes, and the end rule holds', async () => {
    handler = answer(200, '{"data":{"data":[1,2,3,4,5],"count":5,"total":25,"page":2,"pageSize":10}}');
    const page = await ResponseHandler.handleResponse(
      await client().get(
        Pagination.decoder((items) => items as number[]),
        new ProbeRequest('/list'),
      ),
    );
    expect(page.data).toEqual([1, 2, 3, 4, 5]);
    expect(page.isLastPage).toBe(true);
    expect(new Pagination([], 10, 25, 1, 10).isLastPage).toBe(false);
    expect(() => Pagination.decoder((x) => x)({ data: [], count: 1, total: 'many', page: 0, pageSize: 10 })).toThrow();
  });
});

describe('authenticated client', () => {
  // Builds an authenticated client over the real session storage with in-memory stores beneath it.
  // The flag and the token are written before the storage is created, and its ready promise is
  // awaited before a listener is added. A null token leaves the store without a session.
  async function signedInClient(token: string | null, attestation = new InMemoryAttestationService()) {
    const secure = new InMemorySecureStore();
    const preferences = new InMemoryPreferences();
    await preferences.setBool('quendra_app_first_run', false);
    if (token) await secure.setItem(SESSION_TOKEN_KEY, token);
    const storage = new KeychainUserSessionStorage(secure, preferences);
    await storage.ready;
    const events: (string | null)[] = [];
    storage.listenUserSession((value) => events.push(value));
    return { storage, events, secure, auth: new AuthenticatedHTTPClient(client(), storage, attestation) };
  }

  let restoreLog: () => void;
  const logged: string[] = [];
  beforeEach(() => {
    logged.length = 0;
    // Keeps the function that undoes the replacement, so that afterEach can restore the log and
    // later tests do not write into this array.
    restoreLog = setDebugLogSink((line) => logged.push(line));
  });
  afterEach(() => restoreLog());

  test('attaches Authorization, accept and the attestation token, in that order', async () => {
    handler = answer(200, '{"data":1}');
    const { auth } = await signedInClient('session-abc');
    await auth.get(passThrough, new ProbeRequest('/Profile/me'));
    // Even positions hold the names. They are then narrowed to three, since fetch adds headers of
    // its own that would upset an exact comparison.
    const names = (seen[0] as Seen).rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    const ours = names.filter((h) => ['authorization', 'accept', 'x-firebase-appcheck'].includes(h));
    expect(ours).toEqual(['authorization', 'accept', 'x-firebase-appcheck']);
    const raw = (seen[0] as Seen).rawHeaders;
    expect(raw[raw.findIndex((h) => h.toLowerCase() === 'authorization') + 1]).toBe('Bearer session-abc');
    expect(raw[raw.findIndex((h) => h.toLowerCase() === 'accept') + 1]).toBe('*/*');
  });

  // The missing session is found while the headers are being built, before the call is made. The
  // failure is logged once on its way out, hence the single line.
  test('without a stored session nothing is sent and the failure is AuthException', async () => {
    const { auth } = await signedInClient(null);
    await expect(auth.get(passThrough, new ProbeRequest('/Profile/me'))).rejects.toBeInstanceOf(AuthException);
    expect(seen).toHaveLength(0);
    expect(logged).toEqual(['Authentication Error']);
  });

  test('without an attestation token, even after a forced refresh, nothing is sent', async () => {
    const attestation = new InMemoryAttestationService([null]);
    const { auth } = await signedInClient('session-abc', attestation);
    await expect(
      auth.post(passThrough, new ProbeRequest('/Post/like', undefined, { postId: '1' })),
    ).rejects.toBeInstanceOf(AppCheckException);
    // The first request for a token is unforced and the second forced. The stored session does not
    // help, because the attestation token is checked first.
    expect(attestation.calls).toEqual([false, true]);
    expect(seen).toHaveLength(0);
  });

  test('an answer sent during start-up serves the same GET of the same session once; a failed one is asked again', async () => {
    handler = answer(200, '{"data":"from the server"}');
    const { auth } = await signedInClient('session-abc');
    // Has to equal the URL that the client builds for the probe request, since an early answer is
    // looked up by URL and Authorization value.
    const url = `${origin}/api/v1.0/Post/list/recommended`;
    const early = { status: 200, statusText: 'OK', bodyText: '{"data":"sent early"}' };
    // Another session's early answer is never handed out.
    offerEarlyAnswer(url, 'Bearer someone-else', Promise.resolve(early));
    expect((await auth.get(passThrough, new ProbeRequest('/Post/list/recommended'))).data).toBe('from the server');
    offerEarlyAnswer(url, 'Bearer session-abc', Promise.resolve(early));
    expect((await auth.get(passThrough, new ProbeRequest('/Post/list/recommended'))).data).toBe('sent early');
    expect((await auth.get(passThrough, new ProbeRequest('/Post/list/recommended'))).data).toBe('from the server');
    // Of the three calls so far, the first and the third reached the server; the second used up
    // the early answer.
    expect(seen).toHaveLength(2);
    // An early answer with an authentication failure is classified like any other.
    offerEarlyAnswer(
      url,
      'Bearer session-abc',
      Promise.resolve({ ...early, status: 401, bodyText: '{"errorCode":201}' }),
    );
    await expect(auth.get(passThrough, new ProbeRequest('/Post/list/recommended'))).rejects.toBeInstanceOf(
      AuthException,
    );
    expect(seen).toHaveLength(2);
    // The 401 above deleted the stored session of the first client, so a fresh one is needed to
    // get as far as sending. The null offered next stands for an early request that failed, and
    // the client then asks the server.
    const again = await signedInClient('session-abc');
    offerEarlyAnswer(url, 'Bearer session-abc', Promise.resolve(null));
    expect((await again.auth.get(passThrough, new ProbeRequest('/Post/list/recommended'))).data).toBe(
      'from the server',
    );
    expect(seen).toHaveLength(3);
  });

  // Both failures go through the same client in turn. The 500 becomes ServerException, which
  // interceptResponse passes on without touching the storage; the 401 becomes AuthException, which
  // makes it delete the token, and the listener then receives null.
  test('a 401 deletes the stored session and announces its absence; other failures leave it', async () => {
    const { auth, events, secure } = await signedInClient('session-abc');
    handler = answer(500, '{}');
    await expect(auth.get(passThrough, new ProbeRequest('/x'))).rejects.toBeInstanceOf(ServerException);
    expect(await secure.getItem(SESSION_TOKEN_KEY)).toBe('session-abc');

    handler = answer(401, '{"errorCode":201}');
    await expect(auth.get(passThrough, new ProbeRequest('/x'))).rejects.toBeInstanceOf(AuthException);
    expect(await secure.getItem(SESSION_TOKEN_KEY)).toBeNull();
    expect(events).toEqual(['session-abc', null]);
  });
});

describe('uploads', () => {
  test('a file of tens of megabytes is streamed as a multipart form with progress', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-upload-'));
    const file = path.join(dir, 'clip.mp4');
    const size = 40 * 1024 * 1024;
    const block = Buffer.alloc(1024 * 1024, 7);
    const fd = fs.openSync(file, 'w');
    // Writes the same 1 MiB block 40 times, so the test itself does not hold the 40 MiB file in
    // memory.
    for (let written = 0; written < size; written += block.length) fs.writeSync(fd, block);
    fs.closeSync(fd);

    // This server counts bytes as they arrive and keeps none of them.
    let received = 0;
    // Stays at -1 if no byte arrives, which the later check for a value above zero would catch.
    // Client and server run in one process, so the server's callback can read the client's latest
    // progress directly.
    let progressAtFirstByte = -1;
    let lastProgress = 0;
    const counting = http.createServer((req, res) => {
      req.on('data', (chunk: Buffer) => {
        if (received === 0) progressAtFirstByte = lastProgress;
        received += chunk.length;
      });
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Sends the received content type back as data, so the form's header can be checked on the
        // client side.
        res.end(
          JSON.stringify({ data: { filePath: '/media/v.mp4', mediaId: 'm1', type: req.headers['content-type'] } }),
        );
      });
    });
    await new Promise<void>((resolve) => counting.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(counting.address() as AddressInfo).port}/api/v1.0/Utils/uploadVideo`;
    const progress: number[] = [];
    try {
      const started = Date.now();
      const response = await client().uploadVideo(file, url, passThrough, (sent, total) => {
        lastProgress = sent;
        progress.push(sent / total);
      });
      const elapsed = Date.now() - started;
      const data = (await ResponseHandler.handleResponse(response)) as { type: string; mediaId: string };
      expect(data.mediaId).toBe('m1');
      expect(data.type).toMatch(/^multipart\/form-data; boundary=/);
      // The form's boundaries and part headers come on top of the file's bytes, so the total must
      // exceed the file size.
      expect(received).toBeGreaterThan(size);
      // The server saw bytes long before the client had read the whole file.
      expect(progressAtFirstByte).toBeGreaterThan(0);
      expect(progressAtFirstByte).toBeLessThan(size / 4);
      // Progress comes at most about ten times a second, and at the end.
      expect(progress.length).toBeGreaterThanOrEqual(2);
      // The bound grows with the time taken: an upload of 1,050 ms may report at most 11 + 2 = 13
      // times.
      expect(progress.length).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 2);
      expect(progress[progress.length - 1]).toBe(1);
      // Progress must not go backwards. The copy keeps sort from reordering the original, which
      // would make the comparison pass regardless.
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    } finally {
      // Runs after a failed expectation too, so neither the server nor the large temporary file is
      // left behind.
      counting.closeAllConnections();
      await new Promise<void>((resolve) => counting.close(() => resolve()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a server that drops the connection halfway gives a failed answer, not a hang', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-upload-'));
    const file = path.join(dir, 'clip.mp4');
    fs.writeFileSync(file, Buffer.alloc(24 * 1024 * 1024, 3));
    let received = 0;
    const dropping = http.createServer((req) => {
      req.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // Cuts the connection at the first chunk that takes the count past 4 MiB, and no response
        // is ever written.
        if (received > 4 * 1024 * 1024) req.socket.destroy();
      });
    });
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(dropping.address() as AddressInfo).port}/api/v1.0/Utils/uploadVideo`;
    try {
      const response = await client().uploadVideo(file, url, passThrough);
      expect(response.status).toBeUndefined();
      expect(response.statusText).toMatch(/^Connection failed/);
      // Fewer bytes than the 24 MiB file shows that the connection broke during the upload and not
      // after it.
      expect(received).toBeLessThan(24 * 1024 * 1024);
    } finally {
      dropping.closeAllConnections();
      await new Promise<void>((resolve) => dropping.close(() => resolve()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
