import { ReturnErrorType } from './returnErrorType';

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

/** No usable answer; carries a description of what was received. */
export class UnknownException extends AppException {
  constructor(readonly detail: string) {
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
