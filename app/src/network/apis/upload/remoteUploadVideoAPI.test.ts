/*
 * Checks the upload adapter and the category merge against a fake client that gives prepared
 * answers and records its requests in `sent`. uploadClient prepares a successful post, and single
 * tests then make a route fail or add the give-back route. The assertions look at the recorded
 * traffic as well as the result, because the order of the uploads and the give-backs after a
 * failure show only there.
 */
import { Category } from '../../../models/feedItem';
import {
  mergeInterests,
  RemoteGetInterestsAPI,
  RemoteUploadVideoAPI,
  UploadCancelledError,
  type UploadVideoModel,
} from './remoteUploadVideoAPI';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { FakeAuthClient, useTestEnvironment } from '../../../testing/fakeAuthClient';

beforeAll(useTestEnvironment);
let restoreLog: () => void;
beforeEach(() => {
  // A failed give-back is written to the debug log, so the sink is silenced for each test and put
  // back afterwards.
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

const model: UploadVideoModel = {
  videoFilePath: '/tmp/clip.mp4',
  thumbnailFilePath: '/tmp/thumb.jpg',
  lengthInSeconds: 59,
  categories: [new Category('c2', 'Music')],
  hashTags: ['#dance', '#fun'],
  caption: 'Warm-up #dance #fun',
};

function uploadClient(createAnswer: unknown, failAt?: string): FakeAuthClient {
  const client = new FakeAuthClient()
    .on('UPLOAD_IMAGE /Utils/uploadImage', { data: { filePath: 'm/t.jpg', mediaId: 'thumb-1' } })
    .on('UPLOAD_VIDEO /Utils/uploadVideo', { data: { filePath: 'm/v.mp4', mediaId: 'video-1' } })
    .on('POST /Post/create', { data: createAnswer });
  // Registered after the successful answers; the failure cases depend on this later entry winning
  // for the same route.
  if (failAt) client.on(failAt, { status: 500 });
  return client;
}

describe('RemoteUploadVideoAPI', () => {
  it('uploads the thumbnail, then the video, then creates the post with both media ids', async () => {
    const client = uploadClient({ nextAvailable: 24.0 });
    const seconds = await new RemoteUploadVideoAPI(client).createPost(model);
    // 24 hours × 60 × 60 = 86,400 seconds.
    expect(seconds).toBe(86_400);
    expect(client.sent).toEqual([
      { method: 'UPLOAD_IMAGE', path: '/Utils/uploadImage', filePath: '/tmp/thumb.jpg' },
      { method: 'UPLOAD_VIDEO', path: '/Utils/uploadVideo', filePath: '/tmp/clip.mp4' },
      {
        method: 'POST',
        path: '/Post/create',
        body: {
          categories: ['c2'],
          hashTags: ['#dance', '#fun'],
          mediaId: 'video-1',
          thumbnailMediaId: 'thumb-1',
          PostLength: 59,
          postLength: 59,
          caption: 'Warm-up #dance #fun',
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order of the body's members is checked separately.
    // Index 2 is the post creation, after the two uploads.
    expect(Object.keys(client.sent[2]!.body!)).toEqual([
      'categories',
      'hashTags',
      'mediaId',
      'thumbnailMediaId',
      'PostLength',
      'postLength',
      'caption',
    ]);
  });

  // Keeps the order of the requests, so the tests below also pin that the video is given back
  // before the thumbnail.
  const discarded = (client: FakeAuthClient) =>
    client.sent.filter((r) => r.path === '/Utils/discardMedia').map((r) => r.body?.mediaId);

  // The columns are a label, the failing route, the methods sent up to and including the failure,
  // and the media ids given back. A failed thumbnail upload leaves nothing to return; a failed
  // video upload leaves only the thumbnail; a failed creation leaves both.
  it.each([
    ['the thumbnail upload', 'UPLOAD_IMAGE /Utils/uploadImage', ['UPLOAD_IMAGE'], []],
    ['the video upload', 'UPLOAD_VIDEO /Utils/uploadVideo', ['UPLOAD_IMAGE', 'UPLOAD_VIDEO'], ['thumb-1']],
    ['the post creation', 'POST /Post/create', ['UPLOAD_IMAGE', 'UPLOAD_VIDEO', 'POST'], ['video-1', 'thumb-1']],
  ])('when %s fails it stops there and gives back what was uploaded', async (_what, failing, steps, given) => {
    const client = uploadClient({ nextAvailable: 1.0 }, failing).on('POST /Utils/discardMedia', { data: null });
    await expect(new RemoteUploadVideoAPI(client).createPost(model)).rejects.toThrow();
    // Give-backs are also POST requests, so they are filtered out before the steps are compared.
    expect(client.sent.filter((r) => r.path !== '/Utils/discardMedia').map((r) => r.method)).toEqual(steps);
    expect(discarded(client)).toEqual(given);
  });

  it('a failed give-back does not hide the failure that caused it', async () => {
    const client = uploadClient({}, 'POST /Post/create').on('POST /Utils/discardMedia', { status: 500 });
    await expect(new RemoteUploadVideoAPI(client).createPost(model)).rejects.toThrow('Server exception');
    // Both ids appear although the first give-back fails too, because _discard catches errors for
    // each file separately.
    expect(discarded(client)).toEqual(['video-1', 'thumb-1']);
  });

  it('cancelled during the video upload: no post is made and both uploads are given back', async () => {
    const cancel = new AbortController();
    const client = uploadClient({ nextAvailable: 1.0 }).on('POST /Utils/discardMedia', { data: null });
    // The progress callback aborts while the video is being sent, after the check that precedes
    // that upload. The signal is not passed to the upload itself, so the video completes, and the
    // check before post creation then throws; that is why both ids come back.
    const upload = new RemoteUploadVideoAPI(client).createPost(model, () => cancel.abort(), cancel.signal);
    await expect(upload).rejects.toBeInstanceOf(UploadCancelledError);
    expect(client.paths()).not.toContain('POST /Post/create');
    expect(discarded(client)).toEqual(['video-1', 'thumb-1']);
  });

  // Half an hour is 0.5 × 3600 = 1800 seconds; an object without the member and a null answer both
  // read as 0.
  it.each([
    [{ nextAvailable: 0.5 }, 1800],
    [{}, 0],
    [null, 0],
  ])('reads the cool-down from %j as %i seconds', async (answer, seconds) => {
    await expect(new RemoteUploadVideoAPI(uploadClient(answer)).createPost(model)).resolves.toBe(seconds);
  });
});

describe('interests', () => {
  it('puts the top categories first and adds the others once', async () => {
    const client = new FakeAuthClient().on('GET /Hashtag/list', {
      data: {
        topCategories: [
          { id: 'c2', name: 'Music' },
          { id: 'c1', name: 'Dance' },
        ],
        categories: [
          { id: 'c1', name: 'Dance' },
          { id: 'c3', name: 'Food' },
          { id: 'c3', name: 'Food again' },
        ],
      },
    });
    const categories = await new RemoteGetInterestsAPI(client).getInterests();
    // c2 and c1 come from the top list in its order. The second c1 is skipped, the first c3 is
    // added, and "Food again" is dropped because its id is already there.
    expect(categories.map((c) => c.id)).toEqual(['c2', 'c1', 'c3']);
  });

  // Each answer breaks the schema at a different place. In the last one, a single bad element
  // empties the whole result, not just its own entry.
  it.each([
    ['no top categories', { categories: [] }],
    ['categories not a list', { topCategories: [], categories: 'x' }],
    ['an element without a name', { topCategories: [{ id: 'c1' }], categories: [] }],
  ])('gives no categories for an answer with %s', (_case, data) => {
    expect(mergeInterests(data)).toEqual([]);
  });
});
