import { startServer } from './server';

/** One server for the whole run; its address reaches the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.QUENDRA_BASE_URL = server.url;
  return () => server.stop();
}
