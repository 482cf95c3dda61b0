import type { RawHTTPResponse } from './multipartUploader';

/**
 * Answers to GET requests that were sent before the app's own clients existed (the first
 * screen's for-you request, sent while the rest of the app is still loading). The client
 * that would send the same request takes the answer instead, once; the session it was sent
 * with is part of the key, so an answer never reaches another account's request.
 */
const page = globalThis as { __quendraEarlyAnswers?: Map<string, Promise<RawHTTPResponse | null>> };
// On the page, not in the module: the page's early script offers, the app's bundle takes.
const offered = (page.__quendraEarlyAnswers ??= new Map());

const keyOf = (url: string, authorization: string | undefined) => `${authorization ?? ''} ${url}`;

/** Offers the answer (null: it could not be had, send the request) for one later request of `url`. */
export function offerEarlyAnswer(
  url: string,
  authorization: string | undefined,
  answer: Promise<RawHTTPResponse | null>,
): void {
  offered.set(keyOf(url, authorization), answer);
}

/** The offered answer for this GET, taken (a second request of the same address is sent). */
export function takeEarlyAnswer(
  url: string,
  authorization: string | undefined,
): Promise<RawHTTPResponse | null> | undefined {
  const key = keyOf(url, authorization);
  const answer = offered.get(key);
  offered.delete(key);
  return answer;
}

/** Drops every answer not taken yet (the session ended). */
export function dropEarlyAnswers(): void {
  offered.clear();
}
