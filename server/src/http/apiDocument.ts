import { createRequire } from 'node:module';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { api, documentedEndpoints, openApiDocument, type Endpoint } from '@quendra/contract';
import type { FastifyInstance } from 'fastify';
import { declaredRoutes } from './route';

/*
 * The API's OpenAPI 3.1 document, made from the contract's declarations of the routes this
 * server serves, at "/api/openapi.json"; in local mode a page to read it and call the API from
 * the browser at "/api/docs/". Every API route must come from the contract: `undocumentedRoutes`
 * names those that do not (the document's test fails on them).
 */

export const DOCUMENT_PATH = '/api/openapi.json';
export const PAGE_PATH = '/api/docs/';
const API_PREFIX = '/api/v1.0';

const operationIds = new Map<Endpoint, string>(documentedEndpoints(api).map(({ endpoint, id }) => [endpoint, id]));
const served = new WeakMap<FastifyInstance, Array<{ method: string; url: string }>>();

/** Installs the document's routes, and notes every API route registered after it. Call before the route modules. */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  const seen: Array<{ method: string; url: string }> = [];
  served.set(app, seen);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') seen.push({ method, url: route.url });
  });

  let cached: { origin: string; text: string } | undefined;
  app.get(DOCUMENT_PATH, async (_request, reply) => {
    const origin = app.ctx.origin();
    if (cached?.origin !== origin) {
      const document = openApiDocument(
        declaredRoutes(app).map((route) => ({
          endpoint: route.endpoint,
          id: operationIds.get(route.endpoint) ?? `${route.method} ${route.path}`,
          limited: route.limited,
        })),
        { serverUrl: `${origin}${API_PREFIX}`, version: '1.0' },
      );
      cached = { origin, text: JSON.stringify(document) };
    }
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(cached.text);
  });

  if (!app.ctx.config.localMode) return;
  // The page's own start-up script: the packaged one opens an example document.
  app.get(`${PAGE_PATH}swagger-initializer.js`, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .send(
        `window.onload = () => { window.ui = SwaggerUIBundle({ url: ${JSON.stringify(DOCUMENT_PATH)}, dom_id: '#swagger-ui', deepLinking: true, presets: [SwaggerUIBundle.presets.apis, SwaggerUIStandalonePreset], layout: 'StandaloneLayout' }); };\n`,
      ),
  );
  const require = createRequire(import.meta.url);
  await app.register(fastifyStatic, {
    root: path.dirname(require.resolve('swagger-ui-dist/package.json')),
    prefix: PAGE_PATH,
    decorateReply: false,
    allowedPath: (pathName) => !pathName.endsWith('.map'),
  });
}

/** API routes the server answers that no contract declaration describes ("GET /api/v1.0/…"). */
export function undocumentedRoutes(app: FastifyInstance): string[] {
  const documented = new Set(
    declaredRoutes(app)
      .filter((route) => operationIds.has(route.endpoint))
      .map((route) => `${route.method} ${API_PREFIX}${route.path}`),
  );
  return (served.get(app) ?? []).map(({ method, url }) => `${method} ${url}`).filter((route) => !documented.has(route));
}
