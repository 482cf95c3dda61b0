import type { FastifyInstance } from 'fastify';
import { api } from '@quendra/contract';
import type { AppContext } from '../context';
import { isUniqueViolation, newId } from '../db/database';
import { suspensionOf } from '../domain/console';
import { earningRules } from '../domain/earning';
import { addLedgerEntry, LedgerKind } from '../domain/ledger';
import { announceActivities, recordActivity, type ActivityEvent } from '../domain/activity';
import { creditReferral } from '../domain/referral';
import { wasDeleted } from '../domain/deletedIdentities';
import { forUpdate } from '../domain/locking';
import { usernameSkeleton } from '../domain/usernames';
import { compareVersions, newReferralCode, usernameKey } from '../domain/users';
import { ApiError, ErrorCode } from '../http/envelope';
import { createSession } from '../http/guards';
import { routes } from '../http/route';
import { TokenRejected, type Provider, type VerifiedIdentity } from '../http/tokens';

async function verifiedIdentity(ctx: AppContext, provider: Provider, token: string): Promise<VerifiedIdentity> {
  try {
    return await ctx.tokens.verifyIdentity(provider, token);
  } catch (error) {
    if (error instanceof TokenRejected) {
      throw new ApiError(
        401,
        error.expired ? ErrorCode.authTokenExpired : ErrorCode.authError,
        `The ${provider} sign-in was not accepted; sign in again`,
      );
    }
    throw error;
  }
}

