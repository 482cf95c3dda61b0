import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { precompress, webCacheHeaders } from './http/webApp';
import fastifyMultipart from '@fastify/multipart';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { ErrorCode, failure, ok } from './http/envelope';
import { installErrorHandling } from './http/errors';
import { TokenVerifier } from './http/tokens';
import { loadLocalKeys } from './local/keys';
import { registerLocalRoutes } from './local/routes';
import { createMediaStore } from './media/store';
import { registerMediaServing } from './media/serve';
import { routeModules } from './routes';
import { seedBase, seedDemo } from '../seed/seed';

/** Builds the server: the API under /api/v1.0, media, the local stand-ins and, when configured, the built web app. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers["x-firebase-appcheck"]'] },
    bodyLimit: 1024 * 1024,
    // Requests the router itself refuses (a malformed URL, a path segment too long) get the envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400;
      const plain = reply as unknown as FastifyReply;
      plain.code(status).send(failure(ErrorCode.validationError, 'path: the address is malformed or too long'));
    },
  });

  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const localKeys = config.localMode ? await loadLocalKeys(config.dataDir) : undefined;
  const now = () => Date.now();
  let listeningOrigin: string | undefined;
  const origin = (): string => {
    if (config.publicOrigin) return config.publicOrigin;
    if (listeningOrigin) return listeningOrigin;
    const address = app.server.address() as AddressInfo | null;
    const port = address && typeof address === 'object' ? address.port : config.port;
    const host = ['127.0.0.1', '0.0.0.0', '::', '::1', ''].includes(config.host) ? 'localhost' : config.host;
    const found = `http://${host}:${port}`;
    // Once listening, the address no longer changes.
    if (address) listeningOrigin = found;
    return found;
  };
  const ctx: AppContext = {
    config,
    db: database.db,
    database,
    media: createMediaStore(config.media, config.dataDir),
    tokens: new TokenVerifier(config, origin, localKeys, now),
    localKeys,
    origin,
    now,
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await database.close();
  });

  // JSON bodies, also under the content type the client uses for login and launch; an empty
  // body (sign-out, account deletion) reads as no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'application/json-patch+json'],
    { parseAs: 'string' },
    (request, body, done) => {
      if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
      parseJson(request, body as string, done);
    },
  );
  await app.register(fastifyMultipart, {
    limits: { fileSize: Math.max(config.maxImageBytes, config.maxVideoBytes), files: 1, fields: 0, parts: 2 },
  });
  installErrorHandling(app);

  app.get('/health', async () => ok({ status: 'ok' }));
  registerMediaServing(app);
  for (const register of routeModules) register(app);
  if (config.localMode) registerLocalRoutes(app);

  await seedBase(ctx);
  if (config.seedDemo) await seedDemo(ctx);

  const notFound = failure(null, 'Not found');
  if (config.webDir && fs.existsSync(path.join(config.webDir, 'index.html'))) {
    precompress(config.webDir);
    await app.register(fastifyStatic, {
      root: config.webDir,
      wildcard: false,
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz', '**/*.tmp'],
      cacheControl: false,
      setHeaders: webCacheHeaders(config.webDir),
    });
    // The web app routes on the client: any other GET outside the API gets the app's page.
    app.setNotFoundHandler((request, reply) => {
      if (
        request.method === 'GET' &&
        !request.url.startsWith('/api/') &&
        !request.url.startsWith('/media/') &&
        !request.url.startsWith('/local/')
      ) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send(notFound);
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound));
  }
  return app;
}
