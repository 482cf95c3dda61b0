import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { installCanonicalHost } from './http/canonicalHost';
import { dropStaleCopies, isAppPagePath, precompress, webCacheHeaders, webFileOf } from './http/webApp';
import { registerApiDocument } from './http/apiDocument';
import fastifyMultipart from '@fastify/multipart';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { ApiError, ErrorCode, failure, ok } from './http/envelope';
import { cachedPolicy, jsonDepthExceeds, securityHeaders } from './http/hardening';
import { installRateLimits } from './http/limits';
import { installAdmission } from './http/admission';
import { installGentleClosing } from './http/closing';
import { installErrorHandling } from './http/errors';
import { installRequestLogging, loggerOptions, type LogSink } from './http/logging';
import { createMetrics, installMetrics } from './http/metrics';
import { TokenVerifier } from './http/tokens';
import { loadLocalKeys } from './local/keys';
import { PUSH_CHANNEL } from './push/message';
import { registerLocalRoutes } from './local/routes';
import { createMediaStore } from './media/store';
import { createPushSender } from './push/choose';
import { registerMediaServing } from './media/serve';
import { registerConsolePage } from './http/consolePage';
import { startSweeping } from './media/sweep';
import { findFfmpeg } from './media/ffmpeg';
import { startVideoWorkers, type MediaPipeline } from './media/processing';
import { PgBossJobQueue } from './jobs/pgBossQueue';
import { TableJobQueue } from './jobs/tableQueue';
import type { JobQueue } from './jobs/queue';
import { routeModules } from './routes';
import { seedBase, seedDemo } from '../seed/seed';

/** The address a server listening on `host`:`port` is reached at from this machine. */
export function listeningOrigin(host: string, port: number): string {
  // A wildcard address is reached through loopback; 127.0.0.1 stays as it is (a session made
  // on 127.0.0.1 is not signed in on localhost, so the printed address and the links agree).
  if (['0.0.0.0', ''].includes(host)) return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests). */
  logSink?: LogSink;
}

