import {
  AuthException,
  BackendReturnException,
  NetworkException,
  ServerException,
  UnknownException,
  AppException,
} from './exceptions';

/**
 * The sentence a person reads for a failed call to the server, in place of the failure's text
 * form (which goes to the debug log): no connection, the server failed, the server refused (in
 * its own words when it sent some), the session ended; each says what to do next.
 */
export function failureSentence(error: unknown): string {
  if (error instanceof NetworkException || (error instanceof UnknownException && error.noAnswer))
    return 'Connection failed: the server could not be reached. Check your internet connection and try again.';
  if (error instanceof ServerException) return 'The server could not do this just now. Try again in a few minutes.';
  if (error instanceof AuthException) return 'Your session has ended. Sign in again.';
  if (error instanceof BackendReturnException && error.errorMessage !== '') return error.errorMessage;
  if (error instanceof AppException) return 'The server refused the request. Try again later.';
  return 'Something went wrong on this device. Try again.';
}
