import type { NextPostAvailableGetterAPI } from '../../network/apis/next_post/remoteNextPostAvailableGetterAPI';
import { errorText } from '../../network/exception/exceptions';
import { AppLifecycle, ReactNativeAppLifecycle, type LifecycleState } from '../../platform/lifecycle/appLifecycle';
import { debugLog } from '../../platform/log/debugLog';
import { Observable, ProvidedFactory, registry, type Unsubscribe } from '../../platform/state';

/** Wall-clock seconds, with fractions. */
type Clock = () => number;

const wallClock: Clock = () => Date.now() / 1000;

/**
 * The posting cool-down: the seconds left before the next upload is allowed, counted down
 * once per second, and whether posting is allowed now. On return to the foreground the
 * time spent in the background is subtracted, since no ticks ran meanwhile.
 */
export class NextPostAvailableManager {
  private static instance: NextPostAvailableManager | undefined;
  private static readonly api = new ProvidedFactory<NextPostAvailableGetterAPI>('NextPostAvailableManager.shared');

  /** How the shared manager gets its adapter; the composition says so before start-up uses it. */
  static provide(makeApi: () => NextPostAvailableGetterAPI): void {
    NextPostAvailableManager.api.provide(makeApi);
  }

  static get shared(): NextPostAvailableManager {
    if (!NextPostAvailableManager.instance) {
      const lifecycle = registry.isRegistered(AppLifecycle)
        ? registry.find(AppLifecycle)
        : new ReactNativeAppLifecycle();
      NextPostAvailableManager.instance = new NextPostAvailableManager(
        NextPostAvailableManager.api.create(),
        lifecycle,
      );
    }
    return NextPostAvailableManager.instance;
  }

  /** For tests: a manager over the given adapter, life cycle and clock. */
  static makeForTesting(
    api: NextPostAvailableGetterAPI,
    lifecycle: AppLifecycle,
    clock: Clock = wallClock,
  ): NextPostAvailableManager {
    return new NextPostAvailableManager(api, lifecycle, clock);
  }

  readonly canPostNewvideo = new Observable<boolean>(true);
  readonly remainingTime = new Observable<number>(0);
  private timer: ReturnType<typeof setInterval> | null = null;
  remainingSeconds = 0;
  lastUpdateTime = 0;
  private lifecycleSubscription: Unsubscribe | null = null;

  private constructor(
    readonly api: NextPostAvailableGetterAPI,
    private readonly lifecycle: AppLifecycle,
    private readonly now: Clock = wallClock,
  ) {
    this.onInit();
  }

  onInit(): void {
    this.lifecycleSubscription = this.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  onClose(): void {
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.stopTimer();
  }

  async handleAppStart(): Promise<void> {
    try {
      this.remainingSeconds = await this.api.getNextAvailable();
      this.lastUpdateTime = this.now();
    } catch (error) {
      debugLog(errorText(error));
    }
    this._runTimerIfNeeded();
  }

  handleGenesisPosted(seconds: number): void {
    this.canPostNewvideo.value = false;
    this.remainingSeconds = seconds;
    this.lastUpdateTime = this.now();
    this._runTimerIfNeeded();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'active' || this.remainingSeconds <= 0) return;
    const elapsed = Math.trunc(this.now() - this.lastUpdateTime);
    this.remainingSeconds -= elapsed;
    this.lastUpdateTime = this.now();
    this._runTimerIfNeeded();
  }

  private _runTimerIfNeeded(): void {
    this.stopTimer();
    if (this.remainingSeconds > 0) {
      this.canPostNewvideo.value = false;
      // Published at once too, so a notice shown before the first tick tells the real wait.
      this.remainingTime.value = this.remainingSeconds;
      this.timer = setInterval(() => this._handleTimerTick(), 1000);
    } else {
      this._enablePosting();
    }
  }

  private _handleTimerTick(): void {
    this.remainingSeconds -= 1;
    this.lastUpdateTime = this.now();
    if (this.remainingSeconds < 1) {
      this.stopTimer();
      this.remainingSeconds = 0;
    }
    if (this.remainingSeconds > 0) this.remainingTime.value = this.remainingSeconds;
    else this._enablePosting();
  }

  private _enablePosting(): void {
    this.stopTimer();
    this.remainingSeconds = 0;
    this.canPostNewvideo.value = true;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
