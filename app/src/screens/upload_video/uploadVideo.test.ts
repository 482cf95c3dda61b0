/*
 * Checks the upload form without a screen, network or real files: first the hashtag functions as
 * plain text rules, then the cool-down notice, then the view model from loading to a finished or
 * failed post. Small scripted services stand in for the backend, and `setup` wires them to a view
 * model whose side effects land in one ordered `events` list. Tests load with `ready()` where they
 * need categories or the notice, act through taps and the upload button, and then compare the
 * recorded calls, events and failure texts.
 */
import { Category } from '../../models/feedItem';
import { BackendReturnException, NetworkException, ReturnErrorType } from '../../network/exception/exceptions';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { InMemoryMediaInformationService, type MediaInformation } from '../../platform/media/mediaInformation';
import { InMemoryThumbnailMaker } from '../../platform/media/thumbnailMaker';
import { EventChannel } from '../../platform/state';
import { captionOf, extractHashtags, hashtagSegments, normalizedHashtagInput } from './hashtags';
import { CLIP_NOT_READABLE, postingNoticeText, UploadVideoViewModel } from './UploadVideoViewModel';
import { PostingWaitService } from '../../network/apis/next_post/remoteNextPostAvailableGetterAPI';
import { postingWaitOf, type PostingWait } from '../../network/apis/next_post/nextAvailable';
import type { UploadProgress } from '../../platform/http/multipartUploader';
import {
  CreatePostService,
  GetInterestsService,
  type UploadVideoModel,
} from '../../network/apis/upload/remoteUploadVideoAPI';

describe('hashtags', () => {
  // The rules these rows pin down: a "#" inside a word ("a#b") or doubled ("##double") starts no
  // tag, a repeated tag is kept twice, and letters of any script count. A hyphen stays only
  // between tag characters, so "#a-b #c- #-d" yields "#a-b" and "#c", and nothing for "#-d".
  it.each([
    ['#dance and #fun', ['#dance', '#fun']],
    ['a#b', []],
    ['#ab #ab', ['#ab', '#ab']],
    ['#', []],
    ['first line\n#second line', ['#second']],
    [
      '#día #ÇA #日本語 #한국어 #ภาษา #عربي #under_score',
      ['#día', '#ÇA', '#日本語', '#한국어', '#ภาษา', '#عربي', '#under_score'],
    ],
    ['#end, #stop.here', ['#end', '#stop']],
    ['##double', []],
    ['#a-b #c- #-d', ['#a-b', '#c']],
    ['#niño #Straße #x²', ['#niño', '#Straße', '#x²']],
  ])('%j gives %j', (text, tags) => {
    expect(extractHashtags(text)).toEqual(tags);
  });

  // The segments must join back to the exact input, line break included, because a lost character
  // would make the highlighted text differ from what was typed.
  it('cuts the text into the same hashtags for highlighting, keeping every character', () => {
    const text = 'go #dance\n#fun a#b';
    const segments = hashtagSegments(text);
    expect(segments.map((s) => s.text).join('')).toBe(text);
    expect(segments.filter((s) => s.isHashtag).map((s) => s.text)).toEqual(['#dance', '#fun']);
  });

  // The field never stays empty: clearing it brings back "#". A "#" typed right after the
  // automatic one is swallowed, also when a whole text is pasted behind it, but only if the
  // previous text was just "#". That is why "#a" edited to "##a" stays as typed.
  it.each([
    // [text before the edit, text the field reports, text it keeps]
    ['', '', '#'],
    ['#desk', '', '#'],
    ['#', '##', '#'],
    ['#', '##desk #walk', '#desk #walk'],
    ['#desk', '#desk #', '#desk #'],
    ['#a', '##a', '##a'],
  ])('after %j, an edit to %j keeps %j', (previous, next, kept) => {
    expect(normalizedHashtagInput(previous, next)).toBe(kept);
  });

  it('every tag typed after the automatic "#" is highlighted and posted, and the caption keeps the words', () => {
    // Replays typing one character at a time, each edit starting from the text kept by the
    // previous one. The first key turns "#" into "##", which is reduced to "#" again, so the
    // result equals the typed string.
    let text = normalizedHashtagInput('', '');
    for (const key of '#desk #walk My first clip') text = normalizedHashtagInput(text, text + key);
    expect(text).toBe('#desk #walk My first clip');
    const highlighted = hashtagSegments(text)
      .filter((s) => s.isHashtag)
      .map((s) => s.text);
    expect(highlighted).toEqual(extractHashtags(text));
    expect(highlighted).toEqual(['#desk', '#walk']);
    expect(captionOf(text)).toBe(text);
    // A lone "#" or blanks hold no words, so the caption is undefined and not an empty string.
    expect([captionOf('#'), captionOf('  '), captionOf(' # ')]).toEqual([undefined, undefined, undefined]);
  });
});

