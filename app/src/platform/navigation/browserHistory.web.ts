import type { Navigator, OpenRoute } from './navigator';

/** What the app writes into each history entry it makes. */
interface EntryState {
  quendraIndex: number;
  location: string;
}

/** The address a route shows: the not-found page keeps the address that was asked for. */
function addressOf(route: OpenRoute): string {
  const asked = route.args.address;
  if (typeof asked === 'string' && asked.startsWith('/')) return asked;
  return route.definition.name === '/home' ? '/' : route.location;
}

function isPrefix(shorter: readonly string[], longer: readonly string[]): boolean {
  return shorter.every((address, i) => longer[i] === address);
}

/**
 * Keeps the browser's address bar and history in step with the routes that can be opened by
 * address (`addressable`): opening one adds a history entry with its address, closing it
 * goes back one; the browser's back button closes the routes above the entry it goes back
 * to, and forward opens the entry's route again. Dialogs, sheets and other screens leave the
 * address as it is. Answers the function that stops it.
 */
export function connectBrowserHistory(navigator: Navigator): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let entries: string[] = [];
  let routesOfEntries: string[] = [];
  // History moves the app made itself, whose popstate is not the user's.
  let ownMoves = 0;

  const write = (kind: 'push' | 'replace', index: number, address: string, location: string) => {
    const state: EntryState = { quendraIndex: index, location };
    if (kind === 'push') window.history.pushState(state, '', address);
    else window.history.replaceState(state, '', address);
  };

  const onRoutes = (routes: readonly OpenRoute[]) => {
    const shown = routes.filter((route) => route.definition.addressable);
    const addresses = shown.map(addressOf);
    if (addresses.length === 0) return;
    if (entries.length === 0) {
      addresses.forEach((address, i) => write(i === 0 ? 'replace' : 'push', i, address, shown[i]?.location ?? address));
    } else if (addresses.length > entries.length && isPrefix(entries, addresses)) {
      for (let i = entries.length; i < addresses.length; i++)
        write('push', i, addresses[i] ?? '/', shown[i]?.location ?? '/');
    } else if (addresses.length < entries.length && isPrefix(addresses, entries)) {
      ownMoves += 1;
      window.history.go(addresses.length - entries.length);
    } else if (addresses.join('\n') !== entries.join('\n')) {
      write(
        'replace',
        addresses.length - 1,
        addresses[addresses.length - 1] ?? '/',
        shown[shown.length - 1]?.location ?? '/',
      );
    }
    entries = addresses;
    routesOfEntries = shown.map((route) => route.id);
  };

  const onPop = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    const state = event.state as Partial<EntryState> | null;
    const index = state?.quendraIndex;
    if (typeof index !== 'number') return;
    if (index < entries.length - 1) {
      // Back: close everything above that entry's route.
      const keep = routesOfEntries[index];
      entries = entries.slice(0, index + 1);
      routesOfEntries = routesOfEntries.slice(0, index + 1);
      if (keep) navigator.until((route) => route.id === keep);
    } else if (index > entries.length - 1 && typeof state?.location === 'string') {
      // Forward: the entry's route opens again; its entry is there already.
      entries = [...entries, `${window.location.pathname}${window.location.search}`];
      try {
        const route = navigator.to(state.location);
        routesOfEntries = [...routesOfEntries, route.id];
      } catch {
        entries = entries.slice(0, -1);
      }
    }
  };

  window.addEventListener('popstate', onPop);
  const stop = navigator.onChange(onRoutes);
  onRoutes(navigator.routes);
  return () => {
    stop();
    window.removeEventListener('popstate', onPop);
  };
}
