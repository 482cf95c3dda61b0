import { Observable } from '../../platform/state';

/*
 * The addresses of the home tab bar's pages: "/" for the feed, "/search" (with "?q=" and the
 * text in force once something was searched), "/wallet" and "/account". The record tab has
 * none: it opens the recorder over the tab bar and leaves the address as it was.
 */

const SEARCH_PATH = '/search';
const TAB_PATHS: ReadonlyArray<readonly [tab: number, path: string]> = [
  [0, '/'],
  [1, SEARCH_PATH],
  [3, '/wallet'],
  [4, '/account'],
];

/** The search text in force on the search page (what its results are for), as the page says it. */
export const searchTextShown = new Observable<string>('');

/** A search text an address asked for; the search page takes it (and sets it back to null). */
export const searchTextAsked = new Observable<string | null>(null);

/** A page of the home asked for by an address (the one the app was opened at); the tab bar takes it. */
export const homeAddressAsked = new Observable<string | null>(null);

/** The address of a tab with the search text in force, or null for the record tab. */
export function homeAddressOf(tab: number, searchText: string): string | null {
  const path = TAB_PATHS.find(([index]) => index === tab)?.[1];
  if (path === undefined) return null;
  if (path !== SEARCH_PATH || searchText === '') return path;
  return `${SEARCH_PATH}?${new URLSearchParams({ q: searchText }).toString()}`;
}

/** The tab and search text an address of the home names ("/search?q=dan"), or null for any other address. */
export function homePageOf(address: string): { tab: number; searchText: string } | null {
  const [path = '', query = ''] = (address.split('#', 1)[0] ?? '').split('?', 2);
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const tab = TAB_PATHS.find(([, known]) => known === (trimmed === '' ? '/' : trimmed))?.[0];
  if (tab === undefined) return null;
  const searchText = trimmed === SEARCH_PATH ? (new URLSearchParams(query).get('q') ?? '').trim() : '';
  return { tab, searchText };
}
