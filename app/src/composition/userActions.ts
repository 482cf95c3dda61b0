import { appGlobals } from '../dependencies';
import { RemoteUserActionAPI } from '../network/apis/user_action/remoteUserActionAPI';
import { registry } from '../platform/state/registry';
import { UserActionRepository } from '../repository/video_user_action/interfaces/userActionRepository';

/** Likes, saves, follows and viewing reports: the remote adapter serves the key itself. */
export function registerUserActions(): void {
  registry.lazyPut(UserActionRepository, () => new RemoteUserActionAPI(appGlobals.authHttpClient));
}
