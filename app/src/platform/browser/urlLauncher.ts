/** Opens addresses: web pages in the in-app browser, other schemes in the app that handles them. */
export abstract class UrlLauncher {
  /** Whether `launch` can open the address on this device. */
  abstract canLaunch(url: string): Promise<boolean>;
  abstract launch(url: string): Promise<void>;
}

export const isWebAddress = (url: string): boolean => /^https?:\/\/[^/\s]+/i.test(url);

/** For tests: records what was opened; web addresses can be opened unless told otherwise. */
export class InMemoryUrlLauncher extends UrlLauncher {
  readonly launched: string[] = [];
  canOpen: (url: string) => boolean = isWebAddress;

  async canLaunch(url: string): Promise<boolean> {
    return this.canOpen(url);
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}
