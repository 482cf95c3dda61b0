/*
 * Verifies signed tokens, yielding an identity for sign-in tokens and a bare pass for attestation
 * tokens. The constructor builds a list of issuers for each provider and one for attestation;
 * verifyWith tries a list in order and returns the payload from the first issuer that accepts the
 * token. verifyIdentity does this on every call and then checks the claims, while
 * verifyAttestation remembers accepted tokens until they expire.
 */
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import type { IssuerConfig, ServerConfig } from '../config';
import type { LocalKeys } from '../local/keys';

export type Provider = 'Google' | 'Apple';

export interface VerifiedIdentity {
  provider: Provider;
  subject: string;
  email: string | null;
  name: string | null;
}

/**
 * The expired flag tells a token that ran out from other refusals, so a caller need not read the
 * message.
 */
export class TokenRejected extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

interface Issuer {
  /**
   * A function, so the local origin is asked for at each verification and need not be settled when
   * the verifier is constructed.
   */
  issuer: () => string;
  audience: string[];
  keys: JWTVerifyGetKey;
}

/**
 * A token whose header names another algorithm, HS256 for instance, is refused by jwtVerify
 * whatever its signature.
 */
const ALGORITHMS = ['ES256', 'RS256'];
const CACHE_LIMIT = 10_000;

function remote(config: IssuerConfig): Issuer | null {
  // Without an audience or an issuer the provider counts as not configured, and the constructor
  // leaves the null out of its lists.
  if (config.audience.length === 0 || !config.issuer) return null;
  return { issuer: () => config.issuer, audience: config.audience, keys: createRemoteJWKSet(new URL(config.jwksUrl)) };
}

async function verifyWith(issuers: Issuer[], token: string): Promise<JWTPayload> {
  if (issuers.length === 0) throw new TokenRejected('no issuer is configured for this token');
  let last: unknown;
  for (const issuer of issuers) {
    try {
      const { payload } = await jwtVerify(token, issuer.keys, {
        issuer: issuer.issuer(),
        audience: issuer.audience,
        algorithms: ALGORITHMS,
      });
      return payload;
    } catch (error) {
      last = error;
    }
  }
  const code = (last as { code?: string })?.code;
  throw new TokenRejected(code === 'ERR_JWT_EXPIRED' ? 'token expired' : 'token rejected', code === 'ERR_JWT_EXPIRED');
}

/**
 * Verifies identity tokens (Google, Apple) and attestation tokens against their issuers' key
 * sets: the local stand-ins' keys in local mode, the configured providers otherwise (or both,
 * when a provider is configured in local mode). Nothing is accepted unverified.
 */
export class TokenVerifier {
  private readonly identityIssuers: Record<Provider, Issuer[]>;
  private readonly attestationIssuers: Issuer[];
  /** Attestation tokens already verified, with their expiry: a token is checked once, not per request. */
  private readonly attested = new Map<string, number>();

  constructor(
    config: ServerConfig,
    origin: () => string,
    localKeys: LocalKeys | undefined,
    private readonly now: () => number,
  ) {
    const local = (keys: LocalKeys['identity'], suffix: string): Issuer => ({
      issuer: () => `${origin()}/local/${suffix}`,
      audience: [config.localClientId],
      keys: createLocalJWKSet({ keys: [keys.publicJwk] }),
    });
    // The same local issuer goes into both provider lists, so a good signature alone does not show
    // which provider was meant; verifyIdentity compares the provider claim for that.
    const localIdentity = localKeys ? [local(localKeys.identity, 'identity')] : [];
    const google = remote(config.google);
    const apple = remote(config.apple);
    const attestation = remote(config.attestation);
    this.identityIssuers = {
      Google: [...localIdentity, ...(google ? [google] : [])],
      Apple: [...localIdentity, ...(apple ? [apple] : [])],
    };
    this.attestationIssuers = [
      ...(localKeys ? [local(localKeys.attestation, 'attestation')] : []),
      ...(attestation ? [attestation] : []),
    ];
  }

  async verifyIdentity(provider: Provider, token: string): Promise<VerifiedIdentity> {
    const payload = await verifyWith(this.identityIssuers[provider], token);
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new TokenRejected('token has no subject');
    const iss = payload.iss ?? '';
    // A local token says which provider it stands in for; it must be the one asked for.
    if (iss.endsWith('/local/identity') && payload.provider !== provider)
      throw new TokenRejected('token was issued for another provider');
    return {
      provider,
      subject: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : null,
      name: typeof payload.name === 'string' ? payload.name : null,
    };
  }

  async verifyAttestation(token: string): Promise<void> {
    const now = this.now();
    const known = this.attested.get(token);
    if (known !== undefined) {
      if (known > now) return;
      this.attested.delete(token);
    }
    const payload = await verifyWith(this.attestationIssuers, token);
    // Dropping everything bounds the memory; a forgotten token costs one more verification.
    if (this.attested.size >= CACHE_LIMIT) this.attested.clear();
    // exp is in seconds, the clock in milliseconds: 1_700_000_000 is stored as 1_700_000_000_000.
    // A token without exp is stored as 0, so its next use verifies it again.
    this.attested.set(token, (payload.exp ?? 0) * 1000);
  }
}
