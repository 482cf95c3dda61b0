/**
 * The address the page was opened at ("/post/42?userId=7"), when `accept` takes it. A
 * taken address is read once: the address bar goes back to the root, so a reload shows
 * the home again.
 */
let taken = false;

export async function takeInitialAddress(accept: (address: string) => boolean): Promise<string | null> {
  if (taken || typeof window === 'undefined') return null;
  const { pathname, search } = window.location;
  const address = `${pathname}${search}`;
  if (!accept(address)) return null;
  taken = true;
  window.history.replaceState(window.history.state, '', '/');
  return address;
}
