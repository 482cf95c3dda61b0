/*
 * Installs the hooks over a replaced `ErrorUtils` global and checks which errors become reports.
 */
import { InMemoryCrashReporter } from './crashReporter';
import { importOnDemand, installErrorHooks } from './errorHooks';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('error hooks', () => {
  let handler: Handler;
  const globals = globalThis as { ErrorUtils?: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void } };
  const saved = globals.ErrorUtils;

  beforeEach(() => {
    handler = () => {};
    // The setter overwrites `handler`, so calling it after installation runs the hook.
    globals.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (next) => (handler = next) };
  });
  afterAll(() => {
    globals.ErrorUtils = saved;
  });

  it('records errors that reach the global handler, but not the loader missing code it is about to fetch', async () => {
    const reporter = new InMemoryCrashReporter();
    installErrorHooks(reporter);
    const probe = new Error('Requiring unknown module "911".');

    await importOnDemand(async () => {
      // Called before the callback first yields, while the on-demand count is still 1;
      // `importOnDemand` lowers it as soon as the promise is returned.
      handler(probe, true);
      return {};
    });
    // The same wording outside `importOnDemand` is recorded as a crash.
    handler(new Error('Requiring unknown module "912".'), true);
    handler(new TypeError('boom'), true);
    await Promise.resolve();

    expect(reporter.reports.map((r) => r.message)).toEqual([
      'Error: Requiring unknown module "912".',
      'TypeError: boom',
    ]);
  });
});
