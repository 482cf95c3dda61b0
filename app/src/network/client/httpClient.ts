import type { AttestationService } from '../../platform/attestation/attestation';
import { debugLog } from '../../platform/log/debugLog';
import {
  baseName,
  MultipartUploader,
  type Headers,
  type RawHTTPResponse,
  type UploadProgress,
} from '../../platform/http/multipartUploader';
import { takeEarlyAnswer } from '../../platform/http/earlyAnswers';
import {
  AppCheckException,
  AuthException,
  BackendReturnException,
  BadRequestException,
  errorText,
  FailedException,
  NetworkException,
  ServerException,
  UnknownException,
  UserNameIsAlreadyInUsed,
  UserNotFoundException,
  VersionNotSupported,
  type AppException,
  ReturnErrorFactory,
  ReturnErrorType,
} from '../exception/exceptions';
import type { Requestable } from '../apis/common/request';

/** What the transport gives back for one request, with the decoded body. */
export interface HTTPResponse<T> extends RawHTTPResponse {
  /** The decoded body (see the envelope decoding), or undefined. */
  data: T | undefined;
}

// The answer envelope

/** A decoder turns the envelope's "data" (possibly absent or null) into a typed value, or throws. */
export type Decoder<T> = (data: unknown) => T;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's answer envelope: {"success", "message", "errorCode", "errorMessage", "data"}. */
class ServerResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message: string | undefined,
    readonly errorCode: number | undefined,
    readonly errorMessage: string | undefined,
    readonly data: T | undefined,
  ) {}

  /** All five members; the decoder sees "data" even when it is absent or null. */
  static fromJson<T>(json: Record<string, unknown>, decoder: Decoder<T>): ServerResponse<T> {
    const head = ServerResponse.extractError(json);
    return new ServerResponse<T>(head.success, head.message, head.errorCode, head.errorMessage, decoder(json.data));
  }

  /** The first four members only, for classifying a failed answer. */
  static extractError(json: Record<string, unknown>): ServerResponse<never> {
    const code = json.errorCode;
    return new ServerResponse<never>(
      json.success === true,
      typeof json.message === 'string' ? json.message : undefined,
      typeof code === 'number' && Number.isInteger(code) ? code : undefined,
      typeof json.errorMessage === 'string' ? json.errorMessage : undefined,
      undefined,
    );
  }

  static isEnvelope(value: unknown): value is Record<string, unknown> {
    return isObject(value);
  }
}

// Classifying an answer

function describe(response: HTTPResponse<unknown>): string {
  return `HTTPResponse(status: ${response.status ?? 'none'}, statusText: ${response.statusText})`;
}

const ExceptionParser = {
  /** The failure that the status alone stands for, or undefined for a 2xx status. */
  from(response: HTTPResponse<unknown>): AppException | undefined {
    const status = response.status;
    if (status === undefined) return new NetworkException();
    if (status >= 200 && status <= 299) return undefined;
    if (status === 401) return new AuthException();
    if (status === 403 || status === 404) return new BadRequestException();
    if (status >= 500 && status <= 599) return new ServerException();
    return new UnknownException(response.statusText);
  },
};

function exceptionForType(type: ReturnErrorType, errorMessage: string | undefined): AppException {
  switch (type) {
    case ReturnErrorType.versionNotSupported:
      return new VersionNotSupported();
    case ReturnErrorType.authError:
    case ReturnErrorType.authTypeNotSupported:
    case ReturnErrorType.authTokenExpired:
      return new AuthException();
    case ReturnErrorType.userNotFound:
      return new UserNotFoundException();
    case ReturnErrorType.userNameInUse:
      return new UserNameIsAlreadyInUsed();
    default:
      return new BackendReturnException(type, errorMessage ?? '');
  }
}

export const ResponseHandler = {
  /** The decoded body of a successful answer, or the failure kind that the answer stands for. */
  async handleResponse<T>(response: HTTPResponse<T>): Promise<T> {
    const { status } = response;
    if (status !== undefined && status >= 200 && status <= 299 && response.data !== undefined) {
      return response.data;
    }
    if (status === 401) throw new AuthException();
    if (response.bodyText === undefined || response.bodyText === '')
      throw new UnknownException(describe(response), status === undefined);

    // A failed answer whose body is not JSON is a decoding failure of the platform and passes on as it is.
    const parsed: unknown = JSON.parse(response.bodyText);
    if (!ServerResponse.isEnvelope(parsed)) {
      throw new TypeError(
        `Expected a JSON object in the answer, got ${Array.isArray(parsed) ? 'an array' : typeof parsed}`,
      );
    }
    const envelope = ServerResponse.extractError(parsed);
    if (envelope.errorCode === undefined) {
      const byStatus = ExceptionParser.from(response);
      throw byStatus ?? new UnknownException('Decoding exception');
    }
    const type = ReturnErrorFactory.toReturnErrorType(envelope.errorCode);
    if (type === undefined) throw new FailedException();
    throw exceptionForType(type, envelope.errorMessage);
  },
};

