/**
 * Phones: nothing to do ahead of the player; it opens the file when its page is built.
 * (The browser build fetches the file into the HTTP cache instead.)
 */
export function prefetchVideo(_url: string): void {}
