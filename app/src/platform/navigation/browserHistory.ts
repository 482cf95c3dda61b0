import type { Navigator } from './navigator';

/** Phones have no address bar: nothing to keep in step. */
export function connectBrowserHistory(_navigator: Navigator): () => void {
  return () => undefined;
}
