/*
 * Checks how loadConfig turns a plain environment object into settings: which spellings it
 * accepts, which defaults follow LOCAL_MODE, and which inputs make it throw ConfigError. Each call
 * passes its own object, so process.env is not consulted and the cases share no state. Tables of
 * inputs register one test per row while their describe body runs, and the tables of rejected
 * input also check that the message names the setting concerned.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from './config';

describe('switches in the environment', () => {
  const cases: [string | undefined, boolean][] = [
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ];
  for (const [value, expected] of cases) {
    it(`LOCAL_MODE=${String(value)} reads as ${expected}`, () => {
      assert.equal(loadConfig({ LOCAL_MODE: value }).localMode, expected);
    });
  }

  // A misspelt switch must not fall back to its default: "flase" would otherwise read as false
  // without anyone noticing.
  for (const [name, value] of [
    ['LOCAL_MODE', 'flase'],
    ['LOCAL_MODE', 'yes'],
    ['SEED_DEMO', 'on'],
    ['CHECK_RESPONSES', '2'],
    ['S3_FORCE_PATH_STYLE', 'no'],
  ] as const) {
    it(`${name}=${value} stops the start-up with an error naming ${name}`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (error: unknown) => error instanceof ConfigError && error.message.startsWith(`${name} `),
      );
    });
  }

  it('demo content is seeded by default in local mode only, and either way when asked', () => {
    assert.equal(loadConfig({ LOCAL_MODE: 'true' }).seedDemo, true);
    assert.equal(loadConfig({}).seedDemo, false);
    assert.equal(loadConfig({ SEED_DEMO: 'true' }).seedDemo, true);
    assert.equal(loadConfig({ LOCAL_MODE: 'true', SEED_DEMO: '0' }).seedDemo, false);
  });
});

describe('push and app sign-in settings', () => {
  it('push messages go to the local stream in local mode and nowhere otherwise, unless configured', () => {
    assert.equal(loadConfig({ LOCAL_MODE: 'true' }).push.local, true);
    assert.deepEqual(loadConfig({}).push, { local: false, cloudMessaging: undefined, applePush: undefined });
    // Three conversions show in this result: the list reader trims the space after the comma,
    // relative key paths are resolved against the second argument (keys/push.p8 under /srv), and
    // the endpoint is reduced to its origin, which drops the trailing slash.
    const both = loadConfig(
      {
        PUSH_SERVICE: 'cloudMessaging, applePush',
        CLOUD_MESSAGING_CREDENTIALS: 'sa.json',
        APPLE_PUSH_KEY_FILE: 'keys/push.p8',
        APPLE_PUSH_KEY_ID: 'KEY123',
        APPLE_PUSH_TEAM_ID: 'TEAM456',
        APPLE_PUSH_TOPIC: 'app.quendra.client',
        APPLE_PUSH_ENDPOINT: 'https://api.sandbox.push.example/',
      },
      '/srv',
    ).push;
    assert.equal(both.local, false);
    assert.equal(both.cloudMessaging?.credentialsFile, '/srv/sa.json');
    assert.deepEqual(both.applePush, {
      keyFile: '/srv/keys/push.p8',
      keyId: 'KEY123',
      teamId: 'TEAM456',
      topic: 'app.quendra.client',
      endpoint: 'https://api.sandbox.push.example',
    });
  });

  // Lacks both team and topic. Required values are read in the order file, key id, team, topic and
  // the first absent one is reported, so each row using this base adds one of the two and expects
  // the other to be named.
  const applePush = { PUSH_SERVICE: 'applePush', APPLE_PUSH_KEY_FILE: 'k.p8', APPLE_PUSH_KEY_ID: 'K' };
  for (const [env, named] of [
    [{ PUSH_SERVICE: 'cloudMessaging' }, 'CLOUD_MESSAGING_CREDENTIALS'],
    [{ ...applePush, APPLE_PUSH_TOPIC: 'app.quendra.client' }, 'APPLE_PUSH_TEAM_ID'],
    [{ ...applePush, APPLE_PUSH_TEAM_ID: 'T' }, 'APPLE_PUSH_TOPIC'],
    [{ PUSH_SERVICE: 'local' }, 'LOCAL_MODE'],
    [{ PUSH_SERVICE: 'pigeon' }, 'PUSH_SERVICE'],
    [{ PUSH_SERVICE: 'local,applePush', LOCAL_MODE: 'true' }, 'PUSH_SERVICE'],
    [{ LOCAL_APP_SCHEMES: 'quendra,https' }, 'LOCAL_APP_SCHEMES'],
  ] as const) {
    it(`${JSON.stringify(env)} stops the start-up with an error naming ${named}`, () => {
      // The name is looked for anywhere in the message, since a missing credential is reported
      // after the PUSH_SERVICE value that needs it. "local,applePush" fails even in local mode
      // because local is recognised only when it stands alone.
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && error.message.includes(named),
      );
    });
  }
});

describe('database pool and store keys', () => {
  it('DATABASE_POOL_SIZE is at least 2 (start-up holds one connection while it works on another)', () => {
    assert.equal(loadConfig({}).databasePoolSize, 10);
    assert.equal(loadConfig({ DATABASE_POOL_SIZE: '32' }).databasePoolSize, 32);
    // "1" is a number below the minimum and "many" becomes NaN; both are refused by the same
    // check.
    for (const value of ['1', 'many'])
      assert.throws(
        () => loadConfig({ DATABASE_POOL_SIZE: value }),
        (error: unknown) => error instanceof ConfigError && error.message.startsWith('DATABASE_POOL_SIZE '),
      );
  });

  it('the S3 keys come as a pair or not at all', () => {
    const s3 = { MEDIA_DRIVER: 's3', S3_BUCKET: 'b' };
    assert.equal(loadConfig({ ...s3, S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }).media.s3AccessKeyId, 'k');
    // With neither key set the fields are empty strings, not undefined.
    assert.equal(loadConfig(s3).media.s3AccessKeyId, '');
    assert.throws(() => loadConfig({ ...s3, S3_ACCESS_KEY_ID: 'k' }), ConfigError);
  });
});
