/** The platform's in-app store review, and the app's store page for where there is none. */
export abstract class StoreReview {
  /** Whether the platform can show its review prompt now. */
  abstract isAvailable(): Promise<boolean>;
  abstract requestReview(): Promise<void>;
  /** The app's page in the store, or null when the build knows none. */
  abstract storePageUrl(): string | null;
}

/** Where there is no store at all (the browser). */
export class NoStoreReview extends StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {}
  storePageUrl(): string | null {
    return null;
  }
}

/** For tests. */
export class InMemoryStoreReview extends StoreReview {
  requests = 0;
  constructor(
    public available: boolean,
    public pageUrl: string | null = null,
  ) {
    super();
  }
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests += 1;
  }
  storePageUrl(): string | null {
    return this.pageUrl;
  }
}
