import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';

/*
 * Stand-ins of the two outside push services on 127.0.0.1, for the senders' tests. Each checks
 * what the real service checks (the signed credentials, the addressing) and records what it
 * delivered.
 */

/** The cloud messaging token the stand-in answers 404 UNREGISTERED. */
export const GONE_CLOUD_TOKEN = 'token-of-an-uninstalled-app';

interface CloudDelivered {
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
export async function cloudMessagingStandIn() {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const publicPem = await exportSPKI(publicKey);
  const delivered: CloudDelivered[] = [];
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
        const { message } = JSON.parse(body) as { message: Omit<CloudDelivered, 'path'> };
        if (message.token === GONE_CLOUD_TOKEN)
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

/** Device tokens the platform push stand-in refuses: 410 Unregistered, and 400 BadDeviceToken. */
export const UNREGISTERED_DEVICE_TOKEN = 'dead'.repeat(16);
export const BAD_DEVICE_TOKEN = 'bad0'.repeat(16);
const APPLE_PUSH_TEAM = 'TEAM123456';
const APPLE_PUSH_KEY_ID = 'KEY7654321';
export const APPLE_PUSH_TOPIC = 'app.quendra.client';

interface AppleDelivered {
  token: string;
  payload: { aps: { alert?: { title?: string; body?: string } }; type?: string; content?: string };
}

/**
 * A plain-text HTTP/2 stand-in of the platform's push service. A message is accepted only with
 * a bearer JWT signed by the team's key (ES256, "kid" the key id, "iss" the team, at most an
 * hour old by `clock`), the app's topic, the alert push type and a JSON body with an "aps" alert; it answers
 * 500 to everything while told to fail.
 */
export async function applePushStandIn(clock: () => number = Date.now) {
  const { publicKey, privateKey } = await generateKeyPair('ES256', { extractable: true });
  const delivered: AppleDelivered[] = [];
  /** Every bearer token presented, in order; also for requests that were then refused. */
  const bearers: string[] = [];
  /** Requests that reached the stand-in, whatever their answer. */
  let received = 0;
  let failSends = false;
  let expiredBefore = 0;
  const server = http2.createServer();
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      void (async () => {
        received += 1;
        const reply = (status: number, json?: unknown) => {
          stream.respond({ ':status': status, 'content-type': 'application/json' });
          stream.end(json === undefined ? undefined : JSON.stringify(json));
        };
        const bearer = String(headers.authorization ?? '').replace(/^bearer /, '');
        bearers.push(bearer);
        try {
          const { protectedHeader, payload } = await jwtVerify(bearer, publicKey, {
            issuer: APPLE_PUSH_TEAM,
            algorithms: ['ES256'],
            maxTokenAge: '1h',
            currentDate: new Date(clock()),
          });
          assert.equal(protectedHeader.kid, APPLE_PUSH_KEY_ID);
          if ((payload.iat ?? 0) < expiredBefore) return reply(403, { reason: 'ExpiredProviderToken' });
        } catch {
          return reply(403, { reason: 'InvalidProviderToken' });
        }
        if (headers[':method'] !== 'POST') return reply(405, { reason: 'MethodNotAllowed' });
        if (headers['apns-topic'] !== APPLE_PUSH_TOPIC) return reply(400, { reason: 'DeviceTokenNotForTopic' });
        if (headers['apns-push-type'] !== 'alert') return reply(400, { reason: 'InvalidPushType' });
        if (failSends) return reply(500, { reason: 'InternalServerError' });
        const token = /^\/3\/device\/([0-9a-f]+)$/.exec(String(headers[':path']))?.[1];
        if (!token) return reply(404, { reason: 'BadPath' });
        if (token === UNREGISTERED_DEVICE_TOKEN) return reply(410, { reason: 'Unregistered', timestamp: Date.now() });
        if (token === BAD_DEVICE_TOKEN) return reply(400, { reason: 'BadDeviceToken' });
        const payload = JSON.parse(body) as AppleDelivered['payload'];
        if (!payload.aps?.alert?.title) return reply(400, { reason: 'PayloadEmpty' });
        delivered.push({ token, payload });
        return reply(200);
      })().catch(() => {
        if (!stream.headersSent) stream.respond({ ':status': 400 });
        stream.end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-push-'));
  const keyFile = path.join(dir, 'push-key.p8');
  fs.writeFileSync(keyFile, await exportPKCS8(privateKey));
  return {
    config: {
      keyFile,
      keyId: APPLE_PUSH_KEY_ID,
      teamId: APPLE_PUSH_TEAM,
      topic: APPLE_PUSH_TOPIC,
      endpoint: origin,
    },
    delivered,
    bearers,
    received: () => received,
    failSends: (value: boolean) => (failSends = value),
    /** Refuses bearer tokens issued before this time (seconds) as expired. */
    expireTokensIssuedBefore: (seconds: number) => (expiredBefore = seconds),
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits for `check` to hold, polling. */
export async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
