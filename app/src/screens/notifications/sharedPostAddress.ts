import { errorText } from '../../network/exception/exceptions';
import { takeInitialAddress } from '../../platform/links/initialAddress';
import { debugLog } from '../../platform/log/debugLog';
import { navigation, StringToBool } from '../../platform/navigation';
import { REFERRAL_PATH } from '../../repository/referral/referralCapture';
import { NOT_FOUND_ROUTE } from '../not_found/NotFoundScreen';

/**
 * The single-video route of a shared post address ("/post/42?userId=7" → "/post/42"), or null;
 * "/post/42/comments" and "?comments=true" open the post with its comments.
 */
function postRouteOfAddress(address: string): string | null {
  const [path = '', query = ''] = (address.split('#', 1)[0] ?? '').split('?', 2);
  const match = /^\/post\/([^/]+)(\/comments)?\/?$/.exec(path);
  if (!match?.[1]) return null;
  const comments =
    match[2] !== undefined || StringToBool.toBoolean(new URLSearchParams(query).get('comments') ?? 'false');
  return comments ? `/post/${match[1]}?comments=true` : `/post/${match[1]}`;
}

/**
 * What an address the app was opened at leads to: a shared post, a user's profile, or
 * the not-found page for an address the app does not know. The home ("/") and the
 * referral link lead to nothing more than the home.
 */
function routeOfInitialAddress(address: string): string | null {
  const post = postRouteOfAddress(address);
  if (post) return post;
  const [path = '', query = ''] = address.split('#', 1)[0]!.split('?', 2);
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '' || trimmed === REFERRAL_PATH || trimmed === '/home') return null;
  const user = /^\/user\/([^/]+)$/.exec(trimmed);
  if (user?.[1]) {
    const following = StringToBool.toBoolean(new URLSearchParams(query).get('isFollowing') ?? 'false');
    return `/user/${user[1]}?isFollowing=${following ? 'true' : 'false'}`;
  }
  return NOT_FOUND_ROUTE;
}

/** Opens what the address that opened the app leads to, over the home tab bar. */
export async function openSharedPostAddress(
  take: () => Promise<string | null> = () => takeInitialAddress((address) => routeOfInitialAddress(address) !== null),
  open: (route: string, address: string) => void = (route, address) =>
    // The not-found page shows the address that was asked for.
    navigation.to(route, route === NOT_FOUND_ROUTE ? { address } : {}),
): Promise<void> {
  try {
    const address = await take();
    const route = address ? routeOfInitialAddress(address) : null;
    if (route && address) open(route, address);
  } catch (error) {
    debugLog(errorText(error));
  }
}
