/** Crash reports. Only the two error hooks of start-up write to it. */
export abstract class CrashReporter {
  abstract recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}

interface RecordedCrash {
  message: string;
  stack: string | undefined;
  fatal: boolean;
}

function describeError(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error), stack: undefined };
}

export class InMemoryCrashReporter extends CrashReporter {
  readonly reports: RecordedCrash[] = [];
  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    const described = describeError(error);
    this.reports.push({ message: described.message, stack: stack ?? described.stack, fatal });
  }
}

/** Sends reports to the reference server's stand-in; a report that cannot be sent is dropped. */
export class LocalCrashReporter extends CrashReporter {
  constructor(
    private readonly reportUrl: () => string,
    private readonly fetchImpl: (input: string, init: RequestInit) => Promise<Response> = (input, init) =>
      globalThis.fetch(input, init),
  ) {
    super();
  }

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    const described = describeError(error);
    try {
      await this.fetchImpl(this.reportUrl(), {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ message: described.message, stack: stack ?? described.stack, fatal }),
      });
    } catch {
      // Reporting must never raise a second error.
    }
  }
}
