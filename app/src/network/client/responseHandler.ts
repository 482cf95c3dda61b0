/*
 * Turns one HTTP answer into either its decoded body or a thrown failure kind. A 2xx status with
 * decoded data returns at once; otherwise a 401 and an empty body are settled first, and only then
 * is the body parsed as an envelope. An error code in the envelope decides the failure, and the
 * status decides only when there is no code.
 */
import {
  AuthException,
  BackendReturnException,
  BadRequestException,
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
import type { HTTPResponse } from './httpResponse';
import { ServerResponse } from './serverResponse';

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

/**
 * Codes 100, 101 and 102 all end as AuthException. A type without a case of its own keeps its type
 * and the backend's text; absent text becomes empty, for which failureSentence falls back to its
 * general refusal sentence.
 */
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
    // A 2xx answer whose data is undefined does not return here but is classified as a failure
    // below.
    if (status !== undefined && status >= 200 && status <= 299 && response.data !== undefined) {
      return response.data;
    }
    // Tested before the body is read, so a 401 gives AuthException even when its body is empty, is
    // not JSON or carries another code.
    if (status === 401) throw new AuthException();
    // The second argument becomes noAnswer, which lets failureSentence tell a lost connection from
    // an empty answer.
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
    // Compared with undefined because 0 is a real code (dbError). Status 500 with code 201 gives
    // UserNameIsAlreadyInUsed, while 500 without a code gives ServerException.
    if (envelope.errorCode === undefined) {
      const byStatus = ExceptionParser.from(response);
      throw byStatus ?? new UnknownException('Decoding exception');
    }
    const type = ReturnErrorFactory.toReturnErrorType(envelope.errorCode);
    // An integer outside the code table, such as 999, ends here.
    if (type === undefined) throw new FailedException();
    throw exceptionForType(type, envelope.errorMessage);
  },
};
