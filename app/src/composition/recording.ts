import { appGlobals } from '../dependencies';
import { registry } from '../platform/state/registry';
import {
  CreatePostService,
  GetInterestsService,
  RemoteGetInterestsAPI,
  RemoteUploadVideoAPI,
} from '../network/apis/upload/remoteUploadVideoAPI';
import {
  PostingWaitService,
  RemoteNextPostAvailableGetterAPI,
} from '../network/apis/next_post/remoteNextPostAvailableGetterAPI';

/**
 * Recording and posting. The camera, gallery, media information, thumbnails, editor and
 * permissions are platform adapters (installed with the others at start-up); what the
 * upload form needs is registered when its route opens and lives as long as that route.
 */
export function UploadVideoScreenBindings(): void {
  const auth = () => appGlobals.authHttpClient;
  registry.lazyPut(GetInterestsService, () => new RemoteGetInterestsAPI(auth()));
  registry.lazyPut(CreatePostService, () => new RemoteUploadVideoAPI(auth()));
  registry.lazyPut(PostingWaitService, () => new RemoteNextPostAvailableGetterAPI(auth()));
}
