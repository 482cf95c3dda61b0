import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { openAppSettings } from './appSettings';

export type PermissionKind = 'camera' | 'microphone' | 'photoLibrary';

/** Asks the platform for a permission; the answer is whether it is granted. */
export abstract class PermissionService {
  abstract request(kind: PermissionKind): Promise<boolean>;
  /** Opens the app's page in the system settings; false where there is none to open. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** Through the camera and media-picker modules (in the browser, their web code). */
export class ExpoPermissionService extends PermissionService {
  async request(kind: PermissionKind): Promise<boolean> {
    switch (kind) {
      case 'camera':
        return (await Camera.requestCameraPermissionsAsync()).granted;
      case 'microphone':
        return (await Camera.requestMicrophonePermissionsAsync()).granted;
      case 'photoLibrary':
        return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
    }
  }
  override openAppSettings(): Promise<boolean> {
    return openAppSettings();
  }
}

/** For tests: answers from a table, and records what was asked. */
export class InMemoryPermissionService extends PermissionService {
  readonly asked: PermissionKind[] = [];
  constructor(
    public answers: Record<PermissionKind, boolean> = { camera: true, microphone: true, photoLibrary: true },
  ) {
    super();
  }
  async request(kind: PermissionKind): Promise<boolean> {
    this.asked.push(kind);
    return this.answers[kind];
  }
  settingsOpened = 0;
  override async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
