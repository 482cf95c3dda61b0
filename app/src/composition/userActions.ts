import { appGlobals } from '../dependencies';
import { registry } from '../platform/state/registry';
import { RemoteUserActionAPI, UserActionRepository } from '../network/apis/user_action/remoteUserActionAPI';

/** Likes, saves, follows and viewing reports: the remote adapter serves the key itself. */
export function registerUserActions(): void {
  registry.lazyPut(UserActionRepository, () => new RemoteUserActionAPI(appGlobals.authHttpClient));
}
