/**
 * Describes the cameras a device offers and the service that lists them, with a variant that
 * answers from a preset value.
 */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  lensDirection: LensDirection;
  label: string;
}

/** Lists the device's cameras. */
export abstract class CameraListService {
  abstract availableCameras(): Promise<CameraDescription[]>;
}

export class FixedCameraListService extends CameraListService {
  constructor(private readonly result: CameraDescription[] | Error = []) {
    super();
  }
  async availableCameras(): Promise<CameraDescription[]> {
    // A preset Error makes the listing reject instead.
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
