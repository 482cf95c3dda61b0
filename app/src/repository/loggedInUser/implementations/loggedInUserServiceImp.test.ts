/*
 * Runs LoggedInUserServiceImp over in-memory stores and a fake client, so that each test can check
 * both the requests sent and what is left on the device. signedInDevice prepares a device with a
 * session, a cached profile and a wallet value, and hands back every piece the assertions need.
 * Sign-out is expected to drop the session whatever the backend answers, while deletion may touch
 * the device only after the backend agreed.
 */
import { RemoteDeleteAccountAPI, RemoteLogoutAPI } from '../../../network/apis/auth/remoteAuthAPIs';
import { InMemoryFileStore } from '../../../platform/files/fileStore';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { InMemorySecureStore } from '../../../platform/storage/secureStore';
import { InMemoryPreferences } from '../../../platform/storage/preferences';
import { FakeAuthClient, useTestEnvironment, type FakeAnswer } from '../../../testing/fakeAuthClient';
import { FIRST_RUN_KEY, KeychainUserSessionStorage } from '../../auth/implementations/keychainUserSessionStorage';
import { DeviceUserData } from './deviceUserData';
import { LoggedInUserServiceImp } from './loggedInUserServiceImp';

/**
 * DeviceUserData is not given this path, so it has to be the one that class arrives at by itself;
 * otherwise the deletion test would still find the file.
 */
const PROFILE = '/documents/cached/userProfile.json';
const WALLET_KEY = 'last_wallet_address';

/**
 * An answer that is left out counts as acceptance, `{ data: null }`, so a test names only the
 * reply it cares about.
 */
async function signedInDevice(answers: { logout?: FakeAnswer | 'offline'; delete?: FakeAnswer }) {
  const secureStore = new InMemorySecureStore();
  const preferences = new InMemoryPreferences();
  await preferences.setBool(FIRST_RUN_KEY, false);
  await preferences.setString(WALLET_KEY, '0xabc');
  const files = new InMemoryFileStore();
  await files.mkdir('/documents/cached');
  await files.writeText(PROFILE, '{"id":"u1"}');
  // A JSON text cut short, as an interrupted save would leave it beside the profile. Deletion has
  // to remove this one as well.
  await files.writeText(`${PROFILE}.tmp`, '{"id":"u1"');
  const session = new KeychainUserSessionStorage(secureStore, preferences);
  await session.save('session-1');

  // Each answer also records whether the session was still stored when the backend was asked.
  const sessionAtCall: Array<string | null> = [];
  const client = new FakeAuthClient();
  // The session is read before the reply is given or thrown, so the order is recorded for the
  // offline case too.
  const answer = (reply: FakeAnswer | 'offline') => async () => {
    sessionAtCall.push(await session.load());
    // React Native's fetch rejects with this kind of error when there is no connection.
    if (reply === 'offline') throw new TypeError('Network request failed');
    return reply;
  };
  client.on('POST /Auth/logout', answer(answers.logout ?? { data: null }));
  client.on('POST /User/delete', answer(answers.delete ?? { data: null }));

  const service = new LoggedInUserServiceImp(
    new RemoteLogoutAPI(client),
    new RemoteDeleteAccountAPI(client),
    session,
    new DeviceUserData(files, preferences, [WALLET_KEY]),
  );
  return { service, session, files, preferences, client, sessionAtCall };
}

beforeAll(useTestEnvironment);
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

describe('LoggedInUserServiceImp.logout', () => {
  it.each([
    ['the backend accepts', { data: null }],
    ['the backend fails', { status: 500 }],
    ['there is no network', 'offline' as const],
  ])('tells the backend first, then deletes the session when %s; the profile file stays', async (_case, reply) => {
    const device = await signedInDevice({ logout: reply });
    await expect(device.service.logout()).resolves.toBeUndefined();
    expect(device.client.paths()).toEqual(['POST /Auth/logout']);
    // Had the session been deleted before the request, null would be recorded here instead of
    // 'session-1'.
    expect(device.sessionAtCall).toEqual(['session-1']);
    expect(await device.session.load()).toBeNull();
    expect(await device.files.exists(PROFILE)).toBe(true);
  });
});

describe('LoggedInUserServiceImp.deleteAccount', () => {
  it('deletes on the backend, then removes the session and every per-user file and value', async () => {
    const device = await signedInDevice({});
    await device.service.deleteAccount();
    expect(device.sessionAtCall).toEqual(['session-1']);
    expect(await device.session.load()).toBeNull();
    expect(await device.files.exists(PROFILE)).toBe(false);
    expect(await device.files.exists(`${PROFILE}.tmp`)).toBe(false);
    expect(await device.preferences.getString(WALLET_KEY)).toBeNull();
    // What belongs to the installation stays.
    expect(await device.preferences.getBool(FIRST_RUN_KEY)).toBe(false);
  });

  // The third column is the text the caller must see: a refusal brings the backend's own message,
  // 'no', through to the caller.
  it.each([
    ['a server error', { status: 500 }, 'Server exception'],
    ['a refusal', { status: 400, errorCode: 1, errorMessage: 'no' }, 'no'],
  ])('passes %s on and keeps the session and the files', async (_case, reply, text) => {
    const device = await signedInDevice({ delete: reply });
    await expect(device.service.deleteAccount()).rejects.toThrow(text);
    // deleteAccount awaits the backend outside its try block, so the rejection leaves the method
    // before any local step runs.
    expect(await device.session.load()).toBe('session-1');
    expect(await device.files.exists(PROFILE)).toBe(true);
    expect(await device.preferences.getString(WALLET_KEY)).toBe('0xabc');
  });

  it('a file that cannot be removed does not undo the sign-out of a deleted account', async () => {
    const device = await signedInDevice({});
    // Replaced only after the set-up has finished, so the failure meets nothing but the clean-up
    // that follows the deletion of the session.
    device.files.delete = async () => {
      throw new Error('read-only');
    };
    await expect(device.service.deleteAccount()).resolves.toBeUndefined();
    expect(await device.session.load()).toBeNull();
  });
});
