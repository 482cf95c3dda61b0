/** What the transport gives back for one request. */
export interface HTTPResponse<T> {
  /** The HTTP status, or undefined when no answer arrived (connection failure, time-out). */
  status: number | undefined;
  statusText: string;
  /** The raw body text, or undefined when there is none. */
  bodyText: string | undefined;
  /** The decoded body (see the envelope decoding), or undefined. */
  data: T | undefined;
}

/** What an upload transport gives back before envelope decoding. */
export type RawHTTPResponse = Omit<HTTPResponse<never>, 'data'>;

export type Headers = Record<string, string>;

/** Bytes of the request body sent so far, and the size of the whole body. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;
