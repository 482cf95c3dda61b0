import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { createPushSender } from './choose';
import { DEVICE, makeTestApp, signUp, type TestUser } from '../testing/harness';

const api = (p: string) => `/api/v1.0${p}`;
const GONE = 'token-of-an-uninstalled-app';

interface Delivered {
  path: string;
  token: string;
  data: Record<string, string>;
  notification: unknown;
}

/**
 * A stand-in of the messaging service on 127.0.0.1: the OAuth token address checks the
 * service account's signed assertion, the send address checks the access token, answers
 * 404 UNREGISTERED for one token and 500 while told to fail.
 */
async function standIn() {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const publicPem = await exportSPKI(publicKey);
  const delivered: Delivered[] = [];
  const assertions: Array<Record<string, unknown>> = [];
  let accessTokensIssued = 0;
  let failSends = false;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      void (async () => {
        const reply = (status: number, json: unknown) =>
          res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
        if (req.url === '/token') {
          const form = new URLSearchParams(body);
          assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
          const { payload } = await jwtVerify(form.get('assertion') ?? '', await importSPKI(publicPem, 'RS256'), {
            issuer: 'sender@quendra-test.iam.example',
            audience: `${origin}/token`,
          });
          assertions.push(payload);
          accessTokensIssued += 1;
          return reply(200, { access_token: `access-${accessTokensIssued}`, expires_in: 3600, token_type: 'Bearer' });
        }
        if (req.headers.authorization !== `Bearer access-${accessTokensIssued}`)
          return reply(401, { error: { status: 'UNAUTHENTICATED' } });
        if (failSends) return reply(500, { error: { status: 'INTERNAL' } });
        const { message } = JSON.parse(body) as { message: Omit<Delivered, 'path'> };
        if (message.token === GONE)
          return reply(404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
        delivered.push({ path: req.url ?? '', ...message });
        return reply(200, { name: `projects/quendra-test/messages/${delivered.length}` });
      })().catch((error: unknown) => res.writeHead(400).end(String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-push-'));
  const credentialsFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'quendra-test',
      client_email: 'sender@quendra-test.iam.example',
      private_key: await exportPKCS8(privateKey),
      token_uri: `${origin}/token`,
    }),
  );
  return {
    origin,
    credentialsFile,
    delivered,
    assertions,
    failSends: (value: boolean) => (failSends = value),
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function appWithCloudMessaging(service: Awaited<ReturnType<typeof standIn>>) {
  return makeTestApp({
    push: {
      service: 'cloudMessaging',
      credentialsFile: service.credentialsFile,
      projectId: '',
      endpoint: service.origin,
    },
  });
}

const launch = (user: TestUser, pushToken: string) =>
  user.request({ method: 'POST', url: api('/Auth/launch'), payload: { pushToken, device: DEVICE } });

test("cloud messaging: a follow reaches the followed user's devices with the data map; an unregistered token is forgotten", async () => {
  const service = await standIn();
  const t = await appWithCloudMessaging(service);
  try {
    const star = await signUp(t.app, 'cmstar');
    const fan = await signUp(t.app, 'cmfan');
    assert.equal((await launch(star, 'star-phone')).statusCode, 200);
    assert.equal((await launch(star, GONE)).statusCode, 200);
    const tokensOfStar = () =>
      t.app.ctx.db.selectFrom('devices').select('push_token').where('user_id', '=', star.userId).execute();

    const follow = await fan.request({
      method: 'POST',
      url: api('/Social/follow'),
      payload: { followingId: star.userId },
    });
    assert.equal(follow.statusCode, 200);
    await until(async () => (await tokensOfStar()).length === 1);

    assert.deepEqual(
      (await tokensOfStar()).map((d) => d.push_token),
      ['star-phone'],
    );
    assert.equal(service.delivered.length, 1);
    const [message] = service.delivered;
    assert.equal(message?.path, '/v1/projects/quendra-test/messages:send');
    assert.equal(message?.token, 'star-phone');
    assert.deepEqual(message?.data, { type: 'Follow', content: JSON.stringify({ UserId: fan.userId }) });
    assert.ok(message?.notification, 'a message the device shows, so that tapping it opens the app');
    assert.equal(service.assertions[0]?.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    // A like sends again with the same access token.
    await fan.request({ method: 'POST', url: api('/Social/unfollow'), payload: { followingId: star.userId } });
    await fan.request({ method: 'POST', url: api('/Social/follow'), payload: { followingId: star.userId } });
    await until(() => service.delivered.length === 2);
    assert.equal(service.assertions.length, 1);
  } finally {
    await t.close();
    await service.close();
  }
});

test('cloud messaging: a service failure loses the message, keeps the token and never fails the action', async () => {
  const service = await standIn();
  const t = await appWithCloudMessaging(service);
  try {
    const star = await signUp(t.app, 'cmstar2');
    const fan = await signUp(t.app, 'cmfan2');
    await launch(star, 'star-phone-2');
    service.failSends(true);
    const follow = await fan.request({
      method: 'POST',
      url: api('/Social/follow'),
      payload: { followingId: star.userId },
    });
    assert.equal(follow.statusCode, 200);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const devices = await t.app.ctx.db.selectFrom('devices').select('push_token').execute();
    assert.deepEqual(
      devices.map((d) => d.push_token),
      ['star-phone-2'],
    );
    assert.equal(service.delivered.length, 0);
  } finally {
    await t.close();
    await service.close();
  }
});

test('a cloud messaging set-up whose key file cannot be read stops the start-up', () => {
  assert.throws(
    () =>
      createPushSender(
        {
          service: 'cloudMessaging',
          credentialsFile: '/nonexistent.json',
          projectId: '',
          endpoint: 'http://127.0.0.1:9',
        },
        () => assert.fail('no local stream'),
      ),
    /CLOUD_MESSAGING_CREDENTIALS/,
  );
});
