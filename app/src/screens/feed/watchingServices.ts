import { makeUserProfileRepository } from '../../dataLayerCompositions';
import { registry } from '../../platform/state';
import { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';

/**
 * The video screens read the signed-in user's id through the profile repository. Its
 * start-up registration goes away with the screen that first used it (during sign-up
 * that is the welcome screen), so the video screens put it back, built the same way,
 * when it is missing. A live registration is kept as it is.
 */
export function ensureWatchingServices(): void {
  registry.lazyPut(UserProfileRepository, makeUserProfileRepository);
}
