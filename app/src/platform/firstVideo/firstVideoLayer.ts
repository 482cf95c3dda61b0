/**
 * The first video drawn before the app's own screens exist. Only the browser build has one
 * (see `firstVideoLayer.web.ts`); on phones the app draws its first screen itself.
 */
export function showFirstVideo(_src: string, _postId: string | null = null): Promise<void> {
  return Promise.resolve();
}

/** The app's own screen has taken over (or shows something else): the early video goes. */
export function endFirstVideo(): void {}

/** Nothing of the app's will take the early video over: it goes at once (there is none here). */
export function dropFirstVideo(): void {}

/** The app's player of a post takes the early video over: there is none here (null). */
export function takeOverFirstVideo(_postId: string, _target: unknown): number | null {
  return null;
}
