/** How bad a report is: a crash, a failure the app handled, or one that is expected at times (no network). */
export type ReportLevel = 'fatal' | 'error' | 'warning';

/**
 * Crash reports: the error hooks of start-up (fatal), and the failures view models handle
 * without showing them (common/utils/failureReports.ts).
 */
export abstract class CrashReporter {
  /** `level` defaults to "fatal" for a fatal report and "error" for another. */
  abstract recordError(error: unknown, stack: string | undefined, fatal: boolean, level?: ReportLevel): Promise<void>;
}

interface RecordedCrash {
  message: string;
  stack: string | undefined;
  fatal: boolean;
  level: ReportLevel;
}

const levelFor = (fatal: boolean, level: ReportLevel | undefined): ReportLevel => level ?? (fatal ? 'fatal' : 'error');

/**
 * The text without anything that could be a credential: signed tokens (three base64url parts),
 * "Bearer …" values and token, session or code parameters of addresses.
 */
function withoutSecrets(text: string): string {
  return text
    .replace(/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, '[token]')
    .replace(/\bBearer\s+[\w.~+/=-]+/gi, 'Bearer [token]')
    .replace(/([?&](?:token|session|code|id_token|access_token)=)[^&#\s]*/gi, '$1[token]');
}

function describeError(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error), stack: undefined };
}

export class InMemoryCrashReporter extends CrashReporter {
  readonly reports: RecordedCrash[] = [];
  async recordError(error: unknown, stack: string | undefined, fatal: boolean, level?: ReportLevel): Promise<void> {
    const described = describeError(error);
    this.reports.push({
      message: described.message,
      stack: stack ?? described.stack,
      fatal,
      level: levelFor(fatal, level),
    });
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

  async recordError(error: unknown, stack: string | undefined, fatal: boolean, level?: ReportLevel): Promise<void> {
    const described = describeError(error);
    const trace = stack ?? described.stack;
    try {
      await this.fetchImpl(this.reportUrl(), {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          message: withoutSecrets(described.message),
          stack: trace === undefined ? undefined : withoutSecrets(trace),
          fatal,
          level: levelFor(fatal, level),
        }),
      });
    } catch {
      // Reporting must never raise a second error.
    }
  }
}
