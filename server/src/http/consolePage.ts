import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

/*
 * The moderation console's page: three small files of its own (server/console), read once at
 * start-up and served at "/console". It is desktop-first and apart from the app's bundle, so no
 * user's app carries operator code; what it may do is decided by the "/Console/…" routes.
 */

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'console');

const FILES: Array<{ url: string; file: string; type: string }> = [
  { url: '/console', file: 'index.html', type: 'text/html; charset=utf-8' },
  { url: '/console/console.js', file: 'console.js', type: 'text/javascript; charset=utf-8' },
  { url: '/console/console.css', file: 'console.css', type: 'text/css; charset=utf-8' },
];

export function registerConsolePage(app: FastifyInstance): void {
  for (const { url, file, type } of FILES) {
    const body = fs.readFileSync(path.join(folder, file));
    app.route({
      method: ['GET', 'HEAD'],
      url,
      handler: async (_request, reply) => reply.type(type).header('cache-control', 'no-cache').send(body),
    });
  }
}