/**
 * Answers with a fixed list or fails with a fixed error. As the method is async, the throw reaches
 * the caller as a rejected promise, like a failed request.
 */
class FixedInterests extends GetInterestsService {
  constructor(private readonly answer: Category[] | Error) {
    super();
  }
  async getInterests(): Promise<Category[]> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * By default a post is allowed now and the cool-down is 3600 seconds, which the notice words as "1
 * hour".
 */
class FixedWait extends PostingWaitService {
  constructor(private readonly answer: PostingWait | Error = { remainingSeconds: 0, cooldownSeconds: 3600 }) {
    super();
  }
  async getPostingWait(): Promise<PostingWait> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Plays one answer per post, in order: a number is the cool-down in seconds, an error makes the
 * post fail. Once the answers run out, each further post returns 0.
 */
class ScriptedPosts extends CreatePostService {
  readonly calls: UploadVideoModel[] = [];
  constructor(public answers: Array<number | Error>) {
    super();
  }
  async createPost(model: UploadVideoModel, onVideoProgress?: UploadProgress): Promise<number> {
    // The model is recorded before the answer is looked at, so failed attempts count in `calls`
    // too.
    this.calls.push(model);
    // Half and full progress are reported before the outcome, also for a post that then fails.
    onVideoProgress?.(50, 100);
    onVideoProgress?.(100, 100);
    const answer = this.answers.shift() ?? 0;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const categories = [new Category('c1', 'Dance'), new Category('c2', 'Music'), new Category('c3', 'Food')];
const CLIP = '/clips/new.mp4';

/**
 * Builds a view model with recording collaborators. For `thumbnail` and `info`, leaving the option
 * out gives a working default, while null is passed on as "could not be read"; hence the
 * comparisons with undefined instead of `??`, which would replace null as well.
 */
function setup(
  options: { posts?: Array<number | Error>; info?: MediaInformation | null; thumbnail?: string | null } = {},
) {
  // One list shared by the delete, navigation, signal and cool-down callbacks, so a test can
  // compare their order and not just that each one ran.
  const events: string[] = [];
  const posts = new ScriptedPosts(options.posts ?? [3600]);
  const thumbnails = new InMemoryThumbnailMaker(() =>
    options.thumbnail === undefined ? '/tmp/thumb.jpg' : options.thumbnail,
  );
  const uploaded = new EventChannel<void>();
  uploaded.subscribe(() => events.push('uploaded'));
  const viewModel = new UploadVideoViewModel(CLIP, {
    interests: new FixedInterests(categories),
    posts,
    postingWait: new FixedWait(),
    thumbnails,
    mediaInformation: new InMemoryMediaInformationService(
      new Map([[CLIP, options.info === undefined ? { durationMs: 59_999 } : options.info]]),
    ),
    deleteClip: async (path) => void events.push(`delete ${path}`),
    goToRoot: () => events.push('root'),
    videoUploaded: uploaded,
    nextPost: { handleGenesisPosted: (seconds) => events.push(`cool-down ${seconds}`) },
  });
  const failures: string[] = [];
  viewModel.uploadFailed.subscribe((text) => failures.push(text));
  return { viewModel, posts, thumbnails, events, failures };
}

/**
 * The debug log is silenced for each test, and the function returned by `setDebugLogSink` is
 * called afterwards so the replacement does not outlast the test.
 */
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => restoreLog());

describe('the cool-down said before posting', () => {
  // Hours become readable time: 1.5 gives "1 h 30 min" and 0.25 gives "15 minutes". When
  // `nextAvailable` is above zero the remaining wait is announced instead of the cool-down, and a
  // zero or absent cool-down gives no notice.
  it.each([
    [{ nextAvailable: 0.0, cooldownHours: 1.0 }, 'After this post, your next one can follow in 1 hour.'],
    [{ nextAvailable: 0.0, cooldownHours: 24.0 }, 'After this post, your next one can follow in 24 hours.'],
    [{ nextAvailable: 0.0, cooldownHours: 1.5 }, 'After this post, your next one can follow in 1 h 30 min.'],
    [{ nextAvailable: 0.0, cooldownHours: 0.25 }, 'After this post, your next one can follow in 15 minutes.'],
    [{ nextAvailable: 0.5, cooldownHours: 1.0 }, 'time_remaining_to_post'],
    [{ nextAvailable: 0.0, cooldownHours: 0.0 }, ''],
    // A server from before "cooldownHours" says nothing of it.
    [{ nextAvailable: 0.0 }, ''],
  ])('%j says %j', (answer, text) => {
    expect(postingNoticeText(postingWaitOf(answer))).toBe(text);
  });

  it('is published when the form loads, and a failed request leaves it away', async () => {
    const { viewModel } = setup();
    await viewModel.ready();
    expect(viewModel.postingNotice.value).toBe('After this post, your next one can follow in 1 hour.');
    // The override must come after the spread, since the later property wins. `ready()` is
    // expected to resolve even though the request was rejected.
    const failing = new UploadVideoViewModel(CLIP, {
      ...setupDeps(),
      postingWait: new FixedWait(new Error('offline')),
    });
    await failing.ready();
    expect(failing.postingNotice.value).toBe('');
  });
});

describe('UploadVideoViewModel', () => {
  it('fills the grid unchecked, in order; a failed request leaves it empty', async () => {
    const { viewModel } = setup();
    await viewModel.ready();
    expect(viewModel.categoryItems.value.map((c) => [c.name.value, c.checked.value])).toEqual([
      ['Dance', false],
      ['Music', false],
      ['Food', false],
    ]);
    const failing = new UploadVideoViewModel(CLIP, {
      ...setupDeps(),
      interests: new FixedInterests(new NetworkException()),
    });
    await failing.ready();
    expect(failing.categoryItems.value).toEqual([]);
  });

  it('one category at most: a second moves the choice, the chosen one again clears it', async () => {
    const { viewModel } = setup();
    await viewModel.ready();
    // The two items are read once and tapped later, whereas `checked` reads the list again on each
    // call and so sees the current state.
    const dance = viewModel.categoryItems.value[0]!;
    const music = viewModel.categoryItems.value[1]!;
    const checked = () => viewModel.categoryItems.value.map((c) => c.checked.value);
    viewModel.handleCategoryTap(dance);
    expect([checked(), viewModel.isCategorySelected.value]).toEqual([[true, false, false], true]);
    viewModel.handleCategoryTap(music);
    expect([checked(), viewModel.isCategorySelected.value, viewModel.selectedCategoryIndex]).toEqual([
      [false, true, false],
      true,
      1,
    ]);
    // Tapping Music while it is chosen leaves no box checked, so `isCategorySelected` falls back
    // to false.
    viewModel.handleCategoryTap(music);
    expect([checked(), viewModel.isCategorySelected.value]).toEqual([[false, false, false], false]);
  });

  it('posts the hashtags, the category and the whole seconds, then deletes the clip, goes home, signals and starts the cool-down', async () => {
    const { viewModel, posts, events } = setup({ posts: [86_400] });
    await viewModel.ready();
    viewModel.handleCategoryTap(viewModel.categoryItems.value[1]!);
    // The surrounding blank and line break test the trimming: the caption arrives without them,
    // while the hashtags also stay inside it.
    viewModel.descriptionText = ' My first clip #dance and #fun\n';
    const progress: number[] = [];
    viewModel.uploadProgress.subscribe((value) => progress.push(value));
    await viewModel.handleUploadButtonClicked();

    // The default clip lasts 59,999 ms and is posted as 59 seconds: the length is cut to whole
    // seconds, not rounded to 60.
    expect(posts.calls).toEqual([
      {
        videoFilePath: CLIP,
        thumbnailFilePath: '/tmp/thumb.jpg',
        lengthInSeconds: 59,
        categories: [categories[1]],
        hashTags: ['#dance', '#fun'],
        caption: 'My first clip #dance and #fun',
      },
    ]);
    // The values are fractions: 50 of 100 bytes gives 0.5 and 100 of 100 gives 1, after a starting
    // 0.
    expect(progress).toEqual([0, 0.5, 1]);
    // The order is part of the expectation, and the cool-down is the number returned by the post.
    expect(events).toEqual([`delete ${CLIP}`, 'root', 'uploaded', 'cool-down 86400']);
    expect(viewModel.isLoading.value).toBe(false);
  });

  it('a failed post says so each time, keeps clip, text and category, and a retry can succeed', async () => {
    const refused = new BackendReturnException(ReturnErrorType.invalid_form, 'You can post again in 0 h 59 min');
    // Three failures and then a success, used up by four clicks. The first two errors are alike on
    // purpose: an equal text must reach the listener again, or the second failure would go unseen.
    const { viewModel, posts, events, failures } = setup({
      posts: [new NetworkException(), new NetworkException(), refused, 60],
    });
    await viewModel.ready();
    viewModel.handleCategoryTap(viewModel.categoryItems.value[0]!);
    viewModel.descriptionText = '#again';
    for (let i = 0; i < 3; i += 1) await viewModel.handleUploadButtonClicked();
    expect(failures).toEqual(['Network Exception', 'Network Exception', 'You can post again in 0 h 59 min']);
    // No event after three failures means the clip was not deleted, which the retry depends on.
    expect(events).toEqual([]);
    expect([viewModel.isLoading.value, viewModel.descriptionText, viewModel.isCategorySelected.value]).toEqual([
      false,
      '#again',
      true,
    ]);
    await viewModel.handleUploadButtonClicked();
    expect(posts.calls).toHaveLength(4);
    expect(events).toEqual([`delete ${CLIP}`, 'root', 'uploaded', 'cool-down 60']);
  });

  // Both cases stop before the post is created, so `calls` stays empty, and loading must end or
  // the user could not try again.
  it.each([
    ['no thumbnail', { thumbnail: null }],
    ['no media information', { info: null }],
  ])('with %s nothing is sent, the user is told and can try again', async (_case, options) => {
    const { viewModel, posts, failures } = setup(options);
    await viewModel.ready();
    await viewModel.handleUploadButtonClicked();
    expect(posts.calls).toEqual([]);
    expect(failures).toEqual([CLIP_NOT_READABLE]);
    expect(viewModel.isLoading.value).toBe(false);
  });

  it('an unknown length is posted as 0 seconds', async () => {
    // An empty object means the clip was read but its duration is unknown. Unlike null, this does
    // not block the post.
    const { viewModel, posts } = setup({ info: {} });
    await viewModel.handleUploadButtonClicked();
    expect(posts.calls[0]?.lengthInSeconds).toBe(0);
  });
});

/**
 * Dependencies for tests that build the view model themselves and replace one of them with a
 * failing service. Nothing is recorded here, so these tests look only at the published values.
 */
function setupDeps() {
  return {
    interests: new FixedInterests(categories),
    posts: new ScriptedPosts([]),
    postingWait: new FixedWait(),
    thumbnails: new InMemoryThumbnailMaker(),
    mediaInformation: new InMemoryMediaInformationService(),
    deleteClip: async () => {},
    goToRoot: () => {},
    videoUploaded: new EventChannel<void>(),
    nextPost: { handleGenesisPosted: () => {} },
  };
}
