/*
 * Checks which addresses count as a sign-in answer, and that the link reader holds them back both
 * as the initial link and while listening. The expo-linking mock keeps its initial address and
 * listeners in one object, which the test fills and fires by hand.
 */
import { isSignInAnswer, LinkingDynamicLinkReader } from './linkingDynamicLinks';

/**
 * The `mock` prefix matters: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockLinking = { initial: null as string | null, listeners: [] as Array<(event: { url: string }) => void> };
jest.mock('expo-linking', () => ({
  getInitialURL: async () => mockLinking.initial,
  addEventListener: (_type: string, listener: (event: { url: string }) => void) => {
    mockLinking.listeners.push(listener);
    return { remove: () => undefined };
  },
}));

describe('links of the app scheme', () => {
  it.each([
    ['quendra://signin#id_token=t&state=s', true],
    ['quendra://signin?error=access_denied', true],
    ['quendra://signin', true],
    ['quendra://signing', false],
    ['quendra://referral?authorId=a&userId=u', false],
    ['https://quendra.app/referral?authorId=a', false],
    ['com.googleusercontent.apps.1234-abc:/oauthredirect?code=c&state=s', true],
    ['com.googleusercontent.apps.1234-abc:/oauthredirecting', false],
  ])('%s is the sign-in answer: %s', (url, expected) => {
    expect(isSignInAnswer(url)).toBe(expected);
  });

  it('the reader passes referral links on and keeps the sign-in answer to the sign-in', async () => {
    const reader = new LinkingDynamicLinkReader();
    mockLinking.initial = 'quendra://signin#id_token=t&state=s';
    expect(await reader.getInitialLink()).toBeNull();
    const received: string[] = [];
    reader.onLink((url) => received.push(url));
    // Sending both kinds shows that the filter drops the answer without blocking ordinary links.
    for (const listener of mockLinking.listeners) {
      listener({ url: 'quendra://signin#id_token=t&state=s' });
      listener({ url: 'quendra://referral?authorId=a&userId=u' });
    }
    expect(received).toEqual(['quendra://referral?authorId=a&userId=u']);
  });
});
