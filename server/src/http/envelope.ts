import { ErrorCode } from '@quendra/contract';

export { ErrorCode };

/** Every answer has this shape. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string | null;
  errorCode: number | null;
  errorMessage: string | null;
  data: T;
}

export function ok<T>(data: T, message: string | null = null): Envelope<T> {
  return { success: true, message, errorCode: null, errorMessage: null, data };
}

export function failure(errorCode: number | null, errorMessage: string, data: unknown = null): Envelope<unknown> {
  return { success: false, message: null, errorCode, errorMessage, data };
}

/**
 * A failure that the route answers on purpose: HTTP status, error code and a sentence for
 * people. Throw it from a handler; the error handler turns it into the envelope.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: number | null,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const validation = (field: string, problem: string) =>
  new ApiError(400, ErrorCode.validationError, `${field}: ${problem}`);
