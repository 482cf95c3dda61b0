import * as ImagePicker from 'expo-image-picker';
import { PermissionService, type PermissionKind } from './permissions';

/** Whether the browser refused (as opposed to having no such device to open). */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/**
 * The browser's own prompt, through getUserMedia; the stream it opens is closed at
 * once. A browser without a camera or microphone has nothing to refuse: that counts as
 * allowed, and the recorder then says there is no camera.
 */
export class WebPermissionService extends PermissionService {
  async request(kind: PermissionKind): Promise<boolean> {
    if (kind === 'photoLibrary') return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      return !isRefusal(error);
    }
  }
}
