/*
 * Reports whether the app is in the foreground or background, both as a value to read and as
 * changes to listen to. One implementation translates React Native's AppState on each read and
 * event; the other holds a state that is moved by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { Unsubscribe } from '../state';

export type LifecycleState = 'active' | 'background' | 'inactive';

/** App life-cycle events: coming to the foreground, going to the background. */
export abstract class AppLifecycle {
  abstract get state(): LifecycleState;
  abstract onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}

/**
 * Any other status, such as iOS's 'unknown' or 'extension', falls through to 'inactive'.
 */
function toState(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'active';
  if (status === 'background') return 'background';
  return 'inactive';
}

export class ReactNativeAppLifecycle extends AppLifecycle {
  get state(): LifecycleState {
    return toState(AppState.currentState);
  }
  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    const subscription = AppState.addEventListener('change', (status) => listener(toState(status)));
    return () => subscription.remove();
  }
}

export class ManualAppLifecycle extends AppLifecycle {
  private current: LifecycleState = 'active';
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  get state(): LifecycleState {
    return this.current;
  }
  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** For tests: move the app to another state. */
  set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    // Listeners run over a copy, so one that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const listener of [...this.listeners]) listener(state);
  }
}
