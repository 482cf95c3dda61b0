/*
 * Covers the posting cool-down from the backend's hours to the countdown the app observes. The
 * first group checks the conversion to seconds, the second drives the manager with fake timers and
 * a clock moved by hand. Timer and clock are separate, so a test can let time pass without ticks,
 * as happens in the background.
 */
import { nextAvailableSeconds } from '../../network/apis/next_post/nextAvailable';
import {
  RemoteNextPostAvailableGetterAPI,
  type NextPostAvailableGetterAPI,
} from '../../network/apis/next_post/remoteNextPostAvailableGetterAPI';
import { NetworkException } from '../../network/exception/exceptions';
import { ManualAppLifecycle } from '../../platform/lifecycle/appLifecycle';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { FakeAuthClient, useTestEnvironment } from '../../testing/fakeAuthClient';
import { NextPostAvailableManager } from './nextPostAvailableManager';

describe('nextAvailable in hours', () => {
  // The value counts hours: 1.5 × 3600 = 5400. 0.0001 hours is 0.36 s and comes out as 0. Text
  // such as '1.5' is not parsed, and anything without a usable number means no cool-down.
  it.each([
    [{ nextAvailable: 1.5 }, 5400],
    [{ nextAvailable: 24.0 }, 86_400],
    // A whole number is hours too: 24 written without a fraction is a day, not no cool-down.
    [{ nextAvailable: 24 }, 86_400],
    [{ nextAvailable: 2 }, 7200],
    [{ nextAvailable: 0.5 }, 1800],
    [{ nextAvailable: 0.0001 }, 0],
    [{ nextAvailable: 0 }, 0],
    [{ nextAvailable: null }, 0],
    [{ nextAvailable: '1.5' }, 0],
    [{}, 0],
    [null, 0],
  ])('%j gives %i seconds', (data, seconds) => {
    expect(nextAvailableSeconds(data)).toBe(seconds);
  });

  it('is read from the next-post endpoint', async () => {
    useTestEnvironment();
    const client = new FakeAuthClient().on('GET /Post/nextAvailable', { data: { nextAvailable: 1.5 } });
    await expect(new RemoteNextPostAvailableGetterAPI(client).getNextAvailable()).resolves.toBe(5400);
  });
});

describe('NextPostAvailableManager', () => {
  // In seconds, like the manager's own clock, not in milliseconds.
  let now = 1_000_000;
  let restoreLog: () => void;
  const clock = () => now;
  beforeEach(() => {
    jest.useFakeTimers();
    now = 1_000_000;
    restoreLog = setDebugLogSink(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    restoreLog();
  });

  // A number becomes the backend's answer; an Error is thrown instead, to play a failed request.
  function make(seconds: number | Error) {
    const api: NextPostAvailableGetterAPI = {
      getNextAvailable: async () => {
        if (seconds instanceof Error) throw seconds;
        return seconds;
      },
    };
    const lifecycle = new ManualAppLifecycle();
    return { manager: NextPostAvailableManager.makeForTesting(api, lifecycle, clock), lifecycle };
  }

  // Moves one second at a time, the clock before the timers, so that each tick reads the time at
  // which it is due.
  function tick(seconds: number): void {
    for (let i = 0; i < seconds; i += 1) {
      now += 1;
      jest.advanceTimersByTime(1000);
    }
  }

  it('counts down once per second and publishes the time left at the start and on every tick', async () => {
    const { manager } = make(5400);
    await manager.handleAppStart();
    expect(manager.canPostNewvideo.value).toBe(false);
    expect(manager.remainingTime.value).toBe(5400);
    tick(1);
    expect(manager.remainingTime.value).toBe(5399);
    expect(manager.remainingSeconds).toBe(5399);
  });

  it('enables posting after the last tick and keeps the last published time', async () => {
    const { manager } = make(3);
    await manager.handleAppStart();
    tick(2);
    expect(manager.remainingTime.value).toBe(1);
    tick(1);
    expect(manager.canPostNewvideo.value).toBe(true);
    expect(manager.remainingSeconds).toBe(0);
    // Ticks publish only values above zero, so 3 goes to 2, then 1, and the last tick enables
    // posting without publishing 0.
    expect(manager.remainingTime.value).toBe(1);
    // The interval has to be stopped by now, or these ticks would pull the count below zero.
    tick(5);
    expect(manager.remainingSeconds).toBe(0);
  });

  // After an error the count is still at its initial 0, so the start-up ends on the same path as
  // an answer of 0.
  it.each([[0], [new NetworkException()]])('leaves posting allowed when the start-up answer is %s', async (answer) => {
    const { manager } = make(answer);
    await manager.handleAppStart();
    expect(manager.canPostNewvideo.value).toBe(true);
    expect(manager.remainingSeconds).toBe(0);
  });

  // 3600 − 600 leaves 3000 and the countdown goes on; 300 − 600 would be −300, which is raised to
  // 0 and allows posting.
  it.each([
    [3600, 600, 3000, false],
    [300, 600, 0, true],
  ])(
    'with %i s left, %i s in the background leave %i s (posting allowed: %s)',
    async (left, away, expected, allowed) => {
      const { manager, lifecycle } = make(left);
      await manager.handleAppStart();
      lifecycle.set('background');
      now += away; // no ticks run while the app is away
      lifecycle.set('active');
      expect(manager.remainingSeconds).toBe(expected);
      expect(manager.canPostNewvideo.value).toBe(allowed);
      if (!allowed) {
        // Also shows that the return left a single interval running: a second one would take off
        // two seconds here.
        tick(1);
        expect(manager.remainingTime.value).toBe(expected - 1);
      }
    },
  );

  it('a new post during a cool-down replaces the remaining time', async () => {
    const { manager } = make(100);
    await manager.handleAppStart();
    tick(10);
    // 90 seconds are left at this point; the new value replaces them and is not added to them.
    manager.handleGenesisPosted(86_400);
    expect(manager.remainingSeconds).toBe(86_400);
    expect(manager.remainingTime.value).toBe(86_400);
    tick(1);
    expect(manager.remainingTime.value).toBe(86_399);
    manager.onClose();
  });
});
