import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';
import type { CameraDescription } from './cameraList';
import {
  CameraController,
  CameraPlatform,
  type CameraControllerOptions,
  type CameraPreviewView,
} from './cameraController';

/**
 * A phone camera through expo-camera. The camera belongs to its view, so the
 * controller is ready once its preview has been mounted and reports the camera ready;
 * recording runs through the view's handle.
 */
export class ExpoCameraController extends CameraController {
  private view: CameraView | null = null;
  private ready = false;
  private disposed = false;
  private readonly readyWaiters: Array<() => void> = [];
  private recording: Promise<{ uri: string } | undefined> | undefined;
  readonly Preview: CameraPreviewView;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    super();
    this.Preview = this.makePreview();
  }

  get isInitialized(): boolean {
    return this.ready && !this.disposed;
  }
  get isRecordingVideo(): boolean {
    return this.recording !== undefined;
  }
  get aspectRatio(): number {
    return 9 / 16;
  }

  initialize(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  async startVideoRecording(): Promise<void> {
    if (!this.view) throw new Error('The camera view is not shown');
    this.recording = this.view.recordAsync();
  }

  async stopVideoRecording(): Promise<string> {
    const recording = this.recording;
    if (!recording || !this.view) throw new Error('Nothing is being recorded');
    this.view.stopRecording();
    this.recording = undefined;
    const result = await recording;
    if (!result?.uri) throw new Error('The camera gave no clip');
    return result.uri;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.recording) this.view?.stopRecording();
    this.recording = undefined;
    this.view = null;
  }

  private makePreview(): CameraPreviewView {
    const controller = this;
    return function ExpoCameraPreview({ testID }) {
      if (controller.disposed) return null;
      return (
        <CameraView
          testID={testID}
          ref={(view) => {
            controller.view = view;
          }}
          style={StyleSheet.absoluteFill}
          mode="video"
          videoQuality="1080p"
          mute={!controller.options.enableAudio}
          facing={controller.description.lensDirection === 'front' ? 'front' : 'back'}
          onCameraReady={() => {
            controller.ready = true;
            for (const resolve of controller.readyWaiters.splice(0)) resolve();
          }}
        />
      );
    };
  }
}

export class ExpoCameraPlatform extends CameraPlatform {
  createController(description: CameraDescription, options: CameraControllerOptions): CameraController {
    return new ExpoCameraController(description, options);
  }
}
