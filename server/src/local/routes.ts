/*
 * Serves a small identity provider, an attestation token issuer and a crash report sink from
 * within the app. Sign-in runs from the authorize page, whose forms carry the request along as
 * hidden fields, to the choose route, which signs an ID token and sends it back in the fragment of
 * the redirect address. Both steps check the redirect target, since the fields pass through the
 * browser in between. The two token issuers sign with separate keys and publish the public halves
 * as key sets. Everything is registered by one function, whose inner helpers share the app's
 * context and keys.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { SignJWT } from 'jose';
import { z } from 'zod';
import { DEMO_OPERATOR_EMAIL } from '../config';
import { newId } from '../db/database';
import { describeZodError } from '../http/route';
import { ApiError, ErrorCode, ok } from '../http/envelope';
import { limitHook } from '../http/limits';
import { registerLocalInfoPages } from './infoPages';

/*
 * Local stand-ins for the outside services, on only in local mode: an identity provider
 * (for "Google" and "Apple") with an account chooser page, an attestation token issuer and
 * a crash report sink. Their keys are made on first start and kept in the data folder.
 */

const provider = z.enum(['Google', 'Apple']);

/**
 * The accounts the chooser offers as buttons. The list does not limit who can sign in: the routes
 * issue a token for any well-formed e-mail address.
 */
export const DEMO_ACCOUNTS = [
  { email: 'mina@demo.quendra.local', name: 'Mina' },
  { email: 'oskar@demo.quendra.local', name: 'Oskar' },
  { email: 'lea@demo.quendra.local', name: 'Léa' },
  { email: 'new.viewer@demo.quendra.local', name: 'New viewer' },
  { email: DEMO_OPERATOR_EMAIL, name: 'Operator (moderation console)' },
];

/**
 * Returns the schema's output, not the raw input, so trimming, lowercasing and defaults have been
 * applied. A mismatch ends the request with a 400 whose text is built with `where`, the part of
 * the request that was read.
 */
function parse<T>(schema: z.ZodType<T>, value: unknown, where: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new ApiError(400, ErrorCode.validationError, describeZodError(result.error, where));
  return result.data;
}

/**
 * One pass replaces all five characters, so the "&" of a new entity is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. Both quotes are covered because results are also put inside attribute
 * values.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Subject of a local identity: stable per provider and e-mail. */
export function subjectOf(providerName: string, email: string): string {
  return createHash('sha256').update(`${providerName}\n${email.trim().toLowerCase()}`).digest('hex').slice(0, 32);
}

