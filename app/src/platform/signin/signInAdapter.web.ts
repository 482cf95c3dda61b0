import { Environment } from '../../config/environment';
import { LocalIdentitySignIn } from './localIdentitySignIn';
import type { SocialSignIn } from './socialSignIn';

/** In the browser both providers are played by the reference server's identity stand-in. */
export function createSocialSignIn(): SocialSignIn {
  return new LocalIdentitySignIn(() => Environment.apiOrigin());
}
