/** How an authentication session in the system browser ended. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

/**
 * The system's authentication session: a browser sheet over the app that shows the
 * provider's page and closes when the page redirects to `redirectUrl`, handing that
 * address back. Closing the sheet is a cancel.
 */
export abstract class AuthSession {
  abstract open(url: string, redirectUrl: string): Promise<AuthSessionResult>;
}
