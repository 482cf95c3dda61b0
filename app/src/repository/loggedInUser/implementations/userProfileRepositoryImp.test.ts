/*
 * Checks the path of a user profile from the backend's JSON through decoding, the cached file and
 * the repository that joins the two. The decoding tests fix which members may be absent and which
 * must fail. The storage tests fix the text of the file, how damaged files are read and how
 * overlapping saves are ordered. The repository tests then use a fake client to count requests and
 * see when a file is written.
 */
import { UserProfile } from '../../../models/userProfile';
import { Category } from '../../../models/feedItem';
import { decodeBriefUserProfiles, RemoteUserProfile } from '../../../network/apis/profile/remoteUserProfile';
import { RemoteUserProfileAPI } from '../../../network/apis/profile/remoteUserProfileAPI';
import { InMemoryFileStore } from '../../../platform/files/fileStore';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { FakeAuthClient, useTestEnvironment } from '../../../testing/fakeAuthClient';
import { FileUserProfileDataStorage } from './fileUserProfileDataStorage';
import { UserProfileRepositoryImp } from './userProfileRepositoryImp';

/**
 * The storage is made without a path, so this must match the location it picks; the tests read and
 * plant files here directly.
 */
const FILE = '/documents/cached/userProfile.json';

/**
 * A complete answer for the own profile. Overrides are spread last and so win, which lets a test
 * put null or a wrong type in place of a good value; use `without` to drop the key altogether.
 */
function profileJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'u1',
    username: 'ann',
    profileImagePath: 'https://media.test/ann.jpg',
    interests: [{ id: 'c1', name: 'Dance' }],
    referalCode: 'ANN123',
    referrerLink: null,
    isBlocked: false,
    followers: 4,
    following: 2,
    ...overrides,
  };
}

function without(key: string, map = profileJson()): Record<string, unknown> {
  // Deletes from a copy, so a map passed in by the caller keeps its key.
  const copy = { ...map };
  delete copy[key];
  return copy;
}

beforeAll(useTestEnvironment);
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

describe('profile decoding from the backend', () => {
  // One bad element empties the whole list: in the last case 'Dance' is valid and 'c2' has no
  // name, and the result is [] rather than just 'Dance'.
  it.each([
    ['missing', without('interests')],
    ['null', profileJson({ interests: null })],
    ['not a list', profileJson({ interests: 'Dance' })],
    ['an element without a name', profileJson({ interests: [{ id: 'c1', name: 'Dance' }, { id: 'c2' }] })],
  ])('interests %s give no interests', (_case, json) => {
    expect(RemoteUserProfile.fromJson(json).toUserProfile().interests).toEqual([]);
  });

  it('fills absent optional members', () => {
    // The two nulls end differently: the referral code becomes an empty string, while the follower
    // count stays undefined, so an unknown count is not shown as 0.
    const profile = RemoteUserProfile.fromJson(profileJson({ referalCode: null, followers: null })).toUserProfile();
    const noPicture = RemoteUserProfile.fromJson(without('profileImagePath')).toUserProfile();
    expect(profile.referalCode).toBe('');
    expect(profile.followers).toBeUndefined();
    expect(noPicture.profileImagePath).toBeUndefined();
    // Encoding writes an absent member as an explicit null instead of leaving out its key.
    expect(noPicture.encode()).toContain('"profileImagePath":null');
  });

  it.each([['id'], ['username'], ['isBlocked']])('fails without %s', (key) => {
    expect(() => RemoteUserProfile.fromJson(without(key))).toThrow();
    // 42 is neither a string nor a boolean, so it is the wrong type for all three keys.
    expect(() => RemoteUserProfile.fromJson(profileJson({ [key]: 42 }))).toThrow();
  });

  it('has value equality', () => {
    expect(RemoteUserProfile.fromJson(profileJson()).equals(RemoteUserProfile.fromJson(profileJson()))).toBe(true);
    // Equal profiles must give equal hash codes, or lookups by hash would miss them.
    expect(RemoteUserProfile.fromJson(profileJson()).hashCode).toBe(RemoteUserProfile.fromJson(profileJson()).hashCode);
    // Only the name of interest 'c1' differs here, so equality has to look inside the interests
    // and not just at their ids or number.
    expect(
      RemoteUserProfile.fromJson(profileJson()).equals(
        RemoteUserProfile.fromJson(profileJson({ interests: [{ id: 'c1', name: 'Music' }] })),
      ),
    ).toBe(false);
  });

  it('reads brief profiles: isMineAccount defaults to false, following is required', () => {
    const [brief] = decodeBriefUserProfiles([{ userId: 'u2', username: 'bob', following: true }]);
    expect(brief).toMatchObject({
      userId: 'u2',
      username: 'bob',
      following: true,
      isMineAccount: false,
      profileMediaPath: undefined,
    });
    expect(() => decodeBriefUserProfiles([{ userId: 'u2', username: 'bob' }])).toThrow();
  });
});

