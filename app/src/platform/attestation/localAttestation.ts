import { AttestationService, type AttestationProvider } from './attestation';

/** How long before its expiry a cached token is replaced. */
const REFRESH_MARGIN_MS = 60_000;

interface CachedToken {
  token: string;
  expiresAt: number;
}

type TokenFetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Attestation against the reference server's stand-in: the token is fetched from the
 * server and cached until shortly before it expires. Concurrent callers share one fetch.
 */
export class LocalAttestationService extends AttestationService {
  private cached: CachedToken | null = null;
  private inFlight: Promise<string | null> | null = null;

  constructor(
    private readonly tokenUrl: () => string,
    private readonly appId: string,
    private readonly fetchImpl: TokenFetch = (input, init) => globalThis.fetch(input, init),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async activate(_provider: AttestationProvider): Promise<void> {
    // Nothing to prepare: the first token is fetched on first use.
  }

  getToken(forceRefresh: boolean): Promise<string | null> {
    if (!forceRefresh && this.cached && this.cached.expiresAt - REFRESH_MARGIN_MS > this.now()) {
      return Promise.resolve(this.cached.token);
    }
    if (!this.inFlight) {
      this.inFlight = this.fetchToken().finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  private async fetchToken(): Promise<string | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 8_000);
    try {
      const response = await this.fetchImpl(this.tokenUrl(), {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ appId: this.appId }),
        signal: controller.signal,
      });
      if (!response.ok) return null;
      const json = (await response.json()) as { data?: { token?: unknown; expiresAt?: unknown } };
      const token = json.data?.token;
      const expiresAt = json.data?.expiresAt;
      if (typeof token !== 'string' || token === '') return null;
      const expiry =
        typeof expiresAt === 'string' ? Date.parse(expiresAt) : typeof expiresAt === 'number' ? expiresAt : NaN;
      this.cached = { token, expiresAt: Number.isFinite(expiry) ? expiry : this.now() };
      return token;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** For tests: hands out the tokens it is given. */
export class InMemoryAttestationService extends AttestationService {
  calls: boolean[] = [];
  constructor(public tokens: (string | null)[] = ['test-attestation-token']) {
    super();
  }
  async activate(): Promise<void> {}
  async getToken(forceRefresh: boolean): Promise<string | null> {
    this.calls.push(forceRefresh);
    return this.tokens.length > 1 ? (this.tokens.shift() ?? null) : (this.tokens[0] ?? null);
  }
}
