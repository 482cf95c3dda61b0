/** The backend's error codes, as the client knows them. */
export const ErrorCode = {
  dbError: 0,
  invalid_form: 1,
  invalid_file: 2,
  versionNotSupported: 3,
  validationError: 4,
  authError: 100,
  authTypeNotSupported: 101,
  authTokenExpired: 102,
  userNotFound: 200,
  userNameInUse: 201,
  userAlreadyFollowed: 202,
  userAlreadyUnfollowed: 203,
  userNotFollowed: 204,
  walletNotFound: 300,
  notEnoughBalance: 301,
  imageUnsafe: 400,
  imageNoFace: 401,
  imageMoreThanOneFace: 402,
  postNotFound: 500,
  postAlreadyLiked: 501,
  postAlreadyUnliked: 502,
  wrongMediaType: 503,
  missingCategory: 504,
} as const;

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
