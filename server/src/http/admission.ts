import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route holds its answer open for long (an event stream): it takes no place among the requests in progress. */
    longLived?: boolean;
  }
}

/*
 * Requests in progress: a process runs the handlers of at most `limit` requests at once; the
 * others wait, parsed and validated, in a queue that costs nothing to hold. Node takes one new
 * connection from the listen queue per turn of its event loop. A process that runs every
 * request it has read at once spends each turn on all of them (with 1,000 busy connections,
 * seconds), so new connections came in a dozen a second, the listen queue filled and the kernel
 * dropped the rest. Here a busy process starts one queued request per turn, so a turn lasts
 * about one request and connections are taken as fast as requests are served; and the
 * connection that has just arrived goes ahead of the ones already served, so a client opening
 * the app gets its first answer in milliseconds while the keep-alive clients share the rest.
 *
 * A request holds its place from the end of its body and checks to when its answer is handed
 * over (streaming a file out takes none); an upload, which streams its body inside the
 * handler, and an event stream take none at all. A request whose client went away while it
 * waited is answered without running.
 */

export function installAdmission(app: FastifyInstance, limit: number): void {
  if (limit <= 0) return;
  let running = 0;
  let draining = false;
  // Requests of connections that have had no answer yet, then the rest, each in arrival order.
  const fresh: Array<() => void> = [];
  const waiting: Array<() => void> = [];
  const served = new WeakSet<Socket>();
  const holding = new WeakSet<FastifyRequest>();

  const release = (request: FastifyRequest) => {
    if (!holding.delete(request)) return;
    running -= 1;
    schedule();
  };
  const schedule = () => {
    if (draining || running >= limit || (fresh.length === 0 && waiting.length === 0)) return;
    draining = true;
    setImmediate(drain);
  };
  // One queued request per turn of the event loop: node takes one new connection per turn, so
  // turns as short as one request keep connections coming in as fast as requests are served.
  const drain = () => {
    draining = false;
    if (running < limit) (fresh.shift() ?? waiting.shift())?.();
    schedule();
  };

  const admit = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    if (request.raw.socket?.destroyed) {
      done(new ApiError(400, ErrorCode.validationError, 'The client went away before its request ran'));
      return;
    }
    running += 1;
    holding.add(request);
    reply.raw.once('close', () => release(request));
    done();
  };

  app.addHook('preHandler', (request, reply, done) => {
    if (request.routeOptions.config.longLived || request.isMultipart()) return done();
    const socket = request.raw.socket;
    const first = socket !== undefined && !served.has(socket);
    if (socket) served.add(socket);
    if (running < limit && fresh.length === 0 && waiting.length === 0) return admit(request, reply, done);
    (first ? fresh : waiting).push(() => admit(request, reply, done));
  });
  // The answer is made: its sending (a file, a slow reader) needs no place.
  app.addHook('onSend', (request, _reply, payload, done) => {
    release(request);
    done(null, payload);
  });
}
