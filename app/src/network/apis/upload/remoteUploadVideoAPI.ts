import { api } from '@quendra/contract';
import { Category } from '../../../models/feedItem';
import { debugLog } from '../../../platform/log/debugLog';
import { errorText } from '../../exception/exceptions';
import { Endpoint, PathRequest } from '../common/request';
import { RemoteUploadedMediaFile } from '../common/remoteUploadedMediaFile';
import { nextAvailableSeconds } from '../next_post/nextAvailable';
import { type AuthHTTPClient, ResponseHandler } from '../../client/httpClient';
import type { UploadProgress } from '../../../platform/http/multipartUploader';

/** What the upload screen hands to the post service. */
export interface UploadVideoModel {
  videoFilePath: string;
  thumbnailFilePath: string;
  lengthInSeconds: number;
  categories: Category[];
  /** Each with its leading "#". */
  hashTags: string[];
  /** The description as typed, hashtags included; left out of the request when absent. */
  caption?: string;
}

/** The two uploads of one post. */
class RemoteUploadedVideoFile {
  constructor(
    readonly uploadedVideo: RemoteUploadedMediaFile,
    readonly uploadedThumbnail: RemoteUploadedMediaFile,
  ) {}
}

const UploadImageRequest = { path: '/Utils/uploadImage' } as const;
const UploadVideoRequest = { path: '/Utils/uploadVideo' } as const;

class CreatePostRequest extends PathRequest {
  constructor(model: UploadVideoModel, uploaded: RemoteUploadedVideoFile) {
    super('/Post/create', {
      body: {
        categories: model.categories.map((category) => category.id),
        hashTags: model.hashTags,
        mediaId: uploaded.uploadedVideo.mediaId,
        thumbnailMediaId: uploaded.uploadedThumbnail.mediaId,
        PostLength: model.lengthInSeconds,
        postLength: model.lengthInSeconds,
        ...(model.caption !== undefined ? { caption: model.caption } : {}),
      },
    });
  }
}

/** Gives back an upload that no post will use. */
class DiscardMediaRequest extends PathRequest {
  constructor(mediaId: string) {
    super('/Utils/discardMedia', { body: { mediaId } });
  }
}

/** The upload was stopped by its caller (the user left the screen). */
export class UploadCancelledError extends Error {
  constructor() {
    super('The upload was cancelled');
  }
}

class GetInterestsRequest extends PathRequest {
  constructor() {
    super('/Hashtag/list');
  }
}

/** Posting a clip; the remote adapter below serves this key itself. */
export abstract class CreatePostService {
  /**
   * Thumbnail upload, then video upload, then post creation; the cool-down in seconds.
   * When a step fails, or `signal` is aborted between steps, what was uploaded so far is
   * given back to the server and the failure passes on.
   */
  abstract createPost(model: UploadVideoModel, onVideoProgress?: UploadProgress, signal?: AbortSignal): Promise<number>;
}

export class RemoteUploadVideoAPI extends CreatePostService {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }

  async createPost(model: UploadVideoModel, onVideoProgress?: UploadProgress, signal?: AbortSignal): Promise<number> {
    const uploaded = await this._uploadVideoAndThumb(
      model.thumbnailFilePath,
      model.videoFilePath,
      onVideoProgress,
      signal,
    );
    try {
      if (signal?.aborted) throw new UploadCancelledError();
      const response = await this.client.post(
        (data) => nextAvailableSeconds(data),
        new CreatePostRequest(model, uploaded),
      );
      return await ResponseHandler.handleResponse(response);
    } catch (error) {
      await this._discard(uploaded.uploadedVideo, uploaded.uploadedThumbnail);
      throw error;
    }
  }

  private async _uploadVideoAndThumb(
    thumbnailPath: string,
    videoPath: string,
    onVideoProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<RemoteUploadedVideoFile> {
    const thumbnail = await this._uploadImage(thumbnailPath);
    try {
      if (signal?.aborted) throw new UploadCancelledError();
      const video = await this._uploadVideo(videoPath, onVideoProgress);
      return new RemoteUploadedVideoFile(video, thumbnail);
    } catch (error) {
      await this._discard(thumbnail);
      throw error;
    }
  }

  /** Best effort: a failure here is logged, and the original failure is what the caller sees. */
  private async _discard(...files: RemoteUploadedMediaFile[]): Promise<void> {
    for (const file of files) {
      try {
        await ResponseHandler.handleResponse(await this.client.post(() => null, new DiscardMediaRequest(file.mediaId)));
      } catch (error) {
        debugLog(errorText(error));
      }
    }
  }

  private async _uploadVideo(path: string, onProgress?: UploadProgress): Promise<RemoteUploadedMediaFile> {
    const response = await this.client.uploadVideo(
      path,
      new Endpoint(UploadVideoRequest.path).url,
      RemoteUploadedMediaFile.fromJson,
      onProgress,
    );
    return ResponseHandler.handleResponse(response);
  }

  private async _uploadImage(path: string): Promise<RemoteUploadedMediaFile> {
    const response = await this.client.uploadImage(
      path,
      new Endpoint(UploadImageRequest.path).url,
      RemoteUploadedMediaFile.fromJson,
    );
    return ResponseHandler.handleResponse(response);
  }
}

const interestsSchema = api.hashtag.list.response;

/**
 * The categories offered at upload: every top category in order, then each other
 * category whose id is not there yet. A malformed answer gives no categories.
 */
export function mergeInterests(data: unknown): Category[] {
  const parsed = interestsSchema.safeParse(data);
  if (!parsed.success) return [];
  const result = parsed.data.topCategories.map((c) => new Category(c.id, c.name));
  const ids = new Set(result.map((c) => c.id));
  for (const c of parsed.data.categories) {
    if (ids.has(c.id)) continue;
    ids.add(c.id);
    result.push(new Category(c.id, c.name));
  }
  return result;
}

/** The categories a post can be filed under; the remote adapter below serves this key itself. */
export abstract class GetInterestsService {
  abstract getInterests(): Promise<Category[]>;
}

export class RemoteGetInterestsAPI extends GetInterestsService {
  constructor(private readonly client: AuthHTTPClient) {
    super();
  }

  async getInterests(): Promise<Category[]> {
    return ResponseHandler.handleResponse(await this.client.get(mergeInterests, new GetInterestsRequest()));
  }
}
