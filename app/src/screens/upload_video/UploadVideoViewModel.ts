import type { Category } from '../../models/feedItem';
import { UploadCancelledError } from '../../network/apis/upload/remoteUploadVideoAPI';
import { BackendReturnException, errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import type { MediaInformationService } from '../../platform/media/mediaInformation';
import type { ThumbnailMaker } from '../../platform/media/thumbnailMaker';
import { EventChannel, Observable } from '../../platform/state';
import { CategoryViewModel } from './CategoryViewModel';
import { captionOf, extractHashtags } from './hashtags';
import { nextPostMessage } from '../next_post/nextPostMessage';
import type { PostingWaitService } from '../../network/apis/next_post/remoteNextPostAvailableGetterAPI';
import type { PostingWait } from '../../network/apis/next_post/nextAvailable';
import type {
  CreatePostService,
  GetInterestsService,
  UploadVideoModel,
} from '../../network/apis/upload/remoteUploadVideoAPI';
import { logFailure } from '../../common/utils/failureReports';

/** Shown when the clip's thumbnail or length cannot be read: nothing was sent. */
export const CLIP_NOT_READABLE = 'This clip cannot be prepared for upload. Try again, or go back and choose another.';

export interface UploadVideoDeps {
  interests: GetInterestsService;
  posts: CreatePostService;
  postingWait: PostingWaitService;
  thumbnails: ThumbnailMaker;
  mediaInformation: MediaInformationService;
  /** Removes the local clip after it was posted. */
  deleteClip: (path: string) => Promise<void>;
  /** Closes every screen above the app root. */
  goToRoot: () => void;
  videoUploaded: EventChannel<void>;
  nextPost: { handleGenesisPosted(seconds: number): void };
}

/** The text a person reads for a failed upload: the server's own sentence where it sent one. */
function uploadFailureText(error: unknown): string {
  if (error instanceof BackendReturnException && error.errorMessage !== '') return error.errorMessage;
  return errorText(error);
}

/** "1 hour", "2 hours", "30 minutes", "1 h 30 min": a cool-down as people say it. */
function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.floor(minutes / 60);
  if (minutes % 60 !== 0) return `${hours} h ${minutes % 60} min`;
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

/**
 * What the upload screen says about the cool-down before the user posts: the time left when
 * one still runs (the server would refuse the post), else the wait this post will start;
 * nothing when posting starts no wait or the server does not say.
 */
export function postingNoticeText(wait: PostingWait): string {
  if (wait.remainingSeconds > 0) return nextPostMessage(wait.remainingSeconds);
  if (!wait.cooldownSeconds) return '';
  return `After this post, your next one can follow in ${waitText(wait.cooldownSeconds)}.`;
}

/** The upload form: text with hashtags, one category, and the posting sequence with its progress. */
export class UploadVideoViewModel {
  descriptionText = '';
  fetchedCategories: Category[] = [];
  readonly categoryItems = new Observable<CategoryViewModel[]>([]);
  selectedCategoryIndex: number | undefined;
  readonly isCategorySelected = new Observable<boolean>(false);
  readonly uploadErrorMessage = new Observable<string>('');
  /** Every failure, also two with the same text in a row. */
  readonly uploadFailed = new EventChannel<string>();
  readonly isLoading = new Observable<boolean>(false);
  /** Share of the video's bytes sent, 0 to 1. */
  readonly uploadProgress = new Observable<number>(0);
  /** The cool-down, said before posting (empty until known, or when there is none). */
  readonly postingNotice = new Observable<string>('');
  /** Set once the post exists: from then on leaving needs no question. */
  isPosted = false;
  private cancel: AbortController | undefined;

  constructor(
    readonly videoFilePath: string,
    private readonly deps: UploadVideoDeps,
  ) {}

  /**
   * Loads the categories, and the cool-down to tell before posting; a failure of the first
   * leaves the grid empty (and the button disabled), of the second the notice away.
   */
  async ready(): Promise<void> {
    void this.deps.postingWait
      .getPostingWait()
      .then((wait) => (this.postingNotice.value = postingNoticeText(wait)))
      .catch((error: unknown) => debugLog(errorText(error)));
    try {
      const categories = await this.deps.interests.getInterests();
      this.fetchedCategories = categories;
      this.categoryItems.value = categories.map((category) => new CategoryViewModel(category.id, category.name));
    } catch (error) {
      logFailure(error);
    }
  }

  /** One category at most: tapping the chosen one clears it, tapping another moves the choice. */
  handleCategoryTap(item: CategoryViewModel): void {
    const items = this.categoryItems.value;
    const index = items.findIndex((candidate) => candidate.id.value === item.id.value);
    if (this.selectedCategoryIndex === undefined) this.selectedCategoryIndex = index;
    else if (index === this.selectedCategoryIndex) this.selectedCategoryIndex = undefined;
    else {
      items[this.selectedCategoryIndex]?.toogleCheck();
      this.selectedCategoryIndex = index;
    }
    if (index >= 0) item.toogleCheck();
    if (this.selectedCategoryIndex === -1) this.selectedCategoryIndex = undefined;
    this.isCategorySelected.value = this.selectedCategoryIndex !== undefined;
  }

  async handleUploadButtonClicked(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    this.uploadProgress.value = 0;
    const cancel = new AbortController();
    this.cancel = cancel;
    try {
      const hashTags = extractHashtags(this.descriptionText);
      const chosen =
        this.selectedCategoryIndex === undefined ? undefined : this.fetchedCategories[this.selectedCategoryIndex];
      const thumbnailFilePath = await this.deps.thumbnails.makeThumbnail(this.videoFilePath).catch(() => null);
      const info = await this.deps.mediaInformation.getMediaInformation(this.videoFilePath).catch(() => null);
      if (!thumbnailFilePath || !info) {
        this.fail(CLIP_NOT_READABLE);
        return;
      }
      const model: UploadVideoModel = {
        videoFilePath: this.videoFilePath,
        thumbnailFilePath,
        lengthInSeconds: Math.trunc((info.durationMs ?? 0) / 1000),
        categories: chosen ? [chosen] : [],
        hashTags,
        caption: captionOf(this.descriptionText),
      };
      let seconds: number;
      try {
        seconds = await this.deps.posts.createPost(
          model,
          (sent, total) => {
            if (total > 0) this.uploadProgress.value = Math.min(1, sent / total);
          },
          cancel.signal,
        );
      } catch (error) {
        if (error instanceof UploadCancelledError) logFailure(error);
        else this.fail(uploadFailureText(error));
        return;
      }
      try {
        await this.deps.deleteClip(this.videoFilePath);
        debugLog('Deleted');
      } catch (error) {
        logFailure(error);
      }
      this.isPosted = true;
      this.deps.goToRoot();
      this.deps.videoUploaded.emit();
      this.deps.nextPost.handleGenesisPosted(seconds);
    } finally {
      if (this.cancel === cancel) this.cancel = undefined;
      this.isLoading.value = false;
    }
  }

  /**
   * The user left during an upload: unless the post is already made, none is, and what
   * was sent is given back.
   */
  cancelUpload(): void {
    this.cancel?.abort();
  }

  private fail(text: string): void {
    this.uploadErrorMessage.value = text;
    if (text !== '') this.uploadFailed.emit(text);
  }
}
