/*
 * Adapts expo-web-browser's authentication session to the two outcomes of AuthSession.
 */
import * as WebBrowser from 'expo-web-browser';
import { AuthSession, type AuthSessionResult } from './authSession';

/** ASWebAuthenticationSession on iOS, a Custom Tab on Android. */
export class ExpoAuthSession extends AuthSession {
  async open(url: string, redirectUrl: string): Promise<AuthSessionResult> {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    // Any result type other than success, such as a dismissed sheet, becomes a cancel.
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'cancel' };
  }
}
