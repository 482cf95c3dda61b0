import { appGlobals } from './dependencies';
import { RemoteGetInterestsAPI, RemoteUploadVideoAPI } from './network/apis/upload/remoteUploadVideoAPI';
import type { RouteDefinition } from './platform/navigation';
import { navigation } from './platform/navigation';
import { PermissionService } from './platform/permissions/permissions';
import { registry } from './platform/state/registry';
import {
  CreatePostServiceImp,
  GetInterestsServiceImp,
} from './repository/media_manager/implementations/mediaServicesImp';
import { CreatePostService, GetInterestsService } from './repository/media_manager/interfaces/mediaServices';
import { PermissionRequestScreen } from './screens/record_video/PermissionRequestScreen';
import { RECORD_VIDEO_ROUTE, RecordVideoScreen } from './screens/record_video/RecordVideoScreen';
import { UPLOAD_VIDEO_ROUTE, UploadVideoScreen } from './screens/upload_video/UploadVideoScreen';

/**
 * Recording and posting: the registrations of the upload route, the two routes, and
 * what the home tab bar's record tab opens.
 */

/** Made when "/uploadVideo" opens; both live as long as that route. */
export function UploadVideoScreenBindings(): void {
  registry.lazyPut(
    GetInterestsService,
    () => new GetInterestsServiceImp(new RemoteGetInterestsAPI(appGlobals.authHttpClient)),
  );
  registry.lazyPut(
    CreatePostService,
    () => new CreatePostServiceImp(new RemoteUploadVideoAPI(appGlobals.authHttpClient)),
  );
}

export const recordingRoutes: readonly RouteDefinition[] = [
  { name: RECORD_VIDEO_ROUTE, component: RecordVideoScreen },
  { name: UPLOAD_VIDEO_ROUTE, component: UploadVideoScreen, binding: UploadVideoScreenBindings },
];

/** The record tab's recorder (pushed full screen) and its permission page. */
export const recordingTab = {
  openRecorder: (onClose: () => void) => {
    navigation.to(RECORD_VIDEO_ROUTE, { onClose });
  },
  permissionRequestPage: () => <PermissionRequestScreen permissions={registry.find(PermissionService)} />,
};
