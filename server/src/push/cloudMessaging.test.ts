import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPushSender } from './choose';
import { DEVICE, makeTestApp, signUp, type TestUser } from '../testing/harness';
import { cloudMessagingStandIn, GONE_CLOUD_TOKEN, until } from '../testing/pushServices';

const api = (p: string) => `/api/v1.0${p}`;

/**
 * `local` must be false, because createPushSender prefers the local stream over any configured
 * service. With `applePush` undefined, a device that reports ios would be skipped.
 */
async function appWithCloudMessaging(service: Awaited<ReturnType<typeof cloudMessagingStandIn>>) {
  return makeTestApp({
    push: {
      local: false,
      cloudMessaging: { credentialsFile: service.credentialsFile, projectId: '', endpoint: service.origin },
      applePush: undefined,
    },
  });
}

const launch = (user: TestUser, pushToken: string) =>
  user.request({ method: 'POST', url: api('/Auth/launch'), payload: { pushToken, device: DEVICE } });

test("cloud messaging: a follow reaches the followed user's devices with the data map; an unregistered token is forgotten", async () => {
  const service = await cloudMessagingStandIn();
  const t = await appWithCloudMessaging(service);
  try {
    const star = await signUp(t.app, 'cmstar');
    const fan = await signUp(t.app, 'cmfan');
    assert.equal((await launch(star, 'star-phone')).statusCode, 200);
    assert.equal((await launch(star, GONE_CLOUD_TOKEN)).statusCode, 200);
    // A function rather than a value, so that each poll below queries the table afresh.
    const tokensOfStar = () =>
      t.app.ctx.db.selectFrom('devices').select('push_token').where('user_id', '=', star.userId).execute();

    const follow = await fan.request({
      method: 'POST',
      url: api('/Social/follow'),
      payload: { followingId: star.userId },
    });
    assert.equal(follow.statusCode, 200);
    // The follow's answer does not prove that the push has finished, so the test polls until the
    // rejected token's row is gone.
    await until(async () => (await tokensOfStar()).length === 1);

    assert.deepEqual(
      (await tokensOfStar()).map((d) => d.push_token),
      ['star-phone'],
    );
    assert.equal(service.delivered.length, 1);
    const [message] = service.delivered;
    assert.equal(message?.path, '/v1/projects/quendra-test/messages:send');
    assert.equal(message?.token, 'star-phone');
    // `content` is JSON text inside the data map, not a nested object.
    assert.deepEqual(message?.data, { type: 'Follow', content: JSON.stringify({ UserId: fan.userId }) });
    assert.ok(message?.notification, 'a message the device shows, so that tapping it opens the app');
    assert.equal(service.assertions[0]?.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    // A like sends again with the same access token.
    await fan.request({ method: 'POST', url: api('/Social/unfollow'), payload: { followingId: star.userId } });
    // The unfollow makes this a new follow. Only star-phone is still registered, so the total
    // rises from 1 to 2, while the single assertion shows that no second sign-in took place.
    await fan.request({ method: 'POST', url: api('/Social/follow'), payload: { followingId: star.userId } });
    await until(() => service.delivered.length === 2);
    assert.equal(service.assertions.length, 1);
  } finally {
    await t.close();
    await service.close();
  }
});

test('cloud messaging: a service failure loses the message, keeps the token and never fails the action', async () => {
  const service = await cloudMessagingStandIn();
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
    // Nothing is expected to change, so there is no condition to poll for; a fixed wait gives the
    // failed send time to finish.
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

// The constructor reads the key file, so the error comes before any request and the endpoint is
// never contacted.
test('a cloud messaging set-up whose key file cannot be read stops the start-up', () => {
  assert.throws(
    () =>
      createPushSender(
        {
          local: false,
          cloudMessaging: { credentialsFile: '/nonexistent.json', projectId: '', endpoint: 'http://127.0.0.1:9' },
          applePush: undefined,
        },
        () => assert.fail('no local stream'),
      ),
    /CLOUD_MESSAGING_CREDENTIALS/,
  );
});
