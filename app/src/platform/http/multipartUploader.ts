export type Headers = Record<string, string>;

/** Bytes of the request body sent so far, and the size of the whole body. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/** What the transport gives back for one request, before the answer's body is decoded. */
export interface RawHTTPResponse {
  /** The HTTP status, or undefined when no answer arrived (connection failure, time-out). */
  status: number | undefined;
  statusText: string;
  /** The raw body text, or undefined when there is none. */
  bodyText: string | undefined;
}

export interface MultipartUpload {
  url: string;
  /** Path (or, on the web, the stored file's address) of the file to send. */
  filePath: string;
  /** The form field that carries the file. */
  fieldName: string;
  fileName: string;
  contentType: string;
  headers: Headers;
  timeoutMs: number;
  onProgress?: UploadProgress;
}

/**
 * Sends one file as a multipart form, streaming it from storage rather than reading it
 * whole, and reports bytes sent. One adapter per platform.
 */
export abstract class MultipartUploader {
  abstract upload(request: MultipartUpload): Promise<RawHTTPResponse>;
}

/** The base name of a path, for the file name of the form field. */
export function baseName(filePath: string): string {
  const withoutQuery = filePath.split(/[?#]/)[0] ?? filePath;
  const parts = withoutQuery.split(/[\\/]/);
  return parts[parts.length - 1] || 'file';
}
