import { Environment } from '../../config/environment';
import { LocalAttestationService } from './localAttestation';

const APP_ID = 'quendra-web-local';

/**
 * The browser build's attestation (the local server's stand-in), one for the page: the first
 * screen's early request and the app's own requests share its token.
 */
export const webAttestation = new LocalAttestationService(
  () => `${Environment.apiOrigin()}/local/attestation/token`,
  APP_ID,
);
