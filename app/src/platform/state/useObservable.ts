import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Reads an observable in a component and redraws it when the value changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    observable.subscribe,
    () => observable.value,
    () => observable.value,
  );
}
