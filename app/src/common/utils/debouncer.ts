/**
 * Hands on only the last value of a burst: each value cancels the pending one and starts
 * the wait again. `flush` hands the pending value on at once (the Enter key of a search
 * field). A value still pending when its owner goes away is still handed on when its time
 * is up; `cancel` drops it.
 */
export class Debouncer<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: { value: T } | undefined;

  constructor(
    private readonly delayMs: number,
    private readonly action: (value: T) => void,
  ) {}

  run(value: T): void {
    this.clearTimer();
    this.pending = { value };
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  flush(): void {
    this.clearTimer();
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.action(pending.value);
  }

  cancel(): void {
    this.clearTimer();
    this.pending = undefined;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
