import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/*
 * An answer sent before its request's body has all come in (a declared size over the cap, a
 * full disk while an upload streams in, a form that breaks a check) ends the connection: the
 * rest of the body would be read as the next request. Closing at once loses the answer, though:
 * the client is still sending, and data arriving at a closed socket makes the kernel reset the
 * connection, which throws away the answer the client had not read yet (it sees EPIPE or a
 * reset instead). So the server says "connection: close", sends its answer and half-closes
 * (its side is done), then reads and drops what still arrives, up to DRAIN_BYTES or DRAIN_MS,
 * and only then closes; a client that stops sending and closes ends it sooner.
 */

const DRAIN_BYTES = 8 * 1024 * 1024;
const DRAIN_MS = 2_000;

function closeGently(socket: Socket): void {
  // The HTTP server ends a "connection: close" socket through destroySoon once the answer is out.
  socket.destroySoon = function (this: Socket) {
    this.end();
    const start = this.bytesRead;
    const check = setInterval(() => {
      if (this.bytesRead - start > DRAIN_BYTES) this.destroy();
    }, 100);
    const timer = setTimeout(() => this.destroy(), DRAIN_MS);
    check.unref();
    timer.unref();
    this.once('close', () => {
      clearInterval(check);
      clearTimeout(timer);
    });
  };
}

export function installGentleClosing(app: FastifyInstance): void {
  app.addHook('onSend', (request: FastifyRequest, reply, payload, done) => {
    const socket = request.raw.socket as Socket | undefined;
    // Only real sockets: injected requests have no connection to close.
    if (request.raw.complete === false && typeof socket?.destroySoon === 'function' && !socket.destroyed) {
      reply.header('connection', 'close');
      closeGently(socket);
    }
    done(null, payload);
  });
}
