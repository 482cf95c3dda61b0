import * as ExpoClipboard from 'expo-clipboard';

/** The system clipboard. */
export abstract class Clipboard {
  abstract setText(text: string): Promise<void>;
}

/** Through expo-clipboard (in the browser, its web code over the asynchronous clipboard). */
export class ExpoClipboardAdapter extends Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}

/** For tests: keeps what was copied last. */
export class InMemoryClipboard extends Clipboard {
  text: string | undefined;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
