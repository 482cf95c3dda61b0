import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

/**
 * Starts the server under test and, next to it, a bare Fastify route answering a constant
 * envelope (the practical ceiling), both on loopback; gives their ports and the request
 * headers of each signed-in session.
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

  const constant = Fastify({ logger: false });
  const envelope = { success: true, message: null, errorCode: null, errorMessage: null, data: { status: 'ok' } };
  constant.get('/constant', async () => envelope);
  await constant.listen({ host: '127.0.0.1', port: 0 });
  const constantPort = (constant.server.address() as { port: number }).port;
  return { port, headers, constant, constantPort };
}
