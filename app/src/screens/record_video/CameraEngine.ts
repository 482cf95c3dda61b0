import type { CameraDescription } from '../../platform/camera/cameraList';
import type { CameraController, CameraPlatform } from '../../platform/camera/cameraController';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/appLifecycle';
import { EventChannel, type Unsubscribe } from '../../platform/state';

export interface CameraEngineDeps {
  /** The device's cameras as start-up listed them. */
  cameras: readonly CameraDescription[];
  platform: CameraPlatform;
  lifecycle: AppLifecycle;
}

/**
 * Runs the camera of one record screen: the controller in use, lens switching, the
 * one-second recording counter, and releasing the camera while the app is away.
 */
export class CameraEngine {
  controller: CameraController | undefined;
  recordingSeconds = 0;
  /** Every value of `recordingSeconds`. */
  readonly recordingTimeStream = new EventChannel<number>();
  cameraStateChangedListener: (() => void) | undefined;

  private timer: ReturnType<typeof setInterval> | undefined;
  private releasedInBackground = false;
  private readonly stopObserving: Unsubscribe;

  constructor(private readonly deps: CameraEngineDeps) {
    this.stopObserving = deps.lifecycle.onChange((state) => void this.didChangeAppLifecycleState(state));
  }

  /** Opens the first camera of the list; fails when there is none. */
  initCameraController(): Promise<void> {
    const first = this.deps.cameras[0];
    if (!first) return Promise.reject(new NoCameraError());
    return this._initCameraController(first);
  }

  async _initCameraController(description: CameraDescription): Promise<void> {
    const controller = this.deps.platform.createController(description, { preset: 'high', enableAudio: true });
    this.controller = controller;
    await controller.initialize();
  }

  async onNewCameraSelected(description: CameraDescription): Promise<void> {
    const old = this.controller;
    if (old) {
      this.controller = undefined;
      await old.dispose();
    }
    await this._initCameraController(description);
    this._notifyCameraStateChanged();
  }

  _notifyCameraStateChanged(): void {
    this.cameraStateChangedListener?.();
  }

  /** Front → the first back camera, anything else → the first front one; stays when there is none. */
  toggleCameraLens(): void {
    const current = this.controller;
    if (!current) return;
    const wanted = current.description.lensDirection === 'front' ? 'back' : 'front';
    const next = this.deps.cameras.find((camera) => camera.lensDirection === wanted);
    if (!next) return;
    void this.onNewCameraSelected(next).catch(() => undefined);
  }

  async startVideoRecording(): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.isInitialized || controller.isRecordingVideo) return;
    await controller.startVideoRecording();
    this._startTimer();
  }

  /** The recorded clip's path, or nothing when no recording runs. */
  async stopVideoRecording(): Promise<string | undefined> {
    const controller = this.controller;
    if (!controller || !controller.isRecordingVideo) return undefined;
    this._stopTimer();
    return controller.stopVideoRecording();
  }

  _startTimer(): void {
    this._resetRecordingSeconds();
    this.timer = setInterval(() => this._increaseRecordingSeconds(), 1000);
  }

  _stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this._resetRecordingSeconds();
  }

  _resetRecordingSeconds(): void {
    this.recordingSeconds = 0;
    this.recordingTimeStream.emit(0);
  }

  _increaseRecordingSeconds(): void {
    this.recordingSeconds += 1;
    this.recordingTimeStream.emit(this.recordingSeconds);
  }

  /**
   * Away from the foreground the camera is released (the field keeps the old
   * controller); back in front, a fresh controller for the same camera is opened.
   */
  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (state === 'inactive' || state === 'background') {
      if (!controller.isInitialized || this.releasedInBackground) return;
      this.releasedInBackground = true;
      if (this.timer !== undefined) this._stopTimer();
      await controller.dispose();
    } else if (state === 'active' && this.releasedInBackground) {
      this.releasedInBackground = false;
      await this.onNewCameraSelected(controller.description).catch(() => undefined);
    }
  }

  dispose(): void {
    this.stopObserving();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    const controller = this.controller;
    this.controller = undefined;
    void controller?.dispose();
  }
}

/** The device has no camera the app could open. */
export class NoCameraError extends Error {
  constructor() {
    super('This device has no camera');
  }
}
