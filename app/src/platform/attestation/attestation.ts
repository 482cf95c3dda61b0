/**
 * App attestation: a short-lived token that proves requests come from this app. The
 * authenticated client sends it as "X-Firebase-AppCheck" with every request.
 */
export type AttestationProvider = 'playIntegrity' | 'deviceCheck' | 'local';

export abstract class AttestationService {
  /** Prepares the provider of this platform; called once at start-up. */
  abstract activate(provider: AttestationProvider): Promise<void>;
  /** A current token, or null when none can be had. A forced refresh skips any cache. */
  abstract getToken(forceRefresh: boolean): Promise<string | null>;
}
