/*
 * Adapts the upload APIs to the service classes the rest of the app depends on, passing each call
 * straight through.
 */
import type { Category } from '../../../models/feedItem';
import type {
  GetInterestsAPI,
  UploadVideoAPI,
  UploadVideoModel,
} from '../../../network/apis/upload/remoteUploadVideoAPI';
import { CreatePostService, GetInterestsService } from '../interfaces/mediaServices';
import type { UploadProgress } from '../../../platform/http/multipartUploader';

export class GetInterestsServiceImp extends GetInterestsService {
  constructor(private readonly api: GetInterestsAPI) {
    super();
  }
  getInterests(): Promise<Category[]> {
    return this.api.getInterests();
  }
}

export class CreatePostServiceImp extends CreatePostService {
  constructor(private readonly api: UploadVideoAPI) {
    super();
  }
  /**
   * Progress callback and abort signal go to the API untouched, and its promise is returned as it
   * is, so a failure or an abort reaches the caller unchanged.
   */
  createPost(model: UploadVideoModel, onVideoProgress?: UploadProgress, signal?: AbortSignal): Promise<number> {
    return this.api.createPost(model, onVideoProgress, signal);
  }
}
