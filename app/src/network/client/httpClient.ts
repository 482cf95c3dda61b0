import type { Requestable } from '../apis/common/request';
import type { Headers, HTTPResponse, RawHTTPResponse, UploadProgress } from './httpResponse';
import { baseName, MultipartUploader } from './multipartUploader';
import { ServerResponse, type Decoder } from './serverResponse';

const DEFAULT_TIMEOUT_MS = 8_000;
const UPLOAD_TIMEOUT_MS = 600_000;

/** Changes the headers of an outgoing request (for example to add credentials). */
type RequestModifier = (headers: Headers) => void;

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Sends request objects and decodes the answer envelope. */
export abstract class HTTPClient {
  abstract get<T>(decoder: Decoder<T>, request: Requestable, timeoutMs?: number): Promise<HTTPResponse<T>>;
  abstract post<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>>;
  abstract uploadVideo<T>(
    filePath: string,
    url: string,
    decoder: Decoder<T>,
    onProgress?: UploadProgress,
  ): Promise<HTTPResponse<T>>;
  abstract uploadImage<T>(
    filePath: string,
    url: string,
    decoder: Decoder<T>,
    onProgress?: UploadProgress,
  ): Promise<HTTPResponse<T>>;
}

/** A client whose outgoing headers can be changed by registered modifiers. */
abstract class HTTPClientModifierAddable extends HTTPClient {
  abstract addRequestModifier(modifier: RequestModifier): void;
}

/**
 * Envelope decoding: a JSON object body becomes the decoded "data" (or the envelope itself
 * when that is absent); any other body passes through as it is.
 */
function decodeBody<T>(bodyText: string | undefined, decoder: Decoder<T>): T | undefined {
  if (bodyText === undefined || bodyText === '') return undefined;
  let json: unknown;
  try {
    json = JSON.parse(bodyText);
  } catch {
    return bodyText as unknown as T;
  }
  if (!ServerResponse.isEnvelope(json)) return json as T;
  const envelope = ServerResponse.fromJson(json, decoder);
  return envelope.data === undefined ? (json as unknown as T) : envelope.data;
}

function toQueryString(query: Requestable['query']): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) params.append(key, String(value));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The plain client over fetch. It adds no headers of its own beyond those of its
 * modifiers, gives every request its own time-out, and never throws for a failed
 * answer: classification is the response handler's work.
 */
export class HTTPClientImp extends HTTPClientModifierAddable {
  private readonly modifiers: RequestModifier[] = [];

  constructor(
    private readonly uploader: MultipartUploader,
    private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {
    super();
  }

  addRequestModifier(modifier: RequestModifier): void {
    this.modifiers.push(modifier);
  }

  /** A client over the same transport whose requests also carry `extra`, after this client's own modifiers. */
  withHeaders(extra: Headers): HTTPClientImp {
    const client = new HTTPClientImp(this.uploader, this.fetchImpl);
    client.modifiers.push(...this.modifiers, (headers) => Object.assign(headers, extra));
    return client;
  }

  /** The headers given, after every modifier has had its turn. */
  private headers(initial: Headers): Headers {
    const headers = { ...initial };
    for (const modifier of this.modifiers) modifier(headers);
    return headers;
  }

  get<T>(decoder: Decoder<T>, request: Requestable, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HTTPResponse<T>> {
    return this.send(
      decoder,
      `${request.url}${toQueryString(request.query)}`,
      { method: 'GET', headers: this.headers({}) },
      timeoutMs,
    );
  }

  post<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>> {
    const body = request.body === undefined ? '' : JSON.stringify(request.body);
    const init: RequestInit = {
      method: 'POST',
      headers: this.headers({ 'content-type': request.contentType }),
      body,
    };
    return this.send(decoder, request.url, init, DEFAULT_TIMEOUT_MS);
  }

  uploadVideo<T>(
    filePath: string,
    url: string,
    decoder: Decoder<T>,
    onProgress?: UploadProgress,
  ): Promise<HTTPResponse<T>> {
    return this.upload(filePath, url, 'video/mp4', decoder, onProgress);
  }

  uploadImage<T>(
    filePath: string,
    url: string,
    decoder: Decoder<T>,
    onProgress?: UploadProgress,
  ): Promise<HTTPResponse<T>> {
    return this.upload(filePath, url, 'image/jpeg', decoder, onProgress);
  }

  private async upload<T>(
    filePath: string,
    url: string,
    contentType: string,
    decoder: Decoder<T>,
    onProgress?: UploadProgress,
  ): Promise<HTTPResponse<T>> {
    const raw = await this.uploader.upload({
      url,
      filePath,
      fieldName: 'file',
      fileName: baseName(filePath),
      contentType,
      headers: this.headers({}),
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress,
    });
    return withDecodedBody(raw, decoder);
  }

  private async send<T>(
    decoder: Decoder<T>,
    url: string,
    init: RequestInit,
    timeoutMs: number,
  ): Promise<HTTPResponse<T>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      const bodyText = await response.text();
      return withDecodedBody({ status: response.status, statusText: response.statusText, bodyText }, decoder);
    } catch (error) {
      const statusText = controller.signal.aborted
        ? `No answer within ${timeoutMs / 1000} s`
        : `Connection failed: ${error instanceof Error ? error.message : String(error)}`;
      return { status: undefined, statusText, bodyText: undefined, data: undefined };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Only successful answers are decoded: a failed one is classified from its raw text alone. */
export function withDecodedBody<T>(raw: RawHTTPResponse, decoder: Decoder<T>): HTTPResponse<T> {
  const ok = raw.status !== undefined && raw.status >= 200 && raw.status <= 299;
  return { ...raw, data: ok ? decodeBody(raw.bodyText, decoder) : undefined };
}
