import { NetworkException, UnknownException } from '../../network/exception/exceptions';
import { InMemoryCrashReporter, LocalCrashReporter } from '../../platform/crash/crashReporter';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { logFailure, reportFailuresTo } from './failureReports';

afterEach(() => reportFailuresTo(undefined));

test('a handled failure keeps its debug log line and reaches the crash reporter as a non-fatal report with a level', async () => {
  const lines: string[] = [];
  const restore = setDebugLogSink((line) => lines.push(line));
  const reporter = new InMemoryCrashReporter();
  try {
    logFailure(new NetworkException());
    reportFailuresTo(reporter);
    logFailure(new NetworkException());
    logFailure(new UnknownException('Bad state'));
    await Promise.resolve();
  } finally {
    restore();
  }
  // Before start-up hands the reporter over, only the debug log gets it.
  expect(lines).toEqual(['Network Exception', 'Network Exception', 'Bad state']);
  expect(reporter.reports.map(({ message, fatal, level }) => ({ message, fatal, level }))).toEqual([
    { message: 'NetworkException: Network Exception', fatal: false, level: 'warning' },
    { message: 'UnknownException: Bad state', fatal: false, level: 'error' },
  ]);
});

test('a report sent to the stand-in carries no token, whatever the failure said', async () => {
  const bodies: unknown[] = [];
  const reporter = new LocalCrashReporter(
    () => 'http://backend.test/local/crash-reports',
    async (_url, init) => {
      bodies.push(JSON.parse(String(init.body)));
      return new Response('{}');
    },
  );
  const jwt = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ1In0.c2lnbmF0dXJl';
  await reporter.recordError(
    new Error(`GET /local/push/stream?token=push-123&session=abcDEF failed; Bearer s3cr3t-Token_value; ${jwt}`),
    `at fetch (Authorization: Bearer ${jwt})`,
    false,
    'warning',
  );
  expect(bodies).toEqual([
    {
      message: 'Error: GET /local/push/stream?token=[token]&session=[token] failed; Bearer [token]; [token]',
      stack: 'at fetch (Authorization: Bearer [token])',
      fatal: false,
      level: 'warning',
    },
  ]);
});
