import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt, decodeProtectedHeader, exportPKCS8, generateKeyPair } from 'jose';
import type { ApplePushConfig } from '../config';
import { ApplePushSender } from './applePush';
import { createPushSender } from './choose';
import { DEVICE, makeTestApp, signUp, type TestUser } from '../testing/harness';
import {
  applePushStandIn,
  APPLE_PUSH_TOPIC,
  BAD_DEVICE_TOKEN,
  cloudMessagingStandIn,
  UNREGISTERED_DEVICE_TOKEN,
  until,
} from '../testing/pushServices';

const api = (p: string) => `/api/v1.0${p}`;
/**
 * Repeating eight hex digits eight times gives 64 characters, inside the 16 to 200 hex digits the
 * sender accepts. The two values must differ, because `send` drops duplicate tokens.
 */
const IPHONE = 'a1b2c3d4'.repeat(8);
const IPAD = '0f1e2d3c'.repeat(8);

const launch = (user: TestUser, pushToken: string, system: string) =>
  user.request({ method: 'POST', url: api('/Auth/launch'), payload: { pushToken, device: { ...DEVICE, os: system } } });

/**
 * Unfollowing first lets the same pair be followed again and produce a second message. Its answer
 * is not checked, since on the first call there is nothing to undo.
 */
const follow = async (fan: TestUser, star: TestUser) => {
  await fan.request({ method: 'POST', url: api('/Social/unfollow'), payload: { followingId: star.userId } });
  const res = await fan.request({ method: 'POST', url: api('/Social/follow'), payload: { followingId: star.userId } });
  assert.equal(res.statusCode, 200);
};

test('iOS devices get their messages from the platform push service and the others from cloud messaging; dead device tokens are forgotten', async () => {
  const apple = await applePushStandIn();
  const cloud = await cloudMessagingStandIn();
  const t = await makeTestApp({
    push: {
      local: false,
      cloudMessaging: { credentialsFile: cloud.credentialsFile, projectId: '', endpoint: cloud.origin },
      applePush: apple.config,
    },
  });
  try {
    const star = await signUp(t.app, 'apstar');
    const fan = await signUp(t.app, 'apfan');
    for (const [token, system] of [
      [IPHONE, 'ios'],
      [UNREGISTERED_DEVICE_TOKEN, 'ios'],
      [BAD_DEVICE_TOKEN, 'ios'],
      // What an iPhone without a push token reports: its installation id, which cannot be addressed.
      ['6f9619ff-8b86-d011-b42d-00c04fc964ff', 'ios'],
      ['star-android', 'android'],
    ])
      assert.equal((await launch(star, token!, system!)).statusCode, 200);
    const tokensOfStar = async () =>
      (await t.db.selectFrom('devices').select('push_token').where('user_id', '=', star.userId).execute())
        .map((d) => d.push_token)
        .sort();

    await follow(fan, star);
    // Of the five registered tokens three must go: two the service reports as dead, and the
    // installation id, whose hyphens fail the sender's hex pattern. That leaves the iPhone and the
    // Android one.
    await until(async () => (await tokensOfStar()).length === 2);
    assert.deepEqual(await tokensOfStar(), [IPHONE, 'star-android'].sort());
    assert.deepEqual(apple.delivered, [
      {
        token: IPHONE,
        payload: {
          aps: { alert: { title: 'New follower', body: 'Someone started following you' }, sound: 'default' },
          type: 'Follow',
          content: JSON.stringify({ UserId: fan.userId }),
        },
      },
    ]);
    assert.deepEqual(
      cloud.delivered.map((m) => m.token),
      ['star-android'],
    );
    // The installation id never reached the service: three requests for the three device tokens.
    assert.equal(apple.received(), 3);

    // The next message goes over the same signed token.
    await follow(fan, star);
    await until(() => apple.delivered.length === 2 && cloud.delivered.length === 2);
    assert.equal(new Set(apple.bearers).size, 1);
  } finally {
    await t.close();
    await cloud.close();
    await apple.close();
  }
});

