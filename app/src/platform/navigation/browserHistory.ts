import type { Observable } from '../state';
import type { Navigator } from './navigator';

/** The pages of the route at the bottom ("/"), each with an address of its own ("/wallet"). */
export interface HomeAddresses {
  /** The address of the page shown. */
  readonly address: Observable<string>;
  /** Shows the page of an address that `address` gave before (back and forward). */
  show(address: string): void;
}

/** Phones have no address bar: nothing to keep in step. */
export function connectBrowserHistory(_navigator: Navigator, _home?: HomeAddresses): () => void {
  return () => undefined;
}
