/**
 * Runs before the rest of the app is evaluated (see `index.ts`). Only the browser build draws
 * a first video this early (`firstVideo.web.ts`); phones start the app at once.
 */
export function prepareFirstVideo(): Promise<void> {
  return Promise.resolve();
}
