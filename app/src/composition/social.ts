import { appGlobals } from '../dependencies';
import { registry } from '../platform/state/registry';
import { RemoteRemoveFollowerAPI, RemoveFollowerService } from '../network/apis/social/remoteSocialAPI';

function makeRemoveFollowerService(): RemoveFollowerService {
  return new RemoteRemoveFollowerAPI(appGlobals.authHttpClient);
}

/** Follower removal; built again after the screen that used it closes. */
export function registerSocial(): void {
  registry.lazyPut(RemoveFollowerService, makeRemoveFollowerService, { rebuild: true });
}
