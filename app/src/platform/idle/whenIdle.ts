interface IdleScheduler {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** Runs `task` at the first idle moment (within 200 ms more) once `delay` ms have passed; answers a cancel. */
export function whenIdleAfter(delay: number, task: () => void): () => void {
  const idle = globalThis as IdleScheduler;
  let idleId: number | null = null;
  const timer = setTimeout(() => {
    if (idle.requestIdleCallback) idleId = idle.requestIdleCallback(task, { timeout: 200 });
    else task();
  }, delay);
  return () => {
    clearTimeout(timer);
    if (idleId !== null) idle.cancelIdleCallback?.(idleId);
  };
}
