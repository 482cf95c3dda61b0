import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

test('health route answers the envelope', async () => {
  const app = await buildApp({ ...loadConfig({}), logLevel: 'silent' });
  const res = await app.inject({ method: 'GET', url: '/health' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json().data, { status: 'ok' });
  await app.close();
});

test('config: defaults and a bad port', () => {
  const config = loadConfig({}, '/srv');
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.port, 8080);
  assert.equal(config.dataDir, '/srv/data');
  assert.throws(() => loadConfig({ PORT: 'eighty' }), ConfigError);
});
