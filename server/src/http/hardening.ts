import helmet from 'helmet';

/*
 * What the server sends and accepts to stay safe in a browser and under abusive input: the
 * security headers of every answer (the web app's content security policy among them) and
 * the nesting check of JSON bodies.
 */

/**
 * The content security policy the built web app runs under: its scripts and styles come from
 * this server (react-native-web writes its styles into <style> elements, hence the inline
 * styles); the API, media and push stream come from this server too, under the page's origin
 * or the server's own (media addresses are written with the public origin, which need not be
 * the one the page was opened on, e.g. 127.0.0.1 against localhost); pictures may come from
 * https addresses (a configured banner); a file the user picked or recorded is read from its
 * blob address to be uploaded (blob addresses are made by the page itself); it may not be
 * framed.
 */
function webCsp(own: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", own, 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", own, 'blob:', 'data:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", own, 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy's header text for the server's current origin, built again only when the origin changes. */
export function cachedPolicy(origin: () => string): () => string {
  let forOrigin = '';
  let text = '';
  return () => {
    const now = origin();
    if (now !== forOrigin) {
      forOrigin = now;
      text = Object.entries(webCsp(now))
        .map(([name, values]) => `${name} ${values.join(' ')}`)
        .join('; ');
    }
    return text;
  };
}

/**
 * The other headers, as helmet makes them, worked out once: they never change, and setting
 * them through helmet's middleware on every answer cost a quarter of the fastest routes' time.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({ contentSecurityPolicy: false, ...HELMET })(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    response as unknown as Parameters<ReturnType<typeof helmet>>[1],
    () => undefined,
  );
  return headers;
}

/** The other headers (helmet): no framing, no sniffing, no referrer beyond the origin. */
const HELMET = {
  frameguard: { action: 'deny' as const },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
  // Media is fetched by the native players and other origins' pages too.
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
  // Plain http on loopback is the local default; HSTS is for the TLS front in production.
  strictTransportSecurity: false,
};

/**
 * True when the JSON text nests arrays or objects deeper than `max`. One pass over the text
 * that skips strings: cheap next to parsing, and it never builds anything.
 */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
