import type { CameraDescription } from './cameraList';
import {
  CameraController,
  CameraPlatform,
  type CameraControllerOptions,
  type CameraPreviewView,
} from './cameraController';

const NoPreview: CameraPreviewView = () => null;

/** A controller that records nothing real; tests drive and inspect it. */
export class InMemoryCameraController extends CameraController {
  initialized = false;
  recording = false;
  disposed = false;
  /** Set to make the matching call fail. */
  failInitialize: Error | undefined;
  failStart: Error | undefined;
  failStop: Error | undefined;
  clipsRecorded = 0;
  readonly Preview: CameraPreviewView = NoPreview;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {
    super();
  }

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }
  get isRecordingVideo(): boolean {
    return this.recording;
  }

  async initialize(): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this.initialized = true;
  }

  async startVideoRecording(): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.recording = true;
  }

  async stopVideoRecording(): Promise<string> {
    this.recording = false;
    if (this.failStop) throw this.failStop;
    this.clipsRecorded += 1;
    return `/clips/${this.description.id}-${this.clipsRecorded}.mp4`;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.recording = false;
  }
}

/** Hands out in-memory controllers and keeps them, newest last. */
export class InMemoryCameraPlatform extends CameraPlatform {
  readonly made: InMemoryCameraController[] = [];
  /** Runs on each new controller before it is handed out (to make it fail, for instance). */
  prepare: ((controller: InMemoryCameraController) => void) | undefined;

  createController(description: CameraDescription, options: CameraControllerOptions): InMemoryCameraController {
    const controller = new InMemoryCameraController(description, options);
    this.prepare?.(controller);
    this.made.push(controller);
    return controller;
  }

  get last(): InMemoryCameraController | undefined {
    return this.made[this.made.length - 1];
  }
}
