import { appGlobals } from '../dependencies';
import { RemoteBlockAppApi } from '../network/apis/block_app/remoteBlockAppApi';
import { RemoteNextPostAvailableGetterAPI } from '../network/apis/next_post/remoteNextPostAvailableGetterAPI';
import { RemoteWatchVideoRewardAPI } from '../network/apis/reward/remoteWatchVideoRewardAPI';
import { BlockAppManager } from '../repository/block_app/blockAppManager';
import { NextPostAvailableManager } from '../repository/next_post_manager/nextPostAvailableManager';
import { RewardManager } from '../repository/reward_manager/rewardManager';
import { registerAuth } from './auth';
import { registerComments } from './comments';
import { provideUnreadActivity, registerActivity } from './activity';
import { registerFeed } from './feed';
import { registerModeration } from './moderation';
import { registerPoint } from './point';
import { registerProfile } from './profile';
import { registerSearch } from './search';
import { registerSocial } from './social';
import { registerUserActions } from './userActions';

let done = false;

/**
 * The adapters of the process-wide managers that start-up uses before the registry is
 * filled: the block gate asks without a session, the others with it. Each manager is
 * still made at its first use.
 */
export function provideSharedManagers(): void {
  BlockAppManager.provide(() => new RemoteBlockAppApi(appGlobals.httpClient));
  NextPostAvailableManager.provide(() => new RemoteNextPostAvailableGetterAPI(appGlobals.authHttpClient));
  RewardManager.provide(() => new RemoteWatchVideoRewardAPI(appGlobals.authHttpClient));
  provideUnreadActivity();
}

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
  registerComments();
  registerActivity();
}

/** For tests that start the app again from nothing. */
export function resetInitDependenciesForTests(): void {
  done = false;
}
