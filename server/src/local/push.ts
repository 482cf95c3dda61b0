import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import type { AppContext } from '../context';
import { ApiError, ErrorCode } from '../http/envelope';
import { describeZodError } from '../http/route';

/*
 * Local stand-in of the push service. A client that reported a push token at app launch
 * listens for that token's messages on a server-sent-events stream:
 *   GET /local/push/stream?token=<push token>
 * Each message is one event `data: {"type": "...", "content": "<JSON object as text>"}`, the
 * data map a real push message would carry. A comment line every 20 s keeps the stream open.
 * The token is the only key to a stream, so it is treated as a bearer secret: the route does
 * not log its requests, and the token is never written anywhere.
 */

export interface PushMessage {
  type: 'Follow' | 'Like' | 'FollowNewPost';
  /** The details as a JSON object text, e.g. {"UserId":"u1"} or {"PostId":"p1"}. */
  content: string;
}

/** Open streams by push token, for one app. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  add(token: string, stream: ServerResponse): void {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(stream);
    this.streams.set(token, set);
  }

  remove(token: string, stream: ServerResponse): void {
    const set = this.streams.get(token);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(token);
  }

  /**
   * Called for every message delivered here, so that other server processes can hand it to
   * the streams they hold (see cluster.ts).
   */
  forward?: (token: string, message: PushMessage) => void;

  /** Writes the message to every stream of the token here and forwards it; answers how many streams here got it. */
  deliver(token: string, message: PushMessage): number {
    this.forward?.(token, message);
    return this.deliverHere(token, message);
  }

  /** Writes the message to the streams of the token that this process holds. */
  deliverHere(token: string, message: PushMessage): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const line = `data: ${JSON.stringify({ type: message.type, content: message.content })}\n\n`;
    for (const stream of set) stream.write(line);
    return set.size;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}

const hubs = new WeakMap<AppContext, PushHub>();

/** The app's hub of open streams (made on first use). */
export function pushHub(ctx: AppContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub();
    hubs.set(ctx, hub);
  }
  return hub;
}

export const KEEP_ALIVE_MS = 20_000;

const streamQuery = z.object({ token: z.string().min(1).max(4096) });

export function registerPushStream(app: FastifyInstance): void {
  const ctx = app.ctx;
  if (!ctx.config.localMode) return;
  const hub = pushHub(ctx);
  app.addHook('onClose', async () => hub.closeAll());

  // logLevel silent: the request line holds the token.
  app.get('/local/push/stream', { logLevel: 'silent' }, async (request, reply) => {
    const parsed = streamQuery.safeParse(request.query);
    if (!parsed.success) throw new ApiError(400, ErrorCode.validationError, describeZodError(parsed.error, 'query'));
    const { token } = parsed.data;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    hub.add(token, res);
    const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const done = () => {
      clearInterval(timer);
      hub.remove(token, res);
    };
    request.raw.on('close', done);
    res.on('close', done);
  });
}
