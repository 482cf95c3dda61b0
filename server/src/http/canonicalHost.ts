import type { FastifyInstance } from 'fastify';

/** Names under which a browser reaches this machine itself. */
function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Where a page asked for under another loopback name of a server whose origin is itself a
 * loopback address ("localhost:8080" for "http://127.0.0.1:8080") is sent: the same address on
 * the origin, because the session, the sign-in and every media address belong to that origin
 * and the browser counts the other name as another site (videos fail on a cross-origin
 * refusal). Undefined for anything else: other names behind a proxy are left alone (a proxy
 * that sends its own loopback Host would otherwise be sent round in circles), and only page
 * loads are sent on, never API calls or media.
 */
export function canonicalAddress(
  host: string | undefined,
  url: string,
  accept: string | undefined,
  origin: string,
): string | undefined {
  if (!host || !accept?.includes('text/html')) return undefined;
  let asked: URL;
  let canonical: URL;
  try {
    asked = new URL(`http://${host}`);
    canonical = new URL(origin);
  } catch {
    return undefined;
  }
  if (!isLoopbackName(canonical.hostname) || !isLoopbackName(asked.hostname)) return undefined;
  if (asked.hostname.toLowerCase() === canonical.hostname.toLowerCase()) return undefined;
  const port = (u: URL) => u.port || (u.protocol === 'https:' ? '443' : '80');
  if (port(asked) !== port(canonical)) return undefined;
  if (!url.startsWith('/') || url.startsWith('//')) return undefined;
  return `${canonical.origin}${url}`;
}

/** Sends page loads made under another loopback name of this server to its origin (see `canonicalAddress`). */
export function installCanonicalHost(app: FastifyInstance, origin: () => string): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return done();
    const target = canonicalAddress(request.headers.host, request.url, request.headers.accept, origin());
    if (!target) return done();
    reply.code(308).header('location', target).send();
  });
}
