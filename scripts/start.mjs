// npm start: install what is missing, build the web app when it is stale, and run the
// server with the web app and the API on the embedded default under ./data.
import path from 'node:path';
import { ensureDependencies, ensureWebBuild, log, root, run, webDir } from './lib.mjs';

try {
  await ensureDependencies();
  await ensureWebBuild();
} catch (error) {
  console.error(`[quendra] ${error.message}`);
  process.exit(1);
}

log('starting the server...');
const code = await run(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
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
  cwd: path.join(root, 'server'),
});
process.exit(code);
