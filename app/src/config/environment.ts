/**
 * The build environment and the backend origin. There is one environment,
 * `production`; the origin comes from configuration (EXPO_PUBLIC_API_ORIGIN) and, in a
 * browser served by the local server with no origin configured, is the serving origin.
 */
type BuildEnvironment = 'production';

let current: BuildEnvironment | undefined;
let originOverride: string | undefined;

export const Environment = {
  set(environment: BuildEnvironment): void {
    current = environment;
  },
  get(): BuildEnvironment {
    if (current === undefined) {
      throw new Error('The build environment is not set yet; main() sets it before anything builds a URL.');
    }
    return current;
  },
  isSet(): boolean {
    return current !== undefined;
  },
  /** For tests and for the local server: point the client at another origin. */
  setApiOrigin(origin: string | undefined): void {
    originOverride = origin?.replace(/\/+$/, '');
  },
  apiOrigin(): string {
    if (originOverride) return originOverride;
    const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
    if (configured) return configured.replace(/\/+$/, '');
    const location = (globalThis as { location?: { origin?: string } }).location;
    if (location?.origin && location.origin !== 'null') return location.origin;
    return 'https://api.quendra.app';
  },
};

export const API_BASE_PATH = '/api/v1.0';
