import type { Listener, Unsubscribe } from '../../../platform/state';
import type { BroadcastChannel } from '../interfaces/videoInfoNotifier';

/**
 * Delivers each event to the listeners present when it was added, in a microtask: the
 * announcing code goes on to its next step (its backend call) first, and the event still
 * arrives before the next user input is handled. Events keep their order; a listener
 * that has left before delivery does not get it.
 */
export class AsyncBroadcastChannel<T> implements BroadcastChannel<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(event: T): void {
    const present = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of present) {
        if (this.listeners.has(listener)) listener(event);
      }
    });
  }

  subscribe = (listener: Listener<T>): Unsubscribe => {
    // A wrapper per subscription, so the same function may subscribe twice.
    const own: Listener<T> = (event) => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}
