/*
 * One server instance of the benchmarks in a process of its own (the settings come from the
 * environment, as in production): it reports its port, and its CPU time when asked, over IPC.
 */
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

async function main(): Promise<void> {
  const app = await buildApp({ ...loadConfig(), logLevel: 'silent', seedDemo: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as { port: number }).port });
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
}

void main();