/** Whether a user has this name, in any letter case, or one that looks like it (see usernameSkeleton). */
async function usernameTaken(ctx: AppContext, name: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([eb('username_key', '=', usernameKey(name)), eb('username_skeleton', '=', usernameSkeleton(name))]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The user a referral names: by the typed code (any case), else by the link's user id. */
async function inviterOf(
  ctx: AppContext,
  referrerCode: string | undefined,
  referrerUserId: string | undefined,
): Promise<{ id: string; username: string } | undefined> {
  const code = referrerCode?.trim().toUpperCase() || null;
  const byCode = code
    ? await ctx.db.selectFrom('users').select(['id', 'username']).where('referral_code', '=', code).executeTakeFirst()
    : undefined;
  if (byCode || !referrerUserId) return byCode;
  return ctx.db.selectFrom('users').select(['id', 'username']).where('id', '=', referrerUserId).executeTakeFirst();
}

const nameInUse = () => new ApiError(409, ErrorCode.userNameInUse, 'This user name is already in use');

/** The account an identity proven by a provider's token signs in to, if there is one. */
function accountOf(ctx: AppContext, identity: VerifiedIdentity) {
  return ctx.db
    .selectFrom('users')
    .select('id')
    .where('provider', '=', identity.provider)
    .where('provider_subject', '=', identity.subject)
    .executeTakeFirst();
}

export function registerAuthRoutes(app: FastifyInstance): void {
  const r = routes(app);

  r.route(api.auth.login, { limit: 'signIn' }, async ({ ctx, body }) => {
    const user = await accountOf(ctx, await verifiedIdentity(ctx, body.type, body.token));
    if (!user)
      throw new ApiError(404, ErrorCode.userNotFound, 'There is no account for this sign-in yet; register first');
    const suspended = await suspensionOf(ctx, user.id);
    if (suspended)
      throw new ApiError(
        403,
        ErrorCode.invalid_form,
        suspended.endsAt === null
          ? 'This account is suspended. It cannot be used until the moderators restore it.'
          : `This account is suspended until ${new Date(suspended.endsAt).toISOString().slice(0, 16).replace('T', ' ')} UTC.`,
      );
    return { token: await createSession(ctx, user.id) };
  });

  r.route(api.auth.register, { limit: 'register' }, async ({ ctx, body }) => {
    const identity = await verifiedIdentity(ctx, body.authType, body.authToken);
    await refuseRegisteredAccount(ctx, identity);
    if (await usernameTaken(ctx, body.username)) throw nameInUse();

    const inviter = await inviterOf(ctx, body.referrerCode, body.referrerUserId);
    const userId = newId();
    const now = ctx.now();
    // The inviter's event, told once the registration has committed (their wallet moved).
    let invitation: ActivityEvent | null = null;
    for (let attempt = 0; ; attempt++) {
      invitation = null;
      try {
        await ctx.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('users')
            .values({
              id: userId,
              provider: identity.provider,
              provider_subject: identity.subject,
              email: identity.email,
              username: body.username,
              username_key: usernameKey(body.username),
              username_skeleton: usernameSkeleton(body.username),
              profile_media_id: null,
              referral_code: newReferralCode(),
              referrer_code: body.referrerCode?.trim() || null,
              referrer_author_id: body.referrerAuthorId || null,
              referrer_user_id: body.referrerUserId || null,
              referred_by: inviter?.id ?? null,
              created_at: now,
            })
            .execute();
          const rules = earningRules(ctx.config);
          // An identity whose account was deleted had its bonuses once: the new account starts at 0.
          if (await wasDeleted(trx, identity)) return;
          const reward = rules.signup;
          if (reward > 0)
            await addLedgerEntry(trx, {
              userId,
              amount: reward,
              kind: LedgerKind.signupReward,
              reference: userId,
              at: now,
            });
          const inviterId = inviter?.id;
          if (inviterId) {
            // The inviter's row, held to the end: their paid invitations are counted one registration at a time.
            const held = await forUpdate(
              ctx,
              trx.selectFrom('users').select('id').where('id', '=', inviterId),
            ).executeTakeFirst();
            const paid = held !== undefined && (await creditReferral(trx, rules, inviterId, userId, now));
            if (paid && rules.inviter > 0)
              invitation = await recordActivity(trx, ctx.config.activityPerUser, {
                userId: inviterId,
                kind: 'invitation',
                actorId: userId,
                amount: rules.inviter,
                at: now,
              });
          }
        });
        break;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // Another registration took the name, or the account, in the meantime; or the referral code collided.
        if (await usernameTaken(ctx, body.username)) throw nameInUse();
        await refuseRegisteredAccount(ctx, identity);
        if (attempt >= 3) throw error;
      }
    }
    void announceActivities(ctx, [invitation]);
    return { token: await createSession(ctx, userId) };
  });

  // Who a referral code or a referral link's user id names, before registering with it, so
  // that sign-up can say whether the invitation is recognised (a code typed wrong is an answer).
  r.route(api.auth.referrer, { limit: 'usernameCheck' }, async ({ ctx, query }) => {
    const inviter = await inviterOf(ctx, query.code, query.userId);
    return { username: inviter?.username ?? null };
  });

  // The sign-up screen asks as the name is typed: taken, look-alike or malformed names are an
  // answer, not a refusal (only the registration itself refuses a name).
  r.route(api.auth.usernameAvailability, { limit: 'usernameCheck' }, async ({ ctx, params }) => {
    const valid = api.auth.checkUsername.params.safeParse({ name: params.name });
    return { available: valid.success && !(await usernameTaken(ctx, valid.data.name)) };
  });

  // Whether a sign-in would find an account: a new user's first sign-in goes to sign-up
  // without a refused login. Reads nothing but the identity the token proves.
  r.route(api.auth.registered, { limit: 'signInCheck' }, async ({ ctx, body }) => {
    const user = await accountOf(ctx, await verifiedIdentity(ctx, body.type, body.token));
    return { registered: user !== undefined };
  });

  r.route(api.auth.checkUsername, { limit: 'usernameCheck' }, async ({ ctx, params }) => {
    if (await usernameTaken(ctx, params.name)) throw nameInUse();
    return null;
  });

  r.route(api.auth.launch, async ({ ctx, body, user }) => {
    const minimum = ctx.config.minAppVersion;
    if (minimum && (body.device.appVersion === '' || compareVersions(body.device.appVersion, minimum) < 0)) {
      throw new ApiError(
        426,
        ErrorCode.versionNotSupported,
        `This version of the app is no longer supported; update to ${minimum} or later`,
      );
    }
    const now = ctx.now();
    const d = body.device;
    await ctx.db.transaction().execute(async (trx) => {
      // A push token belongs to the account that reported it first, for as long as the
      // session that reported it lives: another account cannot take it (and with it the
      // messages). Once that session ends (sign-out, expiry), the next account may have it.
      const others = await trx
        .selectFrom('devices as d')
        .leftJoin('sessions as s', 's.token_hash', 'd.session_hash')
        .select(['d.user_id', 's.revoked_at', 's.expires_at', 'd.session_hash'])
        .where('d.push_token', '=', body.pushToken)
        .where('d.user_id', '!=', user.userId)
        .execute();
      const held = others.some(
        (row) => row.session_hash !== null && row.revoked_at === null && Number(row.expires_at ?? 0) > now,
      );
      // The launch itself still succeeds (failing it would sign this user out); the token just stays.
      if (held) return;
      await trx
        .deleteFrom('devices')
        .where('push_token', '=', body.pushToken)
        .where('user_id', '!=', user.userId)
        .execute();
      await trx
        .insertInto('devices')
        .values({
          user_id: user.userId,
          push_token: body.pushToken,
          os: d.os,
          model: d.model,
          os_version: d.osVersion,
          identifier: d.identifier,
          app_version: d.appVersion,
          language: d.language,
          updated_at: now,
          session_hash: user.sessionHash,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'push_token']).doUpdateSet({
            os: d.os,
            model: d.model,
            os_version: d.osVersion,
            identifier: d.identifier,
            app_version: d.appVersion,
            language: d.language,
            updated_at: now,
            session_hash: user.sessionHash,
          }),
        )
        .execute();
    });
    return null;
  });

  r.route(api.auth.checkAppStatus, async ({ ctx, body }) => {
    const { os, appVersion } = body.device;
    const blocked = ctx.config.blockedAppVersions.some(
      (entry) => entry === appVersion || entry === `${os}:${appVersion}`,
    );
    if (blocked)
      throw new ApiError(403, ErrorCode.versionNotSupported, 'This version of the app can no longer be used');
    return null;
  });

  r.route(api.auth.logout, async ({ ctx, user }) => {
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('sessions')
        .set({ revoked_at: ctx.now() })
        .where('token_hash', '=', user.sessionHash)
        .execute();
      // The signed-out device gets no more of this account's messages.
      await trx
        .deleteFrom('devices')
        .where('user_id', '=', user.userId)
        .where('session_hash', '=', user.sessionHash)
        .execute();
    });
    return null;
  });
}

/** Registration is for new accounts only: an identity that already has one is told to sign in. */
async function refuseRegisteredAccount(ctx: AppContext, identity: VerifiedIdentity): Promise<void> {
  const existing = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('provider', '=', identity.provider)
    .where('provider_subject', '=', identity.subject)
    .executeTakeFirst();
  if (existing) throw new ApiError(409, ErrorCode.invalid_form, 'This account is already registered; sign in instead');
}
