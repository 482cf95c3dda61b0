import { appGlobals } from '../dependencies';
import { RemoteGetInterestsAPI, RemoteUploadVideoAPI } from '../network/apis/upload/remoteUploadVideoAPI';
import { registry } from '../platform/state/registry';
import {
  CreatePostServiceImp,
  GetInterestsServiceImp,
} from '../repository/media_manager/implementations/mediaServicesImp';
import { CreatePostService, GetInterestsService } from '../repository/media_manager/interfaces/mediaServices';

/**
 * Recording and posting. The camera, gallery, media information, thumbnails, editor and
 * permissions are platform adapters (installed with the others at start-up); what the
 * upload form needs is registered when its route opens and lives as long as that route.
 */
export function UploadVideoScreenBindings(): void {
  const auth = () => appGlobals.authHttpClient;
  registry.lazyPut(GetInterestsService, () => new GetInterestsServiceImp(new RemoteGetInterestsAPI(auth())));
  registry.lazyPut(CreatePostService, () => new CreatePostServiceImp(new RemoteUploadVideoAPI(auth())));
}
