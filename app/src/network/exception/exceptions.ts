/** The backend's error codes, in the order the backend defines them. */
export enum ReturnErrorType {
  dbError = 'dbError',
  invalid_form = 'invalid_form',
  invalid_file = 'invalid_file',
  versionNotSupported = 'versionNotSupported',
  validationError = 'validationError',
  authError = 'authError',
  authTypeNotSupported = 'authTypeNotSupported',
  authTokenExpired = 'authTokenExpired',
  userNotFound = 'userNotFound',
  userNameInUse = 'userNameInUse',
  userAlreadyFollowed = 'userAlreadyFollowed',
  userAlreadyUnfollowed = 'userAlreadyUnfollowed',
  userNotFollowed = 'userNotFollowed',
  walletNotFound = 'walletNotFound',
  notEnoughBalance = 'notEnoughBalance',
  imageUnsafe = 'imageUnsafe',
  imageNoFace = 'imageNoFace',
  imageMoreThanOneFace = 'imageMoreThanOneFace',
  postNotFound = 'postNotFound',
  postAlreadyLiked = 'postAlreadyLiked',
  postAlreadyUnliked = 'postAlreadyUnliked',
  wrongMediaType = 'wrongMediaType',
  missingCategory = 'missingCategory',
}

const returnErrorCodes: Readonly<Record<ReturnErrorType, number>> = {
  [ReturnErrorType.dbError]: 0,
  [ReturnErrorType.invalid_form]: 1,
  [ReturnErrorType.invalid_file]: 2,
  [ReturnErrorType.versionNotSupported]: 3,
  [ReturnErrorType.validationError]: 4,
  [ReturnErrorType.authError]: 100,
  [ReturnErrorType.authTypeNotSupported]: 101,
  [ReturnErrorType.authTokenExpired]: 102,
  [ReturnErrorType.userNotFound]: 200,
  [ReturnErrorType.userNameInUse]: 201,
  [ReturnErrorType.userAlreadyFollowed]: 202,
  [ReturnErrorType.userAlreadyUnfollowed]: 203,
  [ReturnErrorType.userNotFollowed]: 204,
  [ReturnErrorType.walletNotFound]: 300,
  [ReturnErrorType.notEnoughBalance]: 301,
  [ReturnErrorType.imageUnsafe]: 400,
  [ReturnErrorType.imageNoFace]: 401,
  [ReturnErrorType.imageMoreThanOneFace]: 402,
  [ReturnErrorType.postNotFound]: 500,
  [ReturnErrorType.postAlreadyLiked]: 501,
  [ReturnErrorType.postAlreadyUnliked]: 502,
  [ReturnErrorType.wrongMediaType]: 503,
  [ReturnErrorType.missingCategory]: 504,
};

const typeByCode = new Map<number, ReturnErrorType>(
  (Object.entries(returnErrorCodes) as [ReturnErrorType, number][]).map(([type, code]) => [code, type]),
);

export const ReturnErrorFactory = {
  /** The value that stands for `code`, or undefined for any code the backend does not define. */
  toReturnErrorType(code: number): ReturnErrorType | undefined {
    return typeByCode.get(code);
  },
};

/**
 * The failure kinds that adapters and repositories throw. Each has a fixed text form
 * (`toString()`), which is what callers write to the debug log.
 */
export abstract class AppException extends Error {
  protected constructor(text: string) {
    super(text);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

export class AppCheckException extends AppException {
  constructor() {
    super('App Check Exception');
  }
}

export class AuthException extends AppException {
  constructor() {
    super('Authentication Error');
  }
}

export class ServerException extends AppException {
  constructor() {
    super('Server exception');
  }
}

export class NetworkException extends AppException {
  constructor() {
    super('Network Exception');
  }
}

export class BadRequestException extends AppException {
  constructor() {
    super('Bad Request');
  }
}

export class UserNotFoundException extends AppException {
  constructor() {
    super('Not registered');
  }
}

export class UserNameIsAlreadyInUsed extends AppException {
  constructor() {
    super('User name is already in used');
  }
}

export class FailedException extends AppException {
  constructor() {
    super('Failed');
  }
}

export class VersionNotSupported extends AppException {
  constructor() {
    super('Please update the application to latest version');
  }
}

export class AllItemLoadedException extends AppException {
  constructor() {
    super('All items loaded');
  }
}

/** No usable answer; carries a description of what was received, and whether anything was. */
export class UnknownException extends AppException {
  constructor(
    readonly detail: string,
    /** True when no answer arrived at all (no connection, a time-out). */
    readonly noAnswer = false,
  ) {
    super(detail);
  }
}

/** One of the backend's own error codes, with the backend's error text. */
export class BackendReturnException extends AppException {
  constructor(
    readonly type: ReturnErrorType,
    readonly errorMessage: string = '',
  ) {
    super(errorMessage === '' ? `ReturnErrorType.${type}` : errorMessage);
  }

  override toString(): string {
    return `BackendReturnException(ReturnErrorType.${this.type}, ${this.errorMessage})`;
  }
}

/** The text form of any thrown value, as written to the debug log. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
