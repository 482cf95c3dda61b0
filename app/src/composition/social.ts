import { appGlobals } from '../dependencies';
import { RemoteRemoveFollowerAPI } from '../network/apis/social/remoteSocialAPI';
import { registry } from '../platform/state/registry';
import { RemoveFollowerServiceImp } from '../repository/social/implementations/socialServicesImp';
import { RemoveFollowerService } from '../repository/social/interfaces/socialServices';

function makeRemoveFollowerService(): RemoveFollowerService {
  return new RemoveFollowerServiceImp(new RemoteRemoveFollowerAPI(appGlobals.authHttpClient));
}

/** Follower removal; built again after the screen that used it closes. */
export function registerSocial(): void {
  registry.lazyPut(RemoveFollowerService, makeRemoveFollowerService, { rebuild: true });
}
