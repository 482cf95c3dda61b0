import cluster from 'node:cluster';
import { buildApp } from './app';
import { joinCluster, processCount, runPrimary } from './cluster';
import { ConfigError, loadConfig } from './config';

const announce = (address: string) =>
  console.log(`Quendra is running: open ${address.replace('127.0.0.1', 'localhost')} in a browser`);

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
    await runPrimary(processes, (address) => announce(`${address} (${processes} server processes)`));
    return;
  }
  const app = await buildApp(config);
  const address = await app.listen({ host: config.host, port: config.port });
  if (cluster.isWorker) joinCluster(app, address);
  else announce(address);
  const stop = async (): Promise<void> => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
