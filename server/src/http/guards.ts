import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { prepared } from '../db/prepared';
import { ApiError, ErrorCode } from './envelope';
import { TokenRejected } from './tokens';

export interface SessionUser {
  userId: string;
  /** Hash of the session token of this request (to revoke it at sign-out). */
  sessionHash: string;
}

const ATTESTATION_HEADER = 'x-firebase-appcheck';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new opaque session token: 32 random bytes, URL-safe. Only its hash is stored. */
function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

const sessionByHash = prepared(['hash'] as const, (db, p) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at', 'revoked_at']).where('token_hash', '=', p.hash),
);

const unauthorized = (code: number, message: string) => new ApiError(401, code, message);

/** Checks the attestation token of a request; throws a 401 answer when it is missing or not valid. */
async function requireAttestation(ctx: AppContext, request: FastifyRequest): Promise<void> {
  const header = request.headers[ATTESTATION_HEADER];
  const token = typeof header === 'string' ? header.trim() : '';
  if (token === '' || token.length > 4096)
    throw unauthorized(ErrorCode.authError, 'A valid attestation token is required');
  try {
    await ctx.tokens.verifyAttestation(token);
  } catch (error) {
    if (error instanceof TokenRejected)
      throw unauthorized(ErrorCode.authError, 'The attestation token was not accepted');
    throw error;
  }
}

/**
 * The guard of every authenticated route: a valid attestation token and a live session
 * ("Authorization: Bearer <token>", not revoked, not expired, of an existing user).
 */
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<SessionUser> {
  await requireAttestation(ctx, request);
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
  if (!match?.[1]) throw unauthorized(ErrorCode.authError, 'Sign in first');
  const sessionHash = hashToken(match[1]);
  const [session] = await sessionByHash(ctx.db, { hash: sessionHash });
  if (!session || session.revoked_at !== null)
    throw unauthorized(ErrorCode.authError, 'The session is not valid; sign in again');
  if (session.expires_at <= ctx.now())
    throw unauthorized(ErrorCode.authTokenExpired, 'The session has expired; sign in again');
  return { userId: session.user_id, sessionHash };
}

/** Starts a session for a user and hands back the token (shown to the client once). */
export async function createSession(ctx: AppContext, userId: string): Promise<string> {
  const token = newSessionToken();
  const now = ctx.now();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ctx.config.sessionTtlDays * 86_400_000,
      revoked_at: null,
    })
    .execute();
  return token;
}
