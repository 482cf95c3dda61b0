import { appGlobals } from '../dependencies';
import { registerAuth } from './auth';
import { registerFeed } from './feed';
import { registerModeration } from './moderation';
import { registerPoint } from './point';
import { registerProfile } from './profile';
import { registerSearch } from './search';
import { registerSocial } from './social';
import { registerUserActions } from './userActions';

let done = false;

/**
 * Fills the service registry, once. The order matters: the auth repository is eager and
 * starts listening at once, and reads the profile repository once the rest is in place.
 */
export function initDependencies(): void {
  if (done) return;
  done = true;
  // Touching the session storage here makes it start reading the stored token now.
  void appGlobals.userSessionStorage;
  registerAuth();
  registerFeed();
  registerUserActions();
  registerPoint();
  registerProfile();
  registerSearch();
  registerSocial();
  registerModeration();
}

/** For tests that start the app again from nothing. */
export function resetInitDependenciesForTests(): void {
  done = false;
}
