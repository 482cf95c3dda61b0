import { DynamicLinkReader } from '../../platform/links/dynamicLinks';
import { registry, type ServiceKey, type Unsubscribe } from '../../platform/state';

/** Texts are registered under the text type itself, told apart by their tag. */
const RegisteredText = String as unknown as ServiceKey<string>;

const REFERRAL_AUTHOR_ID_TAG = 'ReferralAuthorId';
const REFERRAL_USER_ID_TAG = 'ReferralUserId';
/** The inviter's referral code of an invitation link ("/referral?code=…"). */
const REFERRAL_CODE_TAG = 'ReferralCode';
export const REFERRAL_PATH = '/referral';

export interface ReferralValues {
  authorId: string;
  userId: string;
  /** The code of an invitation link made by the invite page; empty for the app's own links. */
  code: string;
}

const NO_REFERRAL: ReferralValues = { authorId: '', userId: '', code: '' };

/** The referral values of a link: all texts empty unless its path is exactly "/referral". */
function referralValuesOf(uri: string): ReferralValues {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return NO_REFERRAL;
  }
  if (url.pathname !== REFERRAL_PATH) return NO_REFERRAL;
  const read = (key: string) => url.searchParams.get(key) ?? '';
  return { authorId: read('authorId'), userId: read('userId'), code: read('code') };
}

/**
 * Registers the referral values of the link. A tag that is registered already keeps its
 * value, so within one run the first captured link decides.
 */
function extractReferralData(uri: string): void {
  const { authorId, userId, code } = referralValuesOf(uri);
  registry.put(RegisteredText, authorId, { tag: REFERRAL_AUTHOR_ID_TAG });
  registry.put(RegisteredText, userId, { tag: REFERRAL_USER_ID_TAG });
  registry.put(RegisteredText, code, { tag: REFERRAL_CODE_TAG });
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

/** The captured referral values, or absent when none is registered. */
export function capturedReferral(): ReferralValues | undefined {
  try {
    return {
      authorId: registry.find(RegisteredText, REFERRAL_AUTHOR_ID_TAG),
      userId: registry.find(RegisteredText, REFERRAL_USER_ID_TAG),
      code: registry.isRegistered(RegisteredText, REFERRAL_CODE_TAG)
        ? registry.find(RegisteredText, REFERRAL_CODE_TAG)
        : '',
    };
  } catch {
    return undefined;
  }
}