test('a failing platform push service loses the message and keeps the token; a device whose service is not configured is skipped', async () => {
  const apple = await applePushStandIn();
  // With no cloud messaging set up, the Android device registered below has no service to carry
  // its messages.
  const t = await makeTestApp({ push: { local: false, cloudMessaging: undefined, applePush: apple.config } });
  try {
    const star = await signUp(t.app, 'apstar2');
    const fan = await signUp(t.app, 'apfan2');
    await launch(star, IPHONE, 'ios');
    await launch(star, 'star-android-2', 'android');
    const tokens = async () =>
      (await t.db.selectFrom('devices').select('push_token').execute()).map((d) => d.push_token).sort();

    apple.failSends(true);
    await follow(fan, star);
    await until(() => apple.received() === 1);
    // The request is counted on arrival, possibly before the sender has handled the refusal. The
    // pause gives a wrong removal of the token time to show up in the table.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(await tokens(), [IPHONE, 'star-android-2'].sort());
    assert.equal(apple.delivered.length, 0);

    apple.failSends(false);
    await follow(fan, star);
    await until(() => apple.delivered.length === 1);
    // One refused request plus one delivered: the lost message was not sent again either.
    assert.equal(apple.received(), 2, 'the Android device was not sent to the platform push service');
    assert.deepEqual(await tokens(), [IPHONE, 'star-android-2'].sort());
  } finally {
    await t.close();
    await apple.close();
  }
});

test('the signed token is reused for 50 minutes, then renewed; one the service calls expired is renewed at once', async () => {
  let now = Date.now();
  const apple = await applePushStandIn(() => now);
  const sender = new ApplePushSender(apple.config, () => now);
  const device = { userId: 'u', token: IPHONE, os: 'ios' };
  const message = { type: 'Like', content: JSON.stringify({ PostId: 'p1' }) } as const;
  try {
    // Two devices in one call also show that parallel sends share a single signing. The empty
    // result means that no token was found dead.
    assert.deepEqual(await sender.send([device, { ...device, token: IPAD }], message), []);
    now += 49 * 60_000;
    await sender.send([device], message);
    assert.equal(apple.delivered.length, 3);
    assert.equal(new Set(apple.bearers).size, 1);
    const first = apple.bearers[0]!;
    assert.equal(decodeProtectedHeader(first).alg, 'ES256');

    // 49 + 2 = 51 minutes since signing, past the 50-minute reuse limit, so this send signs a
    // second token.
    now += 2 * 60_000;
    await sender.send([device], message);
    assert.equal(apple.delivered.length, 4);
    assert.equal(new Set(apple.bearers).size, 2);
    assert.equal(decodeJwt(apple.bearers.at(-1)!).iat, Math.floor(now / 1000));

    // The service's clock says the current token is too old: one refused attempt, then a new token.
    apple.expireTokensIssuedBefore(Math.floor(now / 1000) + 1);
    // The current token's `iat` is one second below the bound just set. Moving on a second puts
    // the renewed token's `iat` exactly on it; without this step the new token would carry the old
    // `iat` and be refused again, and the sender renews only once per message.
    now += 1000;
    await sender.send([device], message);
    assert.equal(apple.delivered.length, 5);
    assert.equal(new Set(apple.bearers).size, 3);
  } finally {
    await sender.close();
    await apple.close();
  }
});

test('a platform push service that cannot be reached loses the messages without an error', async () => {
  const apple = await applePushStandIn();
  const sender = new ApplePushSender(apple.config);
  // The sender connects on its first send, so closing the server now makes that connection fail.
  // The status then stays 0, which counts as failed rather than dead, hence the empty list below.
  await apple.close();
  try {
    const devices = [IPHONE, IPAD].map((token) => ({ userId: 'u', token, os: 'ios' }));
    assert.deepEqual(await sender.send(devices, { type: 'Follow', content: '{}' }), []);
  } finally {
    await sender.close();
  }
});

test('a platform push set-up whose key file is missing or not a P-256 key stops the start-up', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quendra-push-key-'));
  try {
    const rsaFile = path.join(dir, 'rsa.p8');
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    fs.writeFileSync(rsaFile, await exportPKCS8(privateKey));
    const textFile = path.join(dir, 'notes.txt');
    fs.writeFileSync(textFile, 'not a key');
    // Each file fails at a different step: reading, the curve check (an RSA key is valid PEM but
    // not P-256), and parsing.
    for (const keyFile of [path.join(dir, 'missing.p8'), rsaFile, textFile]) {
      const applePush: ApplePushConfig = {
        keyFile,
        keyId: 'K',
        teamId: 'T',
        topic: APPLE_PUSH_TOPIC,
        endpoint: 'http://127.0.0.1:9',
      };
      // The key is read synchronously in the sender's constructor, so the error is thrown before
      // any connection is tried. The message must name the setting without repeating the file's
      // contents.
      assert.throws(
        () => createPushSender({ local: false, cloudMessaging: undefined, applePush }, () => assert.fail('no stream')),
        (error: unknown) =>
          error instanceof Error && /APPLE_PUSH_KEY_FILE/.test(error.message) && !error.message.includes('not a key'),
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
