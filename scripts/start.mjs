// npm start: read .env when there is one, install what is missing, build the web app when it is stale, and run the
// server with the web app and the API on the embedded default under ./data. Stays in the
// foreground: SIGINT (Ctrl+C), SIGTERM and SIGHUP are passed on to the server, and this
// process exits with the server's code. Nothing outlives a killed `npm start`: npm passes
// SIGTERM only to the shell it runs this script in, so this process also stops the server
// when its own parent goes away; and the server stops when this process dies (it watches
// the IPC channel opened here), even when it is killed with SIGKILL.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, ensureWebBuild, loadDotEnv, log, root, webDir } from './lib.mjs';

loadDotEnv();

try {
  await ensureDependencies();
  await ensureWebBuild();
} catch (error) {
  console.error(`[quendra] ${error.message}`);
  process.exit(1);
}

log('starting the server...');
const server = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    HOST: process.env.HOST ?? '127.0.0.1',
    PORT: process.env.PORT ?? '8080',
    DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
    WEB_DIR: process.env.WEB_DIR ?? webDir,
    LOCAL_MODE: process.env.LOCAL_MODE ?? 'true',
    // One server process per core (server/src/cluster.ts).
    SERVER_PROCESSES: process.env.SERVER_PROCESSES ?? 'auto',
  },
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

const stopServer = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopServer(signal));
}

const parent = process.ppid;
const watchParent = setInterval(() => {
  if (process.ppid !== parent) {
    clearInterval(watchParent);
    stopServer('SIGTERM');
  }
}, 500);
watchParent.unref();

server.on('error', (error) => {
  console.error(`[quendra] could not start the server: ${error.message}`);
  process.exit(127);
});
server.on('exit', (code, signal) => {
  if (signal) log(`the server ended by ${signal}`);
  process.exit(code ?? 1);
});
