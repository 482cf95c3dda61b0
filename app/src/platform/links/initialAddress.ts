import * as Linking from 'expo-linking';

/** The path and query of the link that opened the app ("/post/42?userId=7") when `accept` takes it, or null. */
export async function takeInitialAddress(accept: (address: string) => boolean): Promise<string | null> {
  const url = await Linking.getInitialURL();
  if (!url) return null;
  const { path, queryParams } = Linking.parse(url);
  if (!path) return null;
  const query = new URLSearchParams(
    Object.entries(queryParams ?? {}).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v] as [string, string]] : [])),
  ).toString();
  const address = `/${path.replace(/^\/+/, '')}${query ? `?${query}` : ''}`;
  return accept(address) ? address : null;
}
