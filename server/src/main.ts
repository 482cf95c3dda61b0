import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { isStorageFull } from './http/errors';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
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
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Quendra is running: open ${address.replace('127.0.0.1', 'localhost')} in a browser`);
  const stop = async (): Promise<void> => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
