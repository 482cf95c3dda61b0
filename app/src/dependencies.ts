import { AttestationService } from './platform/attestation/attestation';
import type { CameraDescription } from './platform/camera/cameraList';
import { registry } from './platform/state/registry';
import { Preferences } from './platform/storage/preferences';
import { SecureStore } from './platform/storage/secureStore';
import { KeychainUserSessionStorage } from './repository/auth/implementations/keychainUserSessionStorage';
import { AuthenticatedHTTPClient, HTTPClientImp } from './network/client/httpClient';
import { MultipartUploader } from './platform/http/multipartUploader';

let sessionStorage: KeychainUserSessionStorage | undefined;
let plainClient: HTTPClientImp | undefined;
let authClient: AuthenticatedHTTPClient | undefined;

/**
 * The process-wide values of the app, each made at its first use from the platform
 * adapters in the registry and kept for the life of the process.
 */
export const appGlobals = {
  /** The device's cameras, filled at start-up; empty when they cannot be listed. */
  cameras: [] as CameraDescription[],

  get userSessionStorage(): KeychainUserSessionStorage {
    sessionStorage ??= new KeychainUserSessionStorage(registry.find(SecureStore), registry.find(Preferences));
    return sessionStorage;
  },

  /** For requests that need no session: login, sign-up, user-name check, block status. */
  get httpClient(): HTTPClientImp {
    plainClient ??= new HTTPClientImp(registry.find(MultipartUploader));
    return plainClient;
  },

  /** For every request made for the signed-in user. */
  get authHttpClient(): AuthenticatedHTTPClient {
    authClient ??= new AuthenticatedHTTPClient(
      appGlobals.httpClient,
      appGlobals.userSessionStorage,
      registry.find(AttestationService),
    );
    return authClient;
  },

  /** Forgets every value; for tests that build the app again. */
  resetForTests(): void {
    sessionStorage = undefined;
    plainClient = undefined;
    authClient = undefined;
    appGlobals.cameras = [];
  },
};
