/*
 * Lets tests run code that talks to the backend without a network. Each request method hands its
 * URL to one private method, which strips the origin and base path, records the request, asks the
 * matching route and wraps its answer in the JSON envelope that the client's own decoding and
 * response check then work on. URLs must start with the test origin, so the environment has to
 * point there. The functions at the end build backend objects for answers and let pending promise
 * work run.
 */
import { API_BASE_PATH, Environment } from '../config/environment';
import type { Requestable } from '../network/apis/common/request';
import {
  AuthHTTPClient,
  type Decoder,
  type HTTPResponse,
  ResponseHandler,
  withDecodedBody,
} from '../network/client/httpClient';
import type { UploadProgress } from '../platform/http/multipartUploader';

export const TEST_ORIGIN = 'http://backend.test';

/**
 * The path has no origin or base path. The query is kept for GET, the body for POST and the file
 * path for uploads.
 */
export interface SentRequest {
  method: 'GET' | 'POST' | 'UPLOAD_VIDEO' | 'UPLOAD_IMAGE';
  path: string;
  query?: Record<string, unknown>;
  body?: Record<string, unknown>;
  filePath?: string;
}

/** What a route answers: the envelope's "data", or a failed status with an error code. */
export type FakeAnswer = { data: unknown } | { status: number; errorCode?: number; errorMessage?: string };

export type FakeRoute = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export function useTestEnvironment(): void {
  Environment.set('production');
  Environment.setApiOrigin(TEST_ORIGIN);
}

/**
 * An authenticated client over canned answers, keyed "METHOD /path". It decodes and
 * classifies answers the way the real one does, and records every request sent.
 */
export class FakeAuthClient extends AuthHTTPClient {
  readonly sent: SentRequest[] = [];
  readonly routes = new Map<string, FakeRoute>();

  /**
   * Setting a key again replaces its route. The key must equal method and path exactly; a query
   * string inside the URL would count as part of the path.
   */
  on(key: string, route: FakeRoute | FakeAnswer): this {
    this.routes.set(key, typeof route === 'function' ? route : () => route);
    return this;
  }

  get<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>> {
    return this.answer('GET', request.url, decoder, { query: request.query });
  }

  post<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>> {
    return this.answer('POST', request.url, decoder, { body: request.body });
  }

  uploadVideo<T>(
    filePath: string,
    url: string,
    decoder: Decoder<T>,
    onProgress?: UploadProgress,
  ): Promise<HTTPResponse<T>> {
    // Reports completion before the route is asked, so an upload that then fails has still
    // reported 1 of 1.
    onProgress?.(1, 1);
    return this.answer('UPLOAD_VIDEO', url, decoder, { filePath });
  }

  uploadImage<T>(filePath: string, url: string, decoder: Decoder<T>): Promise<HTTPResponse<T>> {
    return this.answer('UPLOAD_IMAGE', url, decoder, { filePath });
  }

  paths(): string[] {
    return this.sent.map((request) => `${request.method} ${request.path}`);
  }

  private async answer<T>(
    method: SentRequest['method'],
    url: string,
    decoder: Decoder<T>,
    extra: Partial<SentRequest>,
  ): Promise<HTTPResponse<T>> {
    const prefix = `${TEST_ORIGIN}${API_BASE_PATH}`;
    if (!url.startsWith(prefix)) throw new Error(`Unexpected URL ${url}`);
    const sent: SentRequest = { method, path: url.slice(prefix.length), ...extra };
    // Recorded before the route runs, so requests that fail or have no route are listed too.
    this.sent.push(sent);
    const route = this.routes.get(`${method} ${sent.path}`);
    const answer: FakeAnswer = route ? await route(sent) : { status: 404 };
    // The presence of the key decides, not its value: { data: null } is still a 200 success.
    const raw =
      'data' in answer
        ? {
            status: 200,
            statusText: 'OK',
            bodyText: JSON.stringify({
              success: true,
              message: null,
              errorCode: null,
              errorMessage: null,
              data: answer.data,
            }),
          }
        : {
            status: answer.status,
            statusText: 'Failed',
            bodyText: JSON.stringify({
              success: false,
              message: null,
              errorCode: answer.errorCode ?? null,
              errorMessage: answer.errorMessage ?? null,
              data: null,
            }),
          };
    // The body has gone through JSON text, so a Date in a canned answer reaches the decoder as a
    // string.
    const response = withDecodedBody(raw, decoder);
    await ResponseHandler.handleResponse(response);
    return response;
  }
}

/** A backend feed item object; override any member. */
export function feedItemJson(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole members: { counts: { likes: 1 } } leaves no replies or views.
  return {
    id,
    author: {
      userId: `author-of-${id}`,
      username: `user_${id}`,
      profileMediaPath: null,
      followerCount: 3,
      followed: false,
    },
    mediaPath: `https://media.test/${id}.mp4`,
    thumbnailMediaPath: `https://media.test/${id}.jpg`,
    postLength: 12,
    createdAt: '2026-01-01T00:00:00Z',
    editedAt: null,
    liked: false,
    commented: false,
    hashtags: ['fun'],
    counts: { likes: 7, replies: 0, views: 40 },
    isMine: false,
    isReplyLaterSaved: false,
    shareLink: `https://share.test/${id}`,
    ...overrides,
  };
}

/** A page object of the backend. */
export function pageJson(data: unknown[], page: number, total: number, pageSize = 10): Record<string, unknown> {
  // The count covers this page alone: two items with a total of 12 give count 2 and total 12.
  return { data, count: data.length, total, page, pageSize };
}

/** Lets queued microtasks (the notifier's deliveries) run. */
export async function flushMicrotasks(): Promise<void> {
  // Each pass lets the next link of a promise chain run; longer chains and timers are not waited
  // for.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
