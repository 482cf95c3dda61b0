import { errorText } from '../../network/exception/exceptions';
import { takeInitialAddress } from '../../platform/links/initialAddress';
import { debugLog } from '../../platform/log/debugLog';
import { navigation, StringToBool } from '../../platform/navigation';
import { REFERRAL_PATH } from '../../repository/referral/referralCapture';
import { homeAddressAsked, homePageOf } from '../home_tabbar/homeAddress';
import { NOT_FOUND_ROUTE } from '../not_found/NotFoundScreen';
import { hashtagVideoListAddress } from '../routeNames';
import { WalletRoutes } from '../wallet/walletRouteNames';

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

/** What an address leads to: a page of the home, a route opened over it, or both. */
interface Destination {
  home?: string;
  route?: string;
}

/** The wallet's pages that an address opens by itself (the others need what their opener hands them). */
const ADDRESSABLE_WALLET_PAGES = new Set<string>([WalletRoutes.send, WalletRoutes.history, WalletRoutes.invite]);

/**
 * What an address the app was opened at leads to: a shared post, a user's profile, a
 * hashtag's list, a page of the home ("/search?q=…", "/wallet", "/account") with, for the
 * wallet's pages, that page over it, or the not-found page for an address the app does not
 * know. The home ("/") and the referral link lead to nothing more than the home.
 */
function destinationOf(address: string): Destination | null {
  const post = postRouteOfAddress(address);
  if (post) return { route: post };
  const [path = '', query = ''] = address.split('#', 1)[0]!.split('?', 2);
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '' || trimmed === REFERRAL_PATH || trimmed === '/home') return null;
  const user = /^\/user\/([^/]+)$/.exec(trimmed);
  if (user?.[1]) {
    const following = StringToBool.toBoolean(new URLSearchParams(query).get('isFollowing') ?? 'false');
    return { route: `/user/${user[1]}?isFollowing=${following ? 'true' : 'false'}` };
  }
  const hashtag = /^\/hashtag\/([^/]+)$/.exec(trimmed);
  if (hashtag?.[1]) {
    const name = safeDecode(hashtag[1]).replace(/^#+/, '').trim();
    if (name !== '') return { route: hashtagVideoListAddress(name) };
  }
  if (homePageOf(address)) return { home: address };
  if (ADDRESSABLE_WALLET_PAGES.has(trimmed)) return { home: '/wallet', route: trimmed };
  return { route: NOT_FOUND_ROUTE };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** Opens what the address that opened the app leads to, over the home tab bar. */
export async function openSharedPostAddress(
  take: () => Promise<string | null> = () => takeInitialAddress((address) => destinationOf(address) !== null),
  open: (route: string, address: string) => void = (route, address) =>
    // The not-found page shows the address that was asked for.
    navigation.to(route, route === NOT_FOUND_ROUTE ? { address } : {}),
  showHome: (address: string) => void = (address) => {
    homeAddressAsked.value = address;
  },
): Promise<void> {
  try {
    const address = await take();
    const destination = address ? destinationOf(address) : null;
    if (!address || !destination) return;
    if (destination.home) showHome(destination.home);
    if (destination.route) open(destination.route, address);
  } catch (error) {
    debugLog(errorText(error));
  }
}