// Sending

/** What sending needs of a client: the authenticated client, or the plain one. */
interface RequestSender {
  get<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>>;
  post<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>>;
}

/** Passes the answer's "data" through untouched. */
export const passThrough = (data: unknown): unknown => data;

/**
 * Sends a request whose answer carries nothing the caller needs: the "data" goes to the
 * debug log and is dropped; an error answer still fails the call.
 */
export async function sendIgnoringData(
  client: RequestSender,
  method: 'get' | 'post',
  request: Requestable,
): Promise<void> {
  const response = method === 'get' ? await client.get(passThrough, request) : await client.post(passThrough, request);
  const data = await ResponseHandler.handleResponse(response);
  debugLog(String(JSON.stringify(data ?? null)));
}

// The plain client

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

  async get<T>(decoder: Decoder<T>, request: Requestable, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HTTPResponse<T>> {
    const url = `${request.url}${toQueryString(request.query)}`;
    const headers = this.headers({});
    // The same request, already sent during start-up: its answer, unless it failed to come.
    const early = await takeEarlyAnswer(url, headers.Authorization);
    if (early) return withDecodedBody(early, decoder);
    return this.send(decoder, url, { method: 'GET', headers }, timeoutMs);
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

// The authenticated client

/** What the authenticated client needs of the session storage: read the token, forget it. */
interface SessionTokenStore {
  load(): Promise<string | null>;
  delete(): Promise<void>;
}

/** The client for every request made for the signed-in user. */
export abstract class AuthHTTPClient {
  abstract get<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>>;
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

/** What the authenticated client needs of the plain one: the same calls, with extra headers. */
interface HeaderAwareHTTPClient extends HTTPClient {
  withHeaders(headers: Headers): HTTPClient;
}

/**
 * Wraps the plain client: before each call it fetches the attestation token and the
 * session token anew and attaches "Authorization", "accept" and "X-Firebase-AppCheck"
 * in that order; the answer is classified inside a guard that deletes the stored
 * session on an authentication failure.
 */
export class AuthenticatedHTTPClient extends AuthHTTPClient {
  constructor(
    private readonly client: HeaderAwareHTTPClient,
    private readonly sessionStorage: SessionTokenStore,
    private readonly attestation: AttestationService,
  ) {
    super();
  }

  get<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>> {
    return this.interceptResponse((c) => c.get(decoder, request));
  }

  post<T>(decoder: Decoder<T>, request: Requestable): Promise<HTTPResponse<T>> {
    return this.interceptResponse((c) => c.post(decoder, request));
  }

  uploadVideo<T>(
    filePath: string,
    url: string,
    decoder: Decoder<T>,
    onProgress?: UploadProgress,
  ): Promise<HTTPResponse<T>> {
    return this.interceptResponse((c) => c.uploadVideo(filePath, url, decoder, onProgress));
  }

  uploadImage<T>(
    filePath: string,
    url: string,
    decoder: Decoder<T>,
    onProgress?: UploadProgress,
  ): Promise<HTTPResponse<T>> {
    return this.interceptResponse((c) => c.uploadImage(filePath, url, decoder, onProgress));
  }

  /** The headers of the signed-in user, or the failure that stops the request from being sent. */
  async authenticationHeaders(): Promise<Headers> {
    try {
      let appCheckToken = await this.attestation.getToken(false);
      if (!appCheckToken) appCheckToken = await this.attestation.getToken(true);
      const session = await this.sessionStorage.load();
      if (!appCheckToken) throw new AppCheckException();
      if (!session) throw new AuthException();
      return {
        Authorization: `Bearer ${session}`,
        accept: '*/*',
        'X-Firebase-AppCheck': appCheckToken,
      };
    } catch (error) {
      debugLog(errorText(error));
      throw error;
    }
  }

  /** Runs the call and classifies its answer; an authentication failure deletes the session. */
  async interceptResponse<T>(call: (client: HTTPClient) => Promise<HTTPResponse<T>>): Promise<HTTPResponse<T>> {
    const headers = await this.authenticationHeaders();
    try {
      const response = await call(this.client.withHeaders(headers));
      await ResponseHandler.handleResponse(response);
      return response;
    } catch (error) {
      if (error instanceof AuthException) await this.sessionStorage.delete();
      throw error;
    }
  }
}
