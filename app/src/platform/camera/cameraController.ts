import type { ComponentType } from 'react';
import type { CameraDescription } from './cameraList';

/** What every controller is asked for: the high resolution preset, with sound. */
export interface CameraControllerOptions {
  preset: 'high';
  enableAudio: boolean;
}

/** Where the live picture of a controller is drawn; it fills its box and crops what does not fit. */
export type CameraPreviewView = ComponentType<{ testID?: string }>;

/**
 * One opened camera: it is made, initialised, records clips and is disposed. A
 * disposed controller is not used again; a fresh one is made instead.
 */
export abstract class CameraController {
  abstract readonly description: CameraDescription;
  abstract get isInitialized(): boolean;
  abstract get isRecordingVideo(): boolean;
  /** The view that shows the live picture. It is mounted while the controller exists, also before it is ready. */
  abstract readonly Preview: CameraPreviewView;
  abstract initialize(): Promise<void>;
  abstract startVideoRecording(): Promise<void>;
  /** Ends the recording; the path (or, in a browser, the address) of the recorded clip. */
  abstract stopVideoRecording(): Promise<string>;
  abstract dispose(): Promise<void>;
}

/** Makes controllers for the cameras of the device. */
export abstract class CameraPlatform {
  abstract createController(description: CameraDescription, options: CameraControllerOptions): CameraController;
}
