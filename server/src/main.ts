import cluster from 'node:cluster';
import { buildApp } from './app';
import { joinCluster, processCount, runPrimary } from './cluster';
import { ConfigError, loadConfig } from './config';
import { isStorageFull } from './http/errors';

const LISTEN_BACKLOG = 4096;

const announce = (origin: string, processes: number) =>
  console.log(
    `Quendra is running: open ${origin} in a browser (Ctrl+C stops it)${processes > 1 ? `; ${processes} server processes` : ''}`,
  );

/*
 * Runs the server until SIGINT or SIGTERM, or until the process that started it goes away:
 * `npm start` opens an IPC channel to the server, and when that closes (the starter was
 * killed, even with SIGKILL) the server stops too instead of living on unowned. With
 * SERVER_PROCESSES above 1 this process starts and watches that many servers (cluster.ts);
 * each of them stops when this one goes away, the same way.
 */
async function main(): Promise<void> {
  let config;
  let processes;
  try {
    config = loadConfig();
    processes = processCount();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (processes > 1 && cluster.isPrimary) {
    const count = processes;
    await runPrimary(count, (origin) => announce(origin, count));
    return;
  }
  let app;
  try {
    app = await buildApp(config);
  } catch (error) {
    if (isStorageFull(error)) {
      console.error(
        `Quendra cannot start: the disk that holds ${config.dataDir} is full; free some space there and start it again.`,
      );
      process.exit(1);
    }
    throw error;
  }
  await app.listen({
    host: config.host,
    port: config.port,
    // Room for a burst of new connections while the process takes them one per turn (the
    // kernel caps it at net.core.somaxconn); past it they are dropped and retried seconds later.
    backlog: LISTEN_BACKLOG,
    listenTextResolver: (address) => `listening on ${address}`,
  });
  if (cluster.isWorker) joinCluster(app, app.ctx.origin());
  else announce(app.ctx.origin(), 1);
  let stopping = false;
  const stop = (why: string): void => {
    // Ctrl+C reaches the server from the terminal and again through npm start: stop once.
    if (stopping) return;
    stopping = true;
    app.log.info(`stopping (${why})`);
    // A connection that never ends (a push stream, a stuck download) cannot hold the exit back.
    setTimeout(() => process.exit(1), 5_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  if (process.channel) {
    process.on('disconnect', () => stop('the process that started the server has gone'));
    // The channel alone keeps nothing running.
    process.channel.unref();
  }
}

void main();
