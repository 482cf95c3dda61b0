/*
 * Exercises the view model without React, on in-memory camera, picker and media services and a
 * lifecycle moved by hand. Each test builds its own set through setup, drives the view model as
 * the screen would, and then reads what was collected: clips, log lines and the controllers the
 * platform made. Starts, lens switches and lifecycle changes are not awaited by the code under
 * test, so the tests flush pending promises before they look.
 */
import { InMemoryCameraPlatform } from '../../platform/camera/inMemoryCamera';
import type { CameraDescription } from '../../platform/camera/cameraList';
import { ManualAppLifecycle } from '../../platform/lifecycle/appLifecycle';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { InMemoryMediaInformationService, type MediaInformation } from '../../platform/media/mediaInformation';
import { InMemoryMediaPicker } from '../../platform/media/mediaPicker';
import { durationVerdict, RecordVideoScreenViewModel } from './RecordVideoScreenViewModel';

const back: CameraDescription = { id: 'back', lensDirection: 'back', label: 'Back' };
const front: CameraDescription = { id: 'front', lensDirection: 'front', label: 'Front' };
const external: CameraDescription = { id: 'usb', lensDirection: 'external', label: 'USB' };

/**
 * Each await gives pending promise callbacks one turn; five turns let a short chain settle. No
 * timer is involved, so it also works under fake timers. A longer chain in the code under test
 * would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  // setDebugLogSink hands back the function that undoes it. Calling that after each test keeps one
  // test's lines out of the next.
  restoreLog = setDebugLogSink((line) => logged.push(line));
});
afterEach(() => {
  restoreLog();
  // Done here rather than at the end of a test, so a failed expectation cannot leave fake timers
  // on for later tests.
  jest.useRealTimers();
});

function setup(options: { cameras?: CameraDescription[]; info?: Map<string, MediaInformation | null> } = {}) {
  const platform = new InMemoryCameraPlatform();
  const lifecycle = new ManualAppLifecycle();
  const picker = new InMemoryMediaPicker();
  const opened: string[] = [];
  let tooShort = 0;
  const viewModel = new RecordVideoScreenViewModel({
    cameras: options.cameras ?? [back, front],
    platform,
    lifecycle,
    mediaPicker: picker,
    mediaInformation: new InMemoryMediaInformationService(options.info ?? new Map()),
    openTrim: (path) => opened.push(path),
    showTooShort: () => (tooShort += 1),
  });
  const clips: string[] = [];
  // Clips are only collected here, not passed on to handleVideoFile as the screen does, so a test
  // that wants the next step calls it itself.
  viewModel.outputVideo.listen((path) => clips.push(path));
  // tooShort is a function because a plain number would be copied at this moment and stay 0; the
  // arrays are shared and can be returned as they are.
  return { viewModel, platform, lifecycle, picker, opened, clips, tooShort: () => tooShort };
}

describe('recording', () => {
  it('record, then stop: the counter runs each second, the clip comes out and the counter is back at 0', async () => {
    jest.useFakeTimers();
    const { viewModel, clips, platform } = setup();
    await viewModel.initCameraController();
    const seconds: number[] = [];
    viewModel.recordingTimeStream.subscribe((value) => seconds.push(value));

    await viewModel.handleRecordButtonClicked();
    expect(viewModel.isRecording.value).toBe(true);
    // The press does not wait for the start, so pending work must settle before the clock moves;
    // otherwise the counter might not be running yet.
    await flush();
    jest.advanceTimersByTime(3_000);
    await viewModel.handleRecordButtonClicked();

    // Three seconds give 1, 2 and 3, and the last 0 is the reset made by the stop.
    expect(seconds).toEqual([0, 1, 2, 3, 0]);
    expect(viewModel.isRecording.value).toBe(false);
    expect(clips).toEqual(['/clips/back-1.mp4']);
    expect(platform.last?.options).toEqual({ preset: 'high', enableAudio: true });
    // A timer left running after the stop would add to the five values during these seconds.
    jest.advanceTimersByTime(5_000);
    expect(seconds).toHaveLength(5);
  });

  it('stops by itself at the 300th tick, exactly once, and the clip goes on like a pressed stop', async () => {
    jest.useFakeTimers();
    const { viewModel, clips, opened } = setup({
      info: new Map([['/clips/back-1.mp4', { durationMs: 300_000 }]]),
    });
    await viewModel.initCameraController();
    await viewModel.handleRecordButtonClicked();
    await flush();
    // The automatic stop needs more than maxRecordingSeconds - 1: at 299 the test 299 > 299 is
    // false and recording goes on, while the next tick, 300, passes it.
    jest.advanceTimersByTime(299_000);
    expect(viewModel.isRecording.value).toBe(true);
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(viewModel.isRecording.value).toBe(false);
    expect(clips).toEqual(['/clips/back-1.mp4']);
    // Ten more seconds would reveal a second stop or a recording that had started again.
    jest.advanceTimersByTime(10_000);
    expect(clips).toHaveLength(1);
    await viewModel.handleVideoFile(clips[0]!);
    expect(opened).toEqual(['/clips/back-1.mp4']);
  });

  it.each([
    ['the start fails', 'failStart'],
    ['the stop fails', 'failStop'],
  ] as const)('when %s the controls go back to idle at the next press, without a clip', async (_case, failure) => {
    const { viewModel, clips, platform } = setup();
    // The table's second column is the name of the controller field that makes the start or the
    // stop fail.
    platform.prepare = (controller) => (controller[failure] = new Error('camera trouble'));
    await viewModel.initCameraController();
    await viewModel.handleRecordButtonClicked();
    await flush();
    // True in both cases: the flag is set before the start runs, and a rejected start is only
    // logged.
    expect(viewModel.isRecording.value).toBe(true);
    await viewModel.handleRecordButtonClicked();
    // The handler clears the flag in a finally block, so even a stop that throws returns the
    // controls to idle, and the clip is never added.
    expect(viewModel.isRecording.value).toBe(false);
    expect(clips).toEqual([]);
    expect(logged.filter((line) => line.includes('camera trouble'))).toHaveLength(1);
  });

  it('with no camera the first initialisation fails instead of leaving a black page forever', async () => {
    const { viewModel } = setup({ cameras: [] });
    // The screen relies on this rejection: it leaves its 'opening' state only once the promise
    // settles.
    await expect(viewModel.initCameraController()).rejects.toThrow('no camera');
  });
});

describe('lens and life cycle', () => {
  it('switching alternates between the first back and the first front camera; without another direction it stays', async () => {
    // The external camera and the second back camera are there to be skipped: going back must land
    // on 'back', not on 'back2'.
    const { viewModel, platform } = setup({ cameras: [back, external, front, { ...back, id: 'back2' }] });
    let rebuilt = 0;
    viewModel.setCameraStateChangedListener(() => (rebuilt += 1));
    await viewModel.initCameraController();
    const used: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      viewModel.toggleCameraLens();
      await flush();
      used.push(viewModel.controller!.description.id);
    }
    expect(used).toEqual(['front', 'back', 'front']);
    // The last controller is left out because it is still in use; each one before it must have
    // been released.
    expect(platform.made.slice(0, -1).every((controller) => controller.disposed)).toBe(true);
    // The listener was set before initialisation, so exactly 3 also shows that the first opening
    // does not notify, only the three switches.
    expect(rebuilt).toBe(3);

    const lonely = setup({ cameras: [back] });
    await lonely.viewModel.initCameraController();
    lonely.viewModel.toggleCameraLens();
    await flush();
    // One controller in total: the toggle neither closed nor reopened the single camera.
    expect(lonely.platform.made).toHaveLength(1);
  });

  it('releases the camera when the app goes away and opens a fresh one for the same camera on return', async () => {
    const { viewModel, platform, lifecycle } = setup();
    await viewModel.initCameraController();
    viewModel.toggleCameraLens();
    await flush();
    lifecycle.set('background');
    await flush();
    expect(platform.last?.disposed).toBe(true);
    lifecycle.set('active');
    await flush();
    // The three are the back camera at the start, the front one after the toggle, and the front
    // one again on return.
    expect(platform.made).toHaveLength(3);
    expect(platform.last?.description).toEqual(front);
    expect(platform.last?.isInitialized).toBe(true);

    viewModel.dispose();
    expect(platform.last?.disposed).toBe(true);
    // After dispose the lifecycle must have no effect; a subscription left behind would open a
    // fourth controller here.
    lifecycle.set('background');
    lifecycle.set('active');
    await flush();
    expect(platform.made).toHaveLength(3);
  });
});

describe('clips', () => {
  it.each([
    [{ durationMs: 3000 }, 'accepted'],
    [{ durationMs: 2999 }, 'tooShort'],
    [{}, 'accepted'],
    [{ durationMs: 3_600_000 }, 'accepted'],
    [null, 'unreadable'],
  ] as const)('a clip with the information %j is %s', (info, verdict) => {
    // The rows cover both sides of the limit: 2999 is below 3000 and refused, 3000 is not. An
    // unknown length passes, and an hour-long clip shows that there is no upper limit.
    expect(durationVerdict(info)).toBe(verdict);
  });

  it('a too short clip shows the dialog and opens nothing; an unreadable one is dropped silently', async () => {
    const { viewModel, opened, tooShort } = setup({
      info: new Map([
        ['/short.mp4', { durationMs: 2999 }],
        ['/broken.mp4', null],
      ]),
    });
    await viewModel.handleVideoFile('/short.mp4');
    await viewModel.handleVideoFile('/broken.mp4');
    // Two clips but one call: only the short one reaches the dialog, since missing information
    // gives 'unreadable'.
    expect(tooShort()).toBe(1);
    expect(opened).toEqual([]);
  });

  it('a picked video goes through the same check; closing the picker does nothing', async () => {
    const { viewModel, picker, opened } = setup({
      info: new Map([['/gallery/long.mp4', { durationMs: 900_000 }]]),
    });
    // One answer per press: first a path, then null for a closed picker, which ends the handler
    // before any check. The 900 seconds exceed the recording limit, which does not apply to picked
    // clips.
    picker.answers.push('/gallery/long.mp4', null);
    await viewModel.handleGalleryButtonPressed();
    await viewModel.handleGalleryButtonPressed();
    expect(opened).toEqual(['/gallery/long.mp4']);
  });
});
