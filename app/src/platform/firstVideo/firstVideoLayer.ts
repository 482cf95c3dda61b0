/**
 * The first video drawn before the app's own screens exist. Only the browser build has one
 * (see `firstVideoLayer.web.ts`); on phones the app draws its first screen itself.
 */
export function showFirstVideo(_src: string): Promise<void> {
  return Promise.resolve();
}

/** The app's own screen has taken over (or shows something else): the early video goes. */
export function endFirstVideo(): void {}
