import type { Requestable } from '../apis/common/request';
import { AppCheckException, AuthException, errorText } from '../exception/exceptions';
import type { AttestationService } from '../../platform/attestation/attestation';
import { debugLog } from '../../platform/log/debugLog';
import type { HTTPClient } from './httpClient';
import type { Headers, HTTPResponse, UploadProgress } from './httpResponse';
import { ResponseHandler } from './responseHandler';
import type { Decoder } from './serverResponse';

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
