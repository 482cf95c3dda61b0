import type { Category } from '../../../models/feedItem';
import type { UploadVideoModel } from '../../../network/apis/upload/remoteUploadVideoAPI';
import type { UploadProgress } from '../../../platform/http/multipartUploader';

export abstract class GetInterestsService {
  abstract getInterests(): Promise<Category[]>;
}

export abstract class CreatePostService {
  /** Posts the clip; the cool-down before the next post, in seconds. Aborting stops it between steps. */
  abstract createPost(model: UploadVideoModel, onVideoProgress?: UploadProgress, signal?: AbortSignal): Promise<number>;
}
