import type { HomeAddresses } from './browserHistory';
import type { Navigator, OpenRoute } from './navigator';

/** What the app writes into each history entry it makes. */
interface EntryState {
  /** How many addressable routes lie under the entry's route. */
  quendraIndex: number;
  /** What opens the entry again: the route's location, or the address of a page of the home. */
  location: string;
}

const pathOf = (address: string): string => address.split('?', 1)[0] ?? '';

function isPrefix(shorter: readonly string[], longer: readonly string[]): boolean {
  return shorter.every((id, i) => longer[i] === id);
}

const shownAddress = (): string => `${window.location.pathname}${window.location.search}`;

/**
 * Keeps the browser's address bar and history in step with the routes that can be opened by
 * address (`addressable`): opening one adds a history entry with its address, closing it
 * goes back one; the browser's back button closes the routes above the entry it goes back
 * to, and forward opens the entry's route again. Dialogs, sheets and other screens leave the
 * address as it is.
 *
 * The route at the bottom ("/") shows the pages of `home`, each with its own address: a page
 * with a new path is a new entry, a new query on the same path ("/search?q=…") replaces the
 * entry; back and forward between such entries show their pages again. Answers the function
 * that stops it.
 */
export function connectBrowserHistory(navigator: Navigator, home?: HomeAddresses): () => void {
  if (typeof window === 'undefined') return () => undefined;
  /** The addressable routes with an entry, bottom first, and each one's address and location. */
  let ids: string[] = [];
  let addresses: string[] = [];
  let locations: string[] = [];
  // History moves the app made itself, whose popstate is not the user's.
  let ownMoves = 0;
  // A page of the home being shown for an entry the user went back or forward to.
  let showingEntry = false;

  const isHome = (route: OpenRoute) => route.definition.name === '/' || route.definition.name === '/home';
  const addressOf = (route: OpenRoute): string => {
    // The not-found page keeps the address that was asked for.
    const asked = route.args.address;
    if (typeof asked === 'string' && asked.startsWith('/')) return asked;
    if (isHome(route)) return home?.address.value ?? '/';
    return route.location;
  };
  const locationOf = (route: OpenRoute): string => (isHome(route) ? addressOf(route) : route.location);

  const write = (kind: 'push' | 'replace', index: number) => {
    const state: EntryState = { quendraIndex: index, location: locations[index] ?? '/' };
    const address = addresses[index] ?? '/';
    if (kind === 'push') window.history.pushState(state, '', address);
    else window.history.replaceState(state, '', address);
  };
  /** After a move through the history: the entry's address may have changed while it was covered. */
  const refreshTop = () => {
    const top = ids.length - 1;
    if (top >= 0 && shownAddress() !== addresses[top]) write('replace', top);
  };

  const onRoutes = (routes: readonly OpenRoute[]) => {
    const shown = routes.filter((route) => route.definition.addressable);
    if (shown.length === 0) return;
    const before = ids;
    ids = shown.map((route) => route.id);
    addresses = shown.map(addressOf);
    locations = shown.map(locationOf);
    if (before.length === 0) {
      ids.forEach((_id, i) => write(i === 0 ? 'replace' : 'push', i));
    } else if (ids.length > before.length && isPrefix(before, ids)) {
      for (let i = before.length; i < ids.length; i++) write('push', i);
    } else if (ids.length < before.length && isPrefix(ids, before)) {
      ownMoves += 1;
      window.history.go(ids.length - before.length);
    } else if (ownMoves === 0 && shownAddress() !== addresses[ids.length - 1]) {
      write('replace', ids.length - 1);
    }
  };

  const onHomeAddress = (address: string) => {
    if (ids.length === 0 || addresses[0] === address) return;
    addresses[0] = address;
    locations[0] = address;
    // Covered by another route: its entry is brought up to date when it is on top again.
    if (ids.length > 1 || ownMoves > 0) return;
    const samePath = pathOf(shownAddress()) === pathOf(address);
    write(showingEntry || samePath ? 'replace' : 'push', 0);
  };

  const showHomeEntry = (location: string) => {
    if (!home || location === home.address.value) return;
    showingEntry = true;
    try {
      home.show(location);
    } finally {
      showingEntry = false;
    }
  };

  const onPop = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      if (ownMoves === 0) refreshTop();
      return;
    }
    const state = event.state as Partial<EntryState> | null;
    const index = state?.quendraIndex;
    if (typeof index !== 'number') return;
    const location = typeof state?.location === 'string' ? state.location : undefined;
    if (index < ids.length - 1) {
      // Back: close everything above that entry's route.
      const keep = ids[index];
      ids = ids.slice(0, index + 1);
      addresses = addresses.slice(0, index + 1);
      locations = locations.slice(0, index + 1);
      if (keep) navigator.until((route) => route.id === keep);
      if (index === 0 && location !== undefined) showHomeEntry(location);
      refreshTop();
    } else if (index > ids.length - 1 && location !== undefined) {
      // Forward: the entry's route opens again; its entry is there already.
      try {
        const route = navigator.to(location);
        ids = [...ids, route.id];
        addresses = [...addresses, shownAddress()];
        locations = [...locations, location];
      } catch {
        // A location that no longer names a route: the entry stays as the browser shows it.
      }
    } else if (index === 0 && location !== undefined) {
      // Back or forward between two pages of the home. A screen without an address over the
      // home (settings, the recorder) keeps its place and the page under it stays; the address
      // is put right when it closes.
      const top = navigator.current;
      if (top && isHome(top)) showHomeEntry(location);
    }
  };

  window.addEventListener('popstate', onPop);
  const stopRoutes = navigator.onChange(onRoutes);
  const stopHome = home?.address.subscribe(onHomeAddress);
  onRoutes(navigator.routes);
  return () => {
    stopRoutes();
    stopHome?.();
    window.removeEventListener('popstate', onPop);
  };
}
