/*
 * Drives a phone camera that can be used only through its mounted view. Constructing a controller
 * builds its preview component; mounting that component hands the view back through `attachView`,
 * and its ready callback settles `initialize`. Recording then runs on the stored view, and
 * disposal drops it, after which the preview renders nothing.
 */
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
class ExpoCameraController extends CameraController {
  private view: CameraView | null = null;
  private ready = false;
  private disposed = false;
  private readonly readyWaiters: Array<() => void> = [];
  private recording: Promise<{ uri: string } | undefined> | undefined;
  readonly Preview: CameraPreviewView;

  constructor(
    readonly description: CameraDescription,
    options: CameraControllerOptions,
  ) {
    super();
    // Built once per controller, because a new component type on a later render would make React
    // remount the camera.
    this.Preview = expoPreviewOf(this, options.enableAudio);
  }

  get isInitialized(): boolean {
    return this.ready && !this.disposed;
  }
  get isRecordingVideo(): boolean {
    return this.recording !== undefined;
  }

  initialize(): Promise<void> {
    if (this.ready) return Promise.resolve();
    // Settled by `markReady`, so the preview has to be rendered while this is pending, not after
    // it.
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  async startVideoRecording(): Promise<void> {
    if (!this.view) throw new Error('The camera view is not shown');
    // This promise settles when the recording ends, so it is kept for `stopVideoRecording` and not
    // awaited here.
    this.recording = this.view.recordAsync();
  }

  async stopVideoRecording(): Promise<string> {
    const recording = this.recording;
    if (!recording || !this.view) throw new Error('Nothing is being recorded');
    this.view.stopRecording();
    // Cleared before the await, so `isRecordingVideo` turns false at once and a second stop is
    // refused while the clip is being finished.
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

  /** The preview's view handle, as it mounts and unmounts. */
  attachView(view: CameraView | null): void {
    // A ref callback that arrives after disposal must not put a view back.
    if (!this.disposed) this.view = view;
  }

  /** The preview reports the camera ready. */
  markReady(): void {
    this.ready = true;
    // `splice(0)` empties the list while handing it over, so a repeated ready report finds no old
    // waiters.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

function expoPreviewOf(controller: ExpoCameraController, enableAudio: boolean): CameraPreviewView {
  return function ExpoCameraPreview({ testID }) {
    if (controller.isDisposed) return null;
    return (
      <CameraView
        testID={testID}
        ref={(view) => controller.attachView(view)}
        style={StyleSheet.absoluteFill}
        mode="video"
        videoQuality="1080p"
        mute={!enableAudio}
        facing={controller.description.lensDirection === 'front' ? 'front' : 'back'}
        onCameraReady={() => controller.markReady()}
      />
    );
  };
}

export class ExpoCameraPlatform extends CameraPlatform {
  createController(description: CameraDescription, options: CameraControllerOptions): CameraController {
    return new ExpoCameraController(description, options);
  }
}
