import * as Clipboard from 'expo-clipboard';

export type ShareOutcome = 'shared' | 'copied';

/**
 * Browsers with a share sheet get it; elsewhere (most desktop browsers) the text is
 * copied to the clipboard and the caller tells the user so.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = navigator as Navigator & { share?: (data: { text: string }) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch {
      // Refused or cancelled: fall back to copying.
    }
  }
  await Clipboard.setStringAsync(text);
  return 'copied';
}
