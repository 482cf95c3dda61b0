import * as Linking from 'expo-linking';
import { SIGN_IN_REDIRECT } from '../../config/signInSettings';
import type { Unsubscribe } from '../state';
import { DynamicLinkReader } from './dynamicLinks';

/**
 * Links through the platform's URL handling: the app's own scheme and its link domain.
 * On the web the initial link is the address the app was opened at. The account
 * chooser's answer also arrives on the app's scheme, and Google's on its redirect scheme
 * (on Android as ordinary links); each belongs to the sign-in that waits for it, so it is no link of this reader's: it
 * would otherwise count as the run's first link and carry an identity token or code along.
 */
export class LinkingDynamicLinkReader extends DynamicLinkReader {
  async getInitialLink(): Promise<string | null> {
    const url = await Linking.getInitialURL();
    return url && !isSignInAnswer(url) ? url : null;
  }
  onLink(listener: (url: string) => void): Unsubscribe {
    const subscription = Linking.addEventListener('url', (event) => {
      if (!isSignInAnswer(event.url)) listener(event.url);
    });
    return () => subscription.remove();
  }
}

/**
 * A sign-in answer: the chooser's redirect address itself, or Google's (a client's reversed id,
 * "com.googleusercontent.apps.<id>:/oauthredirect"), followed by nothing, a path, a query or a
 * fragment.
 */
export function isSignInAnswer(url: string): boolean {
  if (/^com\.googleusercontent\.apps\.[^:/?#]+:\/oauthredirect(?:[/?#]|$)/.test(url)) return true;
  if (!url.startsWith(SIGN_IN_REDIRECT)) return false;
  const rest = url.slice(SIGN_IN_REDIRECT.length);
  return rest === '' || /^[/?#]/.test(rest);
}
