import { DynamicLinkReader } from '../../platform/links/dynamicLinks';
import { registry, type ServiceKey, type Unsubscribe } from '../../platform/state';

/** Texts are registered under the text type itself, told apart by their tag. */
const RegisteredText = String as unknown as ServiceKey<string>;

const REFERRAL_AUTHOR_ID_TAG = 'ReferralAuthorId';
const REFERRAL_USER_ID_TAG = 'ReferralUserId';
const REFERRAL_PATH = '/referral';

/** The referral values of a link: both texts empty unless its path is exactly "/referral". */
function referralValuesOf(uri: string): { authorId: string; userId: string } {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return { authorId: '', userId: '' };
  }
  if (url.pathname !== REFERRAL_PATH) return { authorId: '', userId: '' };
  return { authorId: url.searchParams.get('authorId') ?? '', userId: url.searchParams.get('userId') ?? '' };
}

/**
 * Registers the two referral values of the link. A tag that is registered already keeps
 * its value, so within one run the first captured link decides.
 */
function extractReferralData(uri: string): void {
  const { authorId, userId } = referralValuesOf(uri);
  registry.put(RegisteredText, authorId, { tag: REFERRAL_AUTHOR_ID_TAG });
  registry.put(RegisteredText, userId, { tag: REFERRAL_USER_ID_TAG });
}

let linkSubscription: Unsubscribe | undefined;

/**
 * Start-up: captures the link that opened the app (in the browser, the address it was
 * opened at), then every link that arrives while it runs.
 */
export async function handleDynamicLink(reader: DynamicLinkReader = registry.find(DynamicLinkReader)): Promise<void> {
  const initial = await reader.getInitialLink();
  if (initial) extractReferralData(initial);
  linkSubscription?.();
  linkSubscription = reader.onLink((url) => extractReferralData(url));
}

/** The captured referral values, or absent when either is not registered. */
export function capturedReferral(): { authorId: string; userId: string } | undefined {
  try {
    return {
      authorId: registry.find(RegisteredText, REFERRAL_AUTHOR_ID_TAG),
      userId: registry.find(RegisteredText, REFERRAL_USER_ID_TAG),
    };
  } catch {
    return undefined;
  }
}
