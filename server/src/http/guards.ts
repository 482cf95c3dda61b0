import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { truth } from '../db/database';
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

// The session, and whether its account is suspended now (suspending revokes the account's
// sessions; this covers a sign-in that raced the suspension).
const sessionByHash = prepared(['hash', 'now'] as const, (db, p) =>
  db
    .selectFrom('sessions as s')
    .select((eb) => [
      's.user_id',
      's.expires_at',
      's.revoked_at',
      eb
        .exists(
          eb
            .selectFrom('suspensions as x')
            .select('x.user_id')
            .whereRef('x.user_id', '=', 's.user_id')
            .where((w) => w.or([w('x.ends_at', 'is', null), w('x.ends_at', '>', p.now as unknown as number)])),
        )
        .as('suspended'),
    ])
    .where('s.token_hash', '=', p.hash),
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
  const [session] = await sessionByHash(ctx.db, { hash: sessionHash, now: ctx.now() });
  if (!session || session.revoked_at !== null || truth(session.suspended))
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

/**
 * Whether an account is an operator: its id, or the e-mail its identity gave at registration
 * (any letter case), is in the OPERATORS setting. Read from the database on every call, so a
 * change of the account (or its deletion) counts at once on every instance.
 */
async function isOperator(ctx: AppContext, userId: string): Promise<boolean> {
  const operators = ctx.config.operators;
  if (operators.length === 0) return false;
  if (operators.includes(userId)) return true;
  const row = await ctx.db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
  const email = row?.email?.trim().toLowerCase();
  return email !== undefined && email !== '' && operators.some((entry) => entry.toLowerCase() === email);
}

/** The guard of the operator routes, after the session's: anyone else gets 403. */
export async function requireOperator(ctx: AppContext, user: SessionUser): Promise<void> {
  if (!(await isOperator(ctx, user.userId)))
    throw new ApiError(403, ErrorCode.invalid_form, 'Only operators may use the moderation console');
}