/** Builds the server: the API under /api/v1.0, media, the local stand-ins and, when configured, the built web app. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Security headers on every answer: helmet's set, worked out once, and the content security
  // policy, one cached text (it names the server's origin, known once it listens).
  const headers = securityHeaders();
  const policy = cachedPolicy(() => origin());
  const app = Fastify({
    logger: loggerOptions(config, options.logSink),
    // One line per answered request comes from installRequestLogging instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.jsonBodyLimit,
    // A connection that goes quiet (a stalled body, a client that never sends its headers)
    // is closed after the idle time; a request that drips in slowly, after the request time.
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    // HEAD is never run through a GET handler (a feed call or a viewing start has effects):
    // media and static files answer HEAD themselves, API routes refuse it (http/route.ts).
    exposeHeadRoutes: false,
    // Requests the router itself refuses (a malformed URL, a path segment too long) get the envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400;
      const plain = reply as unknown as FastifyReply;
      // These run before any hook: the security headers are set here as the hook would.
      plain.headers(headers).header('content-security-policy', policy());
      plain.code(status).send(failure(ErrorCode.validationError, 'path: the address is malformed or too long'));
    },
  });

  // First, so that a push set-up that cannot work stops start-up before anything is opened. The
  // local stream's messages are published to every instance through the database.
  const metrics = createMetrics();
  const push = metrics.countingPush(
    createPushSender(config.push, (payload) => database.publish(PUSH_CHANNEL, payload)),
  );
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
    onStatement: metrics.statement,
  });
  const localKeys = config.localMode ? await loadLocalKeys(database.db, config.dataDir) : undefined;
  const now = () => Date.now();
  let listening: string | undefined;
  const origin = (): string => {
    if (config.publicOrigin) return config.publicOrigin;
    if (listening) return listening;
    const address = app.server.address() as AddressInfo | null;
    const port = address && typeof address === 'object' ? address.port : config.port;
    const found = listeningOrigin(config.host, port);
    // Once listening, the address no longer changes.
    if (address) listening = found;
    return found;
  };
  const ctx: AppContext = {
    config,
    db: database.db,
    database,
    media: createMediaStore(config.media, config.dataDir),
    tokens: new TokenVerifier(config, origin, localKeys, now),
    localKeys,
    pipeline: undefined,
    push,
    origin,
    now,
  };
  app.decorate('ctx', ctx);
  let jobs: JobQueue | undefined;
  app.addHook('onClose', async () => {
    // Jobs in progress stop first and go back to the queue: they run again on the next start.
    await jobs?.stop();
    await push.close?.();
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
      // Deep nesting is refused before parsing: it costs the parser (and every schema) dearly.
      if (jsonDepthExceeds(body as string, config.jsonMaxDepth)) {
        const error = new ApiError(
          400,
          ErrorCode.validationError,
          `body: nested deeper than ${config.jsonMaxDepth} levels`,
        );
        return done(error as unknown as Error, undefined);
      }
      parseJson(request, body as string, done);
    },
  );
  await app.register(fastifyMultipart, {
    limits: { fileSize: Math.max(config.maxImageBytes, config.maxVideoBytes), files: 1, fields: 0, parts: 2 },
  });
  installErrorHandling(app);
  installRequestLogging(app);
  installMetrics(app, metrics, database);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers).header('content-security-policy', policy());
    done();
  });
  installCanonicalHost(app, origin);
  await installRateLimits(app);
  installAdmission(app, config.maxRequestsInProgress);
  installGentleClosing(app);

  app.route({ method: ['GET', 'HEAD'], url: '/health', handler: async () => ok({ status: 'ok' }) });
  registerMediaServing(app);
  registerConsolePage(app);
  await registerApiDocument(app);
  for (const register of routeModules) register(app);
  if (config.localMode) registerLocalRoutes(app);

  // Instances that start together seed one after the other.
  await database.exclusive(async () => {
    await seedBase(ctx);
    if (config.seedDemo) await seedDemo(ctx);
  });
  const ffmpeg = config.processing.enabled ? findFfmpeg(config.processing.ffmpegPath) : undefined;
  if (ffmpeg) {
    const onJobError = (error: unknown) => app.log.error({ err: error }, 'job queue');
    jobs =
      database.dialect === 'postgres' && config.databaseUrl
        ? new PgBossJobQueue(config.databaseUrl, config.processing, onJobError)
        : new TableJobQueue(database.db, config.processing, onJobError);
    const pipeline: MediaPipeline = { ffmpeg, queue: jobs };
    ctx.pipeline = pipeline;
    await startVideoWorkers(ctx, pipeline);
  }
  const stopSweeping = await startSweeping(ctx, (error) => app.log.error({ err: error }, 'sweep failed'));
  app.addHook('onClose', async () => stopSweeping());

  const notFound = failure(null, 'Not found');
  if (config.webDir && fs.existsSync(path.join(config.webDir, 'index.html'))) {
    precompress(config.webDir);
    // The plugin only sends: each request looks its file up in the folder as it is now, so a
    // web build made while the server runs is served at once.
    const webDir = config.webDir;
    await app.register(fastifyStatic, {
      root: webDir,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: webCacheHeaders(webDir),
    });
    // The web app routes on the client: any other GET (or HEAD) outside the API gets the app's
    // page, except a script or asset of the build that is not there.
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?', 1)[0] ?? '';
      if (request.method === 'GET' || request.method === 'HEAD') {
        const file = webFileOf(webDir, pathname) ?? (isAppPagePath(pathname) ? 'index.html' : null);
        if (file) {
          dropStaleCopies(path.join(webDir, file));
          return file === 'index.html' ? reply.type('text/html').sendFile(file) : reply.sendFile(file);
        }
      }
      return reply.code(404).send(notFound);
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound));
  }
  return app;
}
