import { NativeSocialSignIn } from './nativeSignIn';
import type { SocialSignIn } from './socialSignIn';

/** The providers of the phone builds. */
export function createSocialSignIn(): SocialSignIn {
  return new NativeSocialSignIn();
}
