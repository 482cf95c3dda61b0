import type { SignInOutcome } from './socialSignIn';

/** What a sign-in sent out and must see again in its answer. */
export interface SignInChallenge {
  state: string;
  nonce: string;
}

/** Random bytes from the platform's secure generator. */
export type RandomBytes = (count: number) => Uint8Array;

export function randomText(random: RandomBytes): string {
  return Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function newChallenge(random: RandomBytes): SignInChallenge {
  return { state: randomText(random), nonce: randomText(random) };
}

/** The claims of a JWT, read without checking its signature (the backend checks that). */
function decodeJwtPayload(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const claims: unknown = JSON.parse(atob(base64));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Whether the identity token was issued for this sign-in: it carries the nonce that was sent. */
export function carriesNonce(idToken: string, nonce: string): boolean {
  return decodeJwtPayload(idToken)?.nonce === nonce;
}

export class ForeignAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForeignAnswerError';
  }
}

/** The fragment and query values of an address that came back to the app (fragment values win). */
export function answerParams(url: string): URLSearchParams {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  const params = new URLSearchParams(queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '');
  for (const [key, value] of new URLSearchParams(fragment)) params.set(key, value);
  return params;
}

/**
 * The account chooser's answer ("id_token=…&state=…", or "error=…&state=…" on cancel):
 * the token, or null for a cancel. An answer with another state, or a token without the
 * nonce of this sign-in, was not meant for it and is refused.
 */
export function readIdentityAnswer(answer: URLSearchParams, challenge: SignInChallenge): SignInOutcome {
  if (answer.get('state') !== challenge.state)
    throw new ForeignAnswerError('The sign-in answer does not belong to this sign-in');
  if (answer.has('error')) return null;
  const idToken = answer.get('id_token') ?? '';
  if (!carriesNonce(idToken, challenge.nonce))
    throw new ForeignAnswerError('The identity token was not issued for this sign-in');
  return { idToken };
}
