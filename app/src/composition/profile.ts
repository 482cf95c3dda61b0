import { appGlobals } from '../dependencies';
import { RemoteUserProfileAPI } from '../network/apis/profile/remoteUserProfileAPI';
import { registry } from '../platform/state/registry';
import { FileUserProfileDataStorage } from '../repository/loggedInUser/implementations/fileUserProfileDataStorage';
import { UserProfileRepositoryImp } from '../repository/loggedInUser/implementations/userProfileRepositoryImp';
import { UserProfileRepository } from '../repository/loggedInUser/interfaces/userProfileRepository';

/** The signed-in user's own profile, kept in a file between runs. */
function makeUserProfileRepository(): UserProfileRepository {
  return new UserProfileRepositoryImp(
    new RemoteUserProfileAPI(appGlobals.authHttpClient),
    new FileUserProfileDataStorage(),
  );
}

export function registerProfile(): void {
  registry.lazyPut(UserProfileRepository, makeUserProfileRepository);
}
