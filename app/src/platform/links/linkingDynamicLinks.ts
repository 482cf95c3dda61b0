import * as Linking from 'expo-linking';
import type { Unsubscribe } from '../state';
import { DynamicLinkReader } from './dynamicLinks';

/**
 * Links through the platform's URL handling: the app's own scheme and its link domain.
 * On the web the initial link is the address the app was opened at.
 */
export class LinkingDynamicLinkReader extends DynamicLinkReader {
  getInitialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }
  onLink(listener: (url: string) => void): Unsubscribe {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  }
}
