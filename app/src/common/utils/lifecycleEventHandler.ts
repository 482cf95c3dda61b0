import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/appLifecycle';
import type { Unsubscribe } from '../../platform/state';

/** Runs its callback each time the app returns to the foreground; other states are ignored. */
export class LifecycleEventHandler {
  constructor(private readonly resumeCallBack: () => void) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'active') this.resumeCallBack();
  }

  /** Starts observing; the returned function stops it. */
  observe(lifecycle: AppLifecycle): Unsubscribe {
    return lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }
}
