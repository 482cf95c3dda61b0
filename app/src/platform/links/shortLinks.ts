/** What the short-link service is told about a link besides its address. */
export interface ShortLinkSettings {
  domainUriPrefix: string;
  android: { packageName: string; minimumVersion: number };
  ios: { bundleId: string; appStoreId: string; minimumVersion: string };
  analytics: { campaign: string; medium: string; source: string };
  social: { title: string };
}

/** Makes a short address that leads to a long link (and, on phones, into the app). */
export abstract class ShortLinkService {
  abstract buildShortLink(longLink: string, settings: ShortLinkSettings): Promise<string>;
}

/** For tests: answers a made-up short address per link and records what was asked, or fails when told to. */
export class InMemoryShortLinkService extends ShortLinkService {
  readonly asked: Array<{ longLink: string; settings: ShortLinkSettings }> = [];
  failWith: Error | undefined;
  async buildShortLink(longLink: string, settings: ShortLinkSettings): Promise<string> {
    this.asked.push({ longLink, settings });
    if (this.failWith) throw this.failWith;
    return `https://short.test/${this.asked.length}`;
  }
}
