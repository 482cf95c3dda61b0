import { errorText } from '../../network/exception/exceptions';
import { takeInitialAddress } from '../../platform/links/initialAddress';
import { debugLog } from '../../platform/log/debugLog';
import { navigation } from '../../platform/navigation';

/** The single-video route of a shared post address ("/post/42?userId=7" → "/post/42"), or null. */
export function postRouteOfAddress(address: string): string | null {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const match = /^\/post\/([^/]+)\/?$/.exec(path);
  if (!match?.[1]) return null;
  return `/post/${match[1]}`;
}

/** Opens the video of a shared link that opened the app, over the home tab bar. */
export async function openSharedPostAddress(
  take: () => Promise<string | null> = () => takeInitialAddress((address) => postRouteOfAddress(address) !== null),
  open: (route: string) => void = (route) => navigation.to(route),
): Promise<void> {
  try {
    const address = await take();
    const route = address ? postRouteOfAddress(address) : null;
    if (route) open(route);
  } catch (error) {
    debugLog(errorText(error));
  }
}
