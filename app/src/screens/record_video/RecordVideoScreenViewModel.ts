import type { CameraController } from '../../platform/camera/cameraController';
import type { EditedVideo, VideoEditor } from '../../platform/editor/videoEditor';
import type { MediaInformation, MediaInformationService } from '../../platform/media/mediaInformation';
import type { MediaPicker } from '../../platform/media/mediaPicker';
import { BufferedSingleListenerStream, Observable, type Unsubscribe } from '../../platform/state';
import { CameraEngine, type CameraEngineDeps } from './CameraEngine';
import { logFailure } from '../../common/utils/failureReports';

/** Recording stops by itself once the counter passes this less one; also the progress bar's full scale. */
export const maxRecordingSeconds = 300;
/** Clips shorter than this are refused. */
const minVideoDurationMs = 3000;

export type DurationVerdict = 'accepted' | 'tooShort' | 'unreadable';

/** No information: dropped without a word; under 3000 ms: too short; otherwise (an unknown length too) accepted. */
export function durationVerdict(info: MediaInformation | null): DurationVerdict {
  if (!info) return 'unreadable';
  if (info.durationMs !== undefined && info.durationMs < minVideoDurationMs) return 'tooShort';
  return 'accepted';
}

export type AppPlatform = 'ios' | 'android' | 'web' | 'windows' | 'macos';

/**
 * The clip the preview opens after the editor: the unedited one when the editor gave
 * nothing back or nothing changed; an exported clip's location less its scheme prefix
 * (15 characters on iOS, 7 on Android); elsewhere the input stays.
 */
export function clipPathAfterEditor(inputPath: string, answer: EditedVideo | null, platform: AppPlatform): string {
  if (!answer || !answer.changed) return inputPath;
  if (platform === 'ios') return answer.location.slice(15);
  if (platform === 'android') return answer.location.slice(7);
  return inputPath;
}

export interface RecordVideoScreenDeps extends CameraEngineDeps {
  mediaPicker: MediaPicker;
  mediaInformation: MediaInformationService;
  videoEditor: VideoEditor;
  platformOs: AppPlatform;
  /** Opens the preview of a clip. */
  openPlayback: (videoPath: string) => void;
  /** Tells the user the clip is too short. */
  showTooShort: () => void;
}

/** The record screen's state: recording or not, the finished clips, and what happens to each. */
export class RecordVideoScreenViewModel {
  readonly engine: CameraEngine;
  /** Each finished recording. */
  readonly outputVideo = new BufferedSingleListenerStream<string>();
  readonly isRecording = new Observable<boolean>(false);
  private readonly stopAutoStop: Unsubscribe;

  constructor(private readonly deps: RecordVideoScreenDeps) {
    this.engine = new CameraEngine(deps);
    // Past 299 seconds the recording stops as if stop were pressed; the stop sets the
    // counter back to 0, so this runs once.
    this.stopAutoStop = this.engine.recordingTimeStream.subscribe((seconds) => {
      if (seconds > maxRecordingSeconds - 1 && this.isRecording.value) void this.handleRecordButtonClicked();
    });
  }

  initCameraController(): Promise<void> {
    return this.engine.initCameraController();
  }

  setCameraStateChangedListener(listener: () => void): void {
    this.engine.cameraStateChangedListener = listener;
  }

  get controller(): CameraController | undefined {
    return this.engine.controller;
  }

  get recordingTimeStream() {
    return this.engine.recordingTimeStream;
  }

  toggleCameraLens(): void {
    this.engine.toggleCameraLens();
  }

  async handleRecordButtonClicked(): Promise<void> {
    if (this.isRecording.value) {
      try {
        const file = await this._stopVideoRecording();
        if (file !== undefined) this.outputVideo.add(file);
      } catch (error) {
        logFailure(error);
      } finally {
        this.isRecording.value = false;
      }
      return;
    }
    this.isRecording.value = true;
    this._startVideoRecording();
  }

  /** Not waited for; a failed start leaves the controls recording until stop is pressed. */
  _startVideoRecording(): void {
    this.engine.startVideoRecording().catch((error: unknown) => logFailure(error));
  }

  _stopVideoRecording(): Promise<string | undefined> {
    return this.engine.stopVideoRecording();
  }

  async handleGalleryButtonPressed(): Promise<void> {
    const path = await this.deps.mediaPicker.pickVideo();
    if (path) await this.handleVideoFile(path);
  }

  /** A recorded or picked clip: the length check, then the editor, then the preview. */
  async handleVideoFile(path: string): Promise<void> {
    if (await this.checkVideoDurationValid(path)) await this.openVideoEditor(path);
  }

  async checkVideoDurationValid(path: string): Promise<boolean> {
    const info = await this.deps.mediaInformation.getMediaInformation(path).catch(() => null);
    const verdict = durationVerdict(info);
    if (verdict === 'tooShort') this.deps.showTooShort();
    return verdict === 'accepted';
  }

  async openVideoEditor(path: string): Promise<void> {
    const answer = await this.deps.videoEditor.openEditor(path);
    this.deps.openPlayback(clipPathAfterEditor(path, answer, this.deps.platformOs));
  }

  dispose(): void {
    this.stopAutoStop();
    this.engine.dispose();
  }
}
