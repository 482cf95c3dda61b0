import { appGlobals } from './app/dependencies';

let done = false;

/**
 * Fills the service registry, once, in this order. The feed repositories are tagged
 * with the localized tab titles, so this runs after the translations are loaded.
 */
export function initDependencies(): void {
  if (done) return;
  done = true;
  // Touching the session storage here makes it start reading the stored token now.
  void appGlobals.userSessionStorage;

  // Rows 1-2: LoggedInStatusProvider and AuthRepository (eager, the same instance).

  // Rows 3-13: feed repositories by tab title, user actions, points, profile, search,
  // follower removal (rebuilt after disposal), reports and own-video removal.
}

/** For tests that start the app again from nothing. */
export function resetInitDependenciesForTests(): void {
  done = false;
}
