/*
 * Puts the outside components that recording and posting a clip need into the shared registry in
 * one call. Each is stored under its abstract class, so code that looks one up depends on that
 * class and not on the chosen implementation.
 */
import { CameraPlatform } from './camera/cameraController';
import { MediaInformationService } from './media/mediaInformation';
import { MediaPicker } from './media/mediaPicker';
import { ThumbnailMaker } from './media/thumbnailMaker';
import { PermissionService } from './permissions/permissions';
import { registry } from './state/registry';

/** The outside components of recording and posting a clip. */
export interface RecordingAdapters {
  camera: CameraPlatform;
  mediaPicker: MediaPicker;
  mediaInformation: MediaInformationService;
  thumbnails: ThumbnailMaker;
  permissions: PermissionService;
}

/**
 * A new adapter needs both a field above and a put here: the compiler makes callers supply the
 * field but does not notice a missing registration.
 */
export function installRecordingAdapters(adapters: RecordingAdapters): void {
  registry.put(CameraPlatform, adapters.camera);
  registry.put(MediaPicker, adapters.mediaPicker);
  registry.put(MediaInformationService, adapters.mediaInformation);
  registry.put(ThumbnailMaker, adapters.thumbnails);
  registry.put(PermissionService, adapters.permissions);
}
