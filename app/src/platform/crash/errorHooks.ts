import type { CrashReporter } from './crashReporter';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let loadingCodeOnDemand = 0;

/**
 * Runs `load`, which starts an `import()` of code kept in a file of its own (browser build).
 * The bundler's loader first looks for the module among those already loaded and reports
 * the miss to the global handler before fetching the file; that report is not a crash.
 */
export function importOnDemand<T>(load: () => Promise<T>): Promise<T> {
  loadingCodeOnDemand += 1;
  try {
    return load();
  } finally {
    loadingCodeOnDemand -= 1;
  }
}

function isOnDemandProbe(error: unknown): boolean {
  return loadingCodeOnDemand > 0 && error instanceof Error && /^Requiring unknown module\b/.test(error.message);
}

/**
 * Errors that reach the top are recorded as fatal crash reports: the toolkit's errors
 * through the global handler, uncaught promise rejections (marked handled) likewise.
 */
export function installErrorHooks(reporter: CrashReporter): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (isOnDemandProbe(error)) return;
      void reporter.recordError(error, error instanceof Error ? error.stack : undefined, true);
      previous(error, isFatal);
    });
  }
  const target = globalThis as unknown as {
    addEventListener?: (
      type: string,
      listener: (event: { reason?: unknown; error?: unknown; preventDefault?: () => void }) => void,
    ) => void;
  };
  if (typeof target.addEventListener === 'function') {
    target.addEventListener('unhandledrejection', (event) => {
      void reporter.recordError(event.reason, event.reason instanceof Error ? event.reason.stack : undefined, true);
      event.preventDefault?.();
    });
    if (!errorUtils) {
      target.addEventListener('error', (event) => {
        void reporter.recordError(event.error, event.error instanceof Error ? event.error.stack : undefined, true);
      });
    }
  }
}