export function registerLocalRoutes(app: FastifyInstance): void {
  registerLocalInfoPages(app);
  const ctx = app.ctx;
  const keys = ctx.localKeys;
  // Fails while the app is being built rather than at the first sign-in. Callers must therefore
  // register these routes only when the context has its keys.
  if (!keys) throw new Error('local mode needs its signing keys');

  const issueIdToken = async (
    providerName: string,
    email: string,
    name: string | undefined,
    nonce: string | undefined,
  ) => {
    const claims: Record<string, unknown> = { email, name: name ?? email.split('@')[0], provider: providerName };
    if (nonce) claims.nonce = nonce;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: keys.identity.kid, typ: 'JWT' })
      .setIssuer(`${ctx.origin()}/local/identity`)
      .setAudience(ctx.config.localClientId)
      .setSubject(subjectOf(providerName, email))
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(keys.identity.privateKey);
  };

  // Trimming and lowercasing run before the address is checked, so surrounding spaces or capitals
  // are not a reason to refuse it.
  const tokenBody = z.object({
    provider,
    email: z.string().trim().toLowerCase().pipe(z.email().max(200)),
    name: z.string().max(100).optional(),
    nonce: z.string().max(200).optional(),
  });

  app.post('/local/identity/token', async (request) => {
    const body = parse(tokenBody, request.body, 'body');
    return ok({ idToken: await issueIdToken(body.provider, body.email, body.name, body.nonce) });
  });

  // Only public keys are published. A verifier finds the right one by the `kid` in the token's
  // header.
  app.get('/local/identity/jwks.json', async () => ({ keys: [keys.identity.publicJwk] }));
  app.get('/local/attestation/jwks.json', async () => ({ keys: [keys.attestation.publicJwk] }));

  /** The redirect target must be on this server's own origin (or the one the page was asked on). */
  const checkRedirect = (request: { headers: Record<string, unknown>; protocol: string }, target: string): URL => {
    let url: URL;
    try {
      // No base URL is given, so "/path" and "//host/path" throw here instead of being resolved
      // against this server.
      url = new URL(target);
    } catch {
      throw new ApiError(400, ErrorCode.validationError, 'redirect_uri: not an absolute URL');
    }
    // A phone app's own scheme ("quendra://signin"): the system hands the answer back to
    // the app's authentication session.
    if (ctx.config.localAppSchemes.includes(url.protocol.slice(0, -1))) return url;
    const own = new Set([ctx.origin()]);
    if (typeof request.headers.host === 'string') own.add(`${request.protocol}://${request.headers.host}`);
    // Whole origins are compared, so a host that merely begins with this server's name does not
    // pass. Schemes such as "javascript:" have the origin "null", which is not in the set.
    if (!own.has(url.origin))
      throw new ApiError(
        400,
        ErrorCode.validationError,
        "redirect_uri: must be on this server's origin or an app's scheme",
      );
    return url;
  };

  const authorizeQuery = z.object({
    provider,
    redirect_uri: z.string().min(1).max(2000),
    state: z.string().max(500).default(''),
    nonce: z.string().max(200).optional(),
  });

  const redirectWith = (reply: FastifyReply, target: URL, fragment: Record<string, string>) => {
    // Replaces any fragment the target already had. Browsers do not send fragments to a server, so
    // the token stays out of the request for the target page. The 303 turns the form's POST into a
    // GET.
    target.hash = new URLSearchParams(fragment).toString();
    return reply.code(303).header('location', target.toString()).header('cache-control', 'no-store').send();
  };

  app.get('/local/identity/authorize', async (request, reply) => {
    const query = parse(authorizeQuery, request.query, 'query');
    // Called only for its error: a bad target is refused before any page is shown. The choose
    // route checks again, because the field comes back from the browser.
    checkRedirect(request, query.redirect_uri);
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    // These fields are repeated in each form on the page, so every choice, cancel included,
    // returns the same request data.
    const common =
      hidden('provider', query.provider) +
      hidden('redirect_uri', query.redirect_uri) +
      hidden('state', query.state) +
      (query.nonce ? hidden('nonce', query.nonce) : '');
    const accounts = DEMO_ACCOUNTS.map(
      (a) =>
        `<form method="post" action="/local/identity/choose">${common}${hidden('email', a.email)}${hidden('name', a.name)}<button type="submit" class="account" data-email="${escapeHtml(a.email)}"><b>${escapeHtml(a.name)}</b><br><small>${escapeHtml(a.email)}</small></button></form>`,
    ).join('');
    const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Choose an account</title>
<style>html{background:#5538EE}body{font-family:system-ui,sans-serif;max-width:420px;min-height:100vh;box-sizing:border-box;margin:0 auto;padding:40px 16px;background:#fff;color:#111}button{width:100%;padding:12px;margin:6px 0;border:1px solid #ddd;border-radius:8px;background:#fff;text-align:left;font-size:15px;cursor:pointer}button:hover{background:#f4f2ff}input[type=email]{width:100%;box-sizing:border-box;padding:12px;border:1px solid #ddd;border-radius:8px;font-size:15px}.primary{background:#5538EE;color:#fff;text-align:center}.cancel{text-align:center}</style></head>
<body><h1>Sign in with ${escapeHtml(query.provider)}</h1><p>Local sign-in: choose a demo account or type an e-mail address.</p>${accounts}
<form method="post" action="/local/identity/choose">${common}<label for="email">E-mail</label><input id="email" type="email" name="email" required maxlength="200" placeholder="you@example.com"><button type="submit" class="primary">Continue</button></form>
<form method="post" action="/local/identity/choose">${common}${hidden('cancel', '1')}<button type="submit" class="cancel" name="cancelButton">Cancel</button></form></body></html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        // The chooser's answer is a redirect after the form, which form-action governs too.
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'${ctx.config.localAppSchemes.map((scheme) => ` ${scheme}:`).join('')}; frame-ancestors 'none'; base-uri 'none'`,
      )
      .send(page);
  });

  // The chooser's forms post here as application/x-www-form-urlencoded.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // Fastify has no parser of its own for this type and would answer 415. The result is a flat
      // object of strings; if a field is repeated, the last value wins.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  const chooseBody = z.object({
    provider,
    redirect_uri: z.string().min(1).max(2000),
    state: z.string().max(500).default(''),
    nonce: z.string().max(200).optional(),
    email: z.string().max(200).optional(),
    name: z.string().max(100).optional(),
    cancel: z.string().optional(),
  });

  app.post('/local/identity/choose', async (request, reply) => {
    const body = parse(chooseBody, request.body, 'body');
    // Must come before the cancel branch, because cancelling redirects to the target too.
    const target = checkRedirect(request, body.redirect_uri);
    if (body.cancel) return redirectWith(reply, target, { error: 'access_denied', state: body.state });
    // A missing e-mail becomes an empty string, which fails the check and gives a 400.
    const email = parse(z.string().trim().toLowerCase().pipe(z.email()), body.email ?? '', 'email');
    // An empty name is turned into undefined so that the fallback to the e-mail's first part
    // applies.
    const idToken = await issueIdToken(body.provider, email, body.name || undefined, body.nonce);
    return redirectWith(reply, target, { id_token: idToken, state: body.state });
  });

  app.post('/local/attestation/token', async (request) => {
    const body = parse(z.object({ appId: z.string().min(1).max(200) }), request.body, 'body');
    // A JWT's `exp` counts whole seconds, so the time is rounded down before the hour is added. At
    // 5,000,999 ms the base is 5,000,000 and the expiry 8,600,000 ms, or 8600 s. The `expiresAt`
    // in the answer and the claim then name the same instant.
    const expiresAt = new Date(Math.floor(ctx.now() / 1000) * 1000 + 3_600_000);
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: keys.attestation.kid, typ: 'JWT' })
      .setIssuer(`${ctx.origin()}/local/attestation`)
      .setAudience(ctx.config.localClientId)
      .setSubject(body.appId)
      .setIssuedAt()
      .setExpirationTime(Math.floor(expiresAt.getTime() / 1000))
      .sign(keys.attestation.privateKey);
    return ok({ token, expiresAt: expiresAt.toISOString() });
  });

  // Crash reports are kept in a table; they carry only what the client sends here, never tokens.
  app.post(
    '/local/crash-reports',
    { onRequest: limitHook(app, 'crashReport')!, bodyLimit: 128 * 1024 },
    async (request) => {
      // The limit hook runs on `onRequest`, before the body is read, so a call refused there costs
      // no parsing. Bodies over 128 KiB are refused before this schema sees them.
      const body = parse(
        z.object({
          message: z.string().max(10_000),
          stack: z.string().max(100_000).optional(),
          fatal: z.boolean(),
          // How bad the app judged it (fatal, error, warning); the table keeps whether it was fatal.
          level: z.enum(['fatal', 'error', 'warning']).optional(),
        }),
        request.body,
        'body',
      );
      // Each report gets a new id, so the same crash sent twice makes two rows.
      await ctx.db
        .insertInto('crash_reports')
        .values({
          id: newId(),
          message: body.message,
          stack: body.stack ?? null,
          fatal: body.fatal ? 1 : 0,
          created_at: ctx.now(),
        })
        .execute();
      return ok(null);
    },
  );
}
