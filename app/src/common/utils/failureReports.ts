import { errorText, NetworkException } from '../../network/exception/exceptions';
import type { CrashReporter, ReportLevel } from '../../platform/crash/crashReporter';
import { debugLog } from '../../platform/log/debugLog';

/*
 * Failures a view model handles without showing them (a list that did not load, a like that
 * was rolled back). Their text goes to the debug log as it always has; they also go to the
 * crash reporter as non-fatal reports, so that a release build, whose debug log prints
 * nothing, does not lose them. The reporter strips tokens from what it sends.
 */

let reporter: CrashReporter | undefined;

/** Start-up hands the crash reporter here; until then (and in tests) failures reach only the debug log. */
export function reportFailuresTo(next: CrashReporter | undefined): void {
  reporter = next;
}

/** A lost connection is expected on phones: a warning. Everything else is an error. */
function levelOf(error: unknown): ReportLevel {
  return error instanceof NetworkException ? 'warning' : 'error';
}

/** Writes the failure's text to the debug log and records it with the crash reporter. */
export function logFailure(error: unknown): void {
  debugLog(errorText(error));
  void reporter?.recordError(error, error instanceof Error ? error.stack : undefined, false, levelOf(error));
}
