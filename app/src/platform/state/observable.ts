export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

/** A channel for events that must reach listeners on every occurrence, equal or not. */
export class EventChannel<T> {
  private readonly listeners = new Set<Listener<T>>();

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  subscribe = (listener: Listener<T>): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A value that tells its listeners when it changes. The first assignment always
 * notifies; a later assignment of an equal value does not. Anything that must fire
 * on every occurrence belongs on an {@link EventChannel} instead.
 */
export class Observable<T> {
  private current: T;
  private assigned = false;
  private readonly changes = new EventChannel<T>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.assigned && this.equals(this.current, next)) return;
    this.assigned = true;
    this.current = next;
    this.changes.emit(next);
  }

  /** Re-announces the current value even though it did not change (for values mutated in place). */
  refresh(): void {
    this.assigned = true;
    this.changes.emit(this.current);
  }

  subscribe = (listener: Listener<T>): Unsubscribe => this.changes.subscribe(listener);

  get listenerCount(): number {
    return this.changes.listenerCount;
  }
}

/**
 * A stream for exactly one listener; events sent before that listener arrives are
 * kept and delivered, in order, when it subscribes.
 */
export class BufferedSingleListenerStream<T> {
  private readonly buffer: T[] = [];
  private listener: Listener<T> | null = null;

  add(event: T): void {
    if (this.listener) this.listener(event);
    else this.buffer.push(event);
  }

  listen(listener: Listener<T>): Unsubscribe {
    if (this.listener) throw new Error('This stream already has a listener; it takes only one.');
    this.listener = listener;
    while (this.buffer.length > 0 && this.listener === listener) listener(this.buffer.shift() as T);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
