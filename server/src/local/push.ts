import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { z } from 'zod';
import type { AppContext } from '../context';
import { ApiError, ErrorCode } from '../http/envelope';
import { hashToken } from '../http/guards';
import { describeZodError } from '../http/route';
import { PUSH_CHANNEL, streamKey, type PushEnvelope, type PushMessage } from '../push/message';

/*
 * Local stand-in of the push service. A signed-in client that reported a push token at app
 * launch listens for that token's messages on a server-sent-events stream:
 *   GET /local/push/stream?token=<push token>&session=<session token>
 * (the session may come as "Authorization: Bearer" instead; a browser's EventSource cannot
 * send headers). The stream opens only for a live session whose account holds the token,
 * and one account may hold a few streams at once. Each message is one event
 * `data: {"type": "...", "content": "<JSON object as text>"}`, the data map a real push
 * message would carry. A comment line every 20 s keeps the stream open. The route does not
 * log its requests: the request line holds both tokens.
 *
 * Several instances may serve one community: a message is published to all of them through
 * the database (`PUSH_CHANNEL`) and each writes it to the streams it holds. Messages name
 * their streams by a SHA-256 of account and token, so no push token travels through the database.
 */

/** Open streams by account and push token, for one app. */
class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly perUser = new Map<string, number>();

  private static key(userId: string, token: string): string {
    return streamKey(userId, token);
  }

  /** Streams the user holds now. */
  count(userId: string): number {
    return this.perUser.get(userId) ?? 0;
  }

  add(userId: string, token: string, stream: ServerResponse): void {
    const key = PushHub.key(userId, token);
    const set = this.streams.get(key) ?? new Set<ServerResponse>();
    set.add(stream);
    this.streams.set(key, set);
    this.perUser.set(userId, this.count(userId) + 1);
  }

  remove(userId: string, token: string, stream: ServerResponse): void {
    const key = PushHub.key(userId, token);
    const set = this.streams.get(key);
    if (!set?.delete(stream)) return;
    if (set.size === 0) this.streams.delete(key);
    const left = this.count(userId) - 1;
    if (left > 0) this.perUser.set(userId, left);
    else this.perUser.delete(userId);
  }

  /** Writes the message to every stream of the user's token; answers how many streams got it. */
  deliver(userId: string, token: string, message: PushMessage): number {
    return this.deliverTo(PushHub.key(userId, token), message);
  }

  /** The same, for streams named by their key (a message from another instance). */
  deliverTo(key: string, message: PushMessage): number {
    const set = this.streams.get(key);
    if (!set) return 0;
    const line = `data: ${JSON.stringify({ type: message.type, content: message.content })}\n\n`;
    for (const stream of set) stream.write(line);
    return set.size;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.perUser.clear();
  }
}

const hubs = new WeakMap<AppContext, PushHub>();

/** The app's hub of open streams (made on first use). */
function pushHub(ctx: AppContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub();
    hubs.set(ctx, hub);
  }
  return hub;
}

const KEEP_ALIVE_MS = 20_000;

const streamQuery = z.object({ token: z.string().min(1).max(4096), session: z.string().max(200).optional() });

export function registerPushStream(app: FastifyInstance): void {
  const ctx = app.ctx;
  if (!ctx.config.localMode) return;
  const hub = pushHub(ctx);
  let unsubscribe: (() => Promise<void>) | undefined;
  // Listening starts before the app answers anything, so no message of its own is missed.
  app.addHook('onReady', async () => {
    unsubscribe = await ctx.database.subscribe(PUSH_CHANNEL, (payload) => {
      try {
        const { keys, type, content } = JSON.parse(payload) as PushEnvelope;
        for (const key of keys) hub.deliverTo(key, { type, content });
      } catch {
        // Not one of ours: nothing to deliver.
      }
    });
  });
  // Before the server waits for its connections to end: open streams would never end by themselves.
  app.addHook('preClose', async () => {
    await unsubscribe?.();
    hub.closeAll();
  });

  // logLevel silent: the request line holds the tokens.
  app.get('/local/push/stream', { logLevel: 'silent', config: { longLived: true } }, async (request, reply) => {
    const parsed = streamQuery.safeParse(request.query);
    if (!parsed.success) throw new ApiError(400, ErrorCode.validationError, describeZodError(parsed.error, 'query'));
    const { token, session } = parsed.data;
    const header = request.headers.authorization;
    const bearer = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header.trim())?.[1] : undefined;
    const sessionToken = bearer ?? session;
    if (!sessionToken) throw new ApiError(401, ErrorCode.authError, 'Sign in first');
    const userId = await liveSessionUser(ctx, sessionToken);
    if (!userId) throw new ApiError(401, ErrorCode.authError, 'The session is not valid; sign in again');
    const device = await ctx.db
      .selectFrom('devices')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('push_token', '=', token)
      .executeTakeFirst();
    if (!device) throw new ApiError(403, ErrorCode.invalid_form, 'This push token is not registered to this account');
    if (hub.count(userId) >= ctx.config.pushStreamsPerUser)
      throw new ApiError(429, ErrorCode.invalid_form, 'Too many open push streams; close one first');

    // Written past the reply, so the reply's headers (the security headers among them) go along.
    const headers = reply.getHeaders() as OutgoingHttpHeaders;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // The stream stays open past the idle timeout of ordinary requests; keep-alive lines flow.
    request.raw.socket.setTimeout(0);
    res.write(': connected\n\n');
    hub.add(userId, token, res);
    const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const done = () => {
      clearInterval(timer);
      hub.remove(userId, token, res);
    };
    request.raw.on('close', done);
    res.on('close', done);
  });
}

/** The user of a live session token, or undefined. */
async function liveSessionUser(ctx: AppContext, token: string): Promise<string | undefined> {
  const session = await ctx.db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at', 'revoked_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!session || session.revoked_at !== null || Number(session.expires_at) <= ctx.now()) return undefined;
  return session.user_id;
}
