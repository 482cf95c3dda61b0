/*
 * Turns the browser's media devices into camera descriptions, reading the lens direction from
 * words in the label.
 */
import { CameraListService, type CameraDescription, type LensDirection } from './cameraList';

function directionOf(label: string): LensDirection {
  const text = label.toLowerCase();
  // Back words win over front words; an empty label matches neither and gives 'external'.
  if (text.includes('back') || text.includes('rear') || text.includes('environment')) return 'back';
  if (text.includes('front') || text.includes('user') || text.includes('facetime')) return 'front';
  return 'external';
}

/** The browser's video inputs (labels stay empty until camera permission is granted). */
export class WebCameraListService extends CameraListService {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Filtering comes first, so microphones do not shift the numbers: a first camera without id or
    // label becomes `camera-0`, "Camera 1".
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({
        id: device.deviceId || `camera-${index}`,
        lensDirection: directionOf(device.label),
        label: device.label || `Camera ${index + 1}`,
      }));
  }
}
