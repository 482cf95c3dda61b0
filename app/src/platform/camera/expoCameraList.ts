import { CameraView } from 'expo-camera';
import { CameraListService, type CameraDescription } from './cameraList';

/** Phones have a front and a back camera; none are listed when the camera is unavailable. */
export class ExpoCameraListService extends CameraListService {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!(await CameraView.isAvailableAsync())) return [];
    return [
      { id: 'back', lensDirection: 'back', label: 'Back camera' },
      { id: 'front', lensDirection: 'front', label: 'Front camera' },
    ];
  }
}
