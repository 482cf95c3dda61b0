import { useEffect, useRef } from 'react';
import type { CameraDescription } from './cameraList';
import {
  CameraController,
  CameraPlatform,
  type CameraControllerOptions,
  type CameraPreviewView,
} from './cameraController';

/**
 * The container the browser records into: MP4 (H.264) where it can, which the server
 * takes as it is; otherwise whatever the browser offers.
 */
function recordingMimeType(isTypeSupported: (type: string) => boolean): string | undefined {
  for (const type of ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm']) if (isTypeSupported(type)) return type;
  return undefined;
}

/**
 * Whether the app's frame is taller than wide, as a phone held upright. In a wide browser the
 * app is a phone-width column (the page's "#root"), whose preview is upright too.
 */
function isPortraitFrame(): boolean {
  if (typeof document === 'undefined') return false;
  const frame = document.getElementById('root') ?? document.documentElement;
  return frame.clientHeight > frame.clientWidth;
}

/**
 * The picture asked of the camera: what the full-screen preview shows, so the clip is what
 * the user saw. Upright, 9:16 portrait (the browser crops and scales a landscape camera to
 * it, or a phone's camera gives it as it is); otherwise 16:9 landscape.
 */
function framingConstraints(portrait: boolean): MediaTrackConstraints {
  return portrait
    ? { width: { ideal: 720 }, height: { ideal: 1280 }, aspectRatio: { ideal: 9 / 16 } }
    : { width: { ideal: 1280 }, height: { ideal: 720 }, aspectRatio: { ideal: 16 / 9 } };
}

/** A camera of the browser: getUserMedia for the picture and sound, MediaRecorder for clips. */
class WebCameraController extends CameraController {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private disposed = false;
  private readonly streamListeners = new Set<(stream: MediaStream | undefined) => void>();
  readonly Preview: CameraPreviewView;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    super();
    this.Preview = webPreviewOf(this);
  }

  get isInitialized(): boolean {
    return this.stream !== undefined && !this.disposed;
  }
  get isRecordingVideo(): boolean {
    return this.recorder?.state === 'recording';
  }

  async initialize(): Promise<void> {
    // Ids made up for a list read before permission was granted name no device.
    const deviceId = this.description.id.startsWith('camera-') ? undefined : { exact: this.description.id };
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId, ...framingConstraints(isPortraitFrame()) },
      audio: this.options.enableAudio,
    });
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('The camera was closed while it was opening');
    }
    this.stream = stream;
    for (const listener of this.streamListeners) listener(stream);
  }

  async startVideoRecording(): Promise<void> {
    if (!this.stream) throw new Error('The camera is not open');
    const mimeType = recordingMimeType((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder = recorder;
    // Chunks every second keep a long recording from waiting in one buffer until the stop.
    recorder.start(1000);
  }

  stopVideoRecording(): Promise<string> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') return Promise.reject(new Error('Nothing is being recorded'));
    return new Promise<string>((resolve, reject) => {
      recorder.onstop = () => {
        this.recorder = undefined;
        const blob = new Blob(this.chunks, { type: recorder.mimeType || 'video/mp4' });
        this.chunks = [];
        if (blob.size === 0) reject(new Error('The recording is empty'));
        else resolve(URL.createObjectURL(blob));
      };
      recorder.onerror = () => reject(new Error('The recording failed'));
      recorder.stop();
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    for (const listener of this.streamListeners) listener(undefined);
  }

  /** Calls the listener with the live stream now and whenever it changes (none once disposed). */
  watchStream(listener: (stream: MediaStream | undefined) => void): () => void {
    listener(this.stream);
    this.streamListeners.add(listener);
    return () => {
      this.streamListeners.delete(listener);
    };
  }
}

function webPreviewOf(controller: WebCameraController): CameraPreviewView {
  return function WebCameraPreview({ testID }) {
    const video = useRef<HTMLVideoElement | null>(null);
    useEffect(
      () =>
        controller.watchStream((stream) => {
          if (!video.current) return;
          video.current.srcObject = stream ?? null;
          if (stream) void video.current.play().catch(() => undefined);
        }),
      [],
    );
    return (
      <video
        ref={video}
        data-testid={testID}
        muted
        autoPlay
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' }}
      />
    );
  };
}

export class WebCameraPlatform extends CameraPlatform {
  createController(description: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(description, options);
  }
}