describe('FileUserProfileDataStorage', () => {
  it('writes a profile that reads back with the same values, absent members included', async () => {
    const files = new InMemoryFileStore();
    const storage = new FileUserProfileDataStorage(files);
    // Mixes absent members with a real zero: followers is undefined and following is 0, and the
    // two must stay distinct as null and 0 in the file.
    const profile = new UserProfile(
      'u1',
      'ann',
      undefined,
      [new Category('c1', 'Dance')],
      'R',
      undefined,
      true,
      undefined,
      0,
    );
    await storage.save(profile);
    // The whole text is compared, so renaming or reordering a key in the encoding makes this fail.
    expect(files.files.get(FILE)).toBe(
      '{"id":"u1","username":"ann","profileImagePath":null,"interests":[{"id":"c1","name":"Dance"}],"referalCode":"R","referrerLink":null,"isBlocked":true,"followers":null,"following":0}',
    );
    expect(await storage.get()).toEqual(profile);
  });

  // The file is read more strictly than the backend's answer: missing interests or a null referral
  // code are filled in when they come from the network, but here they make the whole file count as
  // absent. The torn case keeps the first 40 characters, which is no longer valid JSON.
  it.each([
    ['missing interests', JSON.stringify(without('interests'))],
    ['a torn file', JSON.stringify(profileJson()).slice(0, 40)],
    ['a null referral code', JSON.stringify(profileJson({ referalCode: null }))],
  ])('reads a file with %s as absent', async (_case, text) => {
    const files = new InMemoryFileStore();
    await files.mkdir('/documents/cached');
    files.files.set(FILE, text);
    await expect(new FileUserProfileDataStorage(files).get()).resolves.toBeUndefined();
  });

  it('puts overlapping saves in order and never leaves a partial file', async () => {
    const files = new InMemoryFileStore();
    const written: string[] = [];
    const realWrite = files.writeText.bind(files);
    // A slow first write: without queueing the second save would finish first.
    let first = true;
    // Only the first write is delayed, by 20 ms. Without a queue the second would overtake it, and
    // 'first' would end up as the stored profile.
    files.writeText = async (path, text) => {
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await realWrite(path, text);
      written.push(path);
    };
    const storage = new FileUserProfileDataStorage(files);
    const one = new UserProfile('u1', 'first', undefined, [], 'R', undefined, false, 1, 1);
    const two = new UserProfile('u1', 'second', undefined, [], 'R', undefined, false, 2, 2);
    const reads: (string | undefined)[] = [];
    // Both saves start without waiting for each other; the order of these calls is the order the
    // storage has to keep.
    const saves = [storage.save(one), storage.save(two)];
    // Issued while the first write is still sleeping. The expected undefined shows that a read
    // does not wait for pending saves and sees no half-written file.
    reads.push((await storage.get())?.username);
    await Promise.all(saves);
    expect((await storage.get())?.username).toBe('second');
    expect(reads).toEqual([undefined]);
    // Text is written only to the temporary name, and afterwards just the final name exists, so
    // each finished file must have been moved into place.
    expect(written.every((path) => path.endsWith('.tmp'))).toBe(true);
    expect([...files.files.keys()]).toEqual([FILE]);
  });
});

describe('UserProfileRepositoryImp', () => {
  it('with no file, asks the backend once and the file exists afterwards', async () => {
    const files = new InMemoryFileStore();
    const storage = new FileUserProfileDataStorage(files);
    const client = new FakeAuthClient().on('GET /User/profile', { data: profileJson() });
    const repo = new UserProfileRepositoryImp(new RemoteUserProfileAPI(client), storage);
    const profile = await repo.getMyCachedUserProfile();
    expect(profile.username).toBe('ann');
    await storage.save(profile); // waits for the queue, and with it the write the fetch started
    expect(files.files.has(FILE)).toBe(true);
    // This second read must come from the file: the list of requests below still holds a single
    // entry.
    await repo.getMyCachedUserProfile();
    expect(client.paths()).toEqual(['GET /User/profile']);
  });

  it('reads another user without caching, and updates the picture by upload then update', async () => {
    const files = new InMemoryFileStore();
    const client = new FakeAuthClient()
      .on('GET /User/u9/profile', { data: profileJson({ id: 'u9' }) })
      .on('UPLOAD_IMAGE /Utils/uploadImage', { data: { filePath: 'media/x.jpg', mediaId: 'm1' } })
      .on('POST /User/profile/update', { data: profileJson({ profileImagePath: 'media/x.jpg' }) });
    const repo = new UserProfileRepositoryImp(new RemoteUserProfileAPI(client), new FileUserProfileDataStorage(files));
    expect((await repo.getOtherUserProfile('u9')).id).toBe('u9');
    const updated = await repo.updateMyUserProfile({ imageFilePath: '/tmp/pic.jpg' });
    expect(updated.profileImagePath).toBe('media/x.jpg');
    // The first request, the read of 'u9', is skipped. The upload's mediaId 'm1' is what the
    // update sends as profileMediaId; the returned filePath is not sent.
    expect(client.sent.slice(1)).toEqual([
      { method: 'UPLOAD_IMAGE', path: '/Utils/uploadImage', filePath: '/tmp/pic.jpg' },
      { method: 'POST', path: '/User/profile/update', body: { profileMediaId: 'm1' } },
    ]);
    // Neither reading another user nor updating the own picture writes the cached file.
    expect(files.files.size).toBe(0);
  });
});
