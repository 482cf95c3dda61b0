import type { FastifyInstance } from 'fastify';
import { startCeiling } from './ceiling';

/**
 * Starts the server under test on loopback and, in a process of its own, the ceiling route;
 * gives their ports, the ceiling's process and the request headers of each signed-in session.
 */
export async function startTargets(app: FastifyInstance, sessionTokens: string[]) {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const attest = await app.inject({ method: 'POST', url: '/local/attestation/token', payload: { appId: 'bench' } });
  const appCheck = attest.json().data.token as string;
  const headers = sessionTokens.map((token) => ({
    authorization: `Bearer ${token}`,
    'x-firebase-appcheck': appCheck,
    accept: '*/*',
  }));
  const ceiling = await startCeiling();
  return { port, headers, ceiling };
}
