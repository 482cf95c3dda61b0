// npm run dev: the web app from Expo's development server, with hot reload, against the API
// server restarted by tsx whenever a file of the server or of the contract changes; both run
// in the foreground and stop together (Ctrl+C, or either of them ending). The page is served
// by the development server, which passes the API's paths on to the server (metro.config.js),
// so the app, its sign-in and its links keep one origin, as under `npm start`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, loadDotEnv, log, root } from './lib.mjs';

loadDotEnv();
try {
  await ensureDependencies();
} catch (error) {
  console.error(`[quendra] ${error.message}`);
  process.exit(1);
}

const host = process.env.HOST ?? '127.0.0.1';
const apiPort = process.env.PORT ?? '8080';
const webPort = process.env.WEB_PORT ?? '8081';
const webOrigin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${webPort}`;
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const children = [];
let stopping = false;
function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

function start(name, command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.on('error', (error) => {
    console.error(`[quendra] could not start ${name}: ${error.message}`);
    stopAll();
  });
  child.on('exit', (code, signal) => {
    if (!stopping) log(`${name} ended (${signal ?? `exit code ${code}`}); stopping the rest`);
    stopAll();
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(stopping ? 0 : (code ?? 1));
  });
  return child;
}

log(`API server on http://${host}:${apiPort} (restarts on changes), web app on ${webOrigin} (hot reload)`);
start('the server', bin('tsx'), ['watch', '--clear-screen=false', path.join('src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    HOST: host,
    PORT: apiPort,
    DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
    LOCAL_MODE: process.env.LOCAL_MODE ?? 'true',
    SERVER_PROCESSES: '1',
    // Links, the local sign-in's answers and the issuers are on the page's origin.
    PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN ?? webOrigin,
  },
});
start('the web app', bin('expo'), ['start', '--web', '--port', webPort], {
  cwd: path.join(root, 'app'),
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    BROWSER: 'none',
    QUENDRA_DEV_API: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${apiPort}`,
  },
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));
