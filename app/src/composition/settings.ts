import { appGlobals } from '../dependencies';
import { RemoteDeleteAccountAPI, RemoteLogoutAPI } from '../network/apis/auth/remoteAuthAPIs';
import { AppFiles } from '../platform/files/appFiles';
import { registry } from '../platform/state/registry';
import { FeedRepository } from '../repository/feed_loader/interfaces/feedRepository';
import { PointRepository } from '../repository/point/interfaces/pointRepository';
import { Preferences } from '../platform/storage/preferences';
import { DeviceUserData } from '../repository/loggedInUser/implementations/deviceUserData';
import { LoggedInUserServiceImp } from '../repository/loggedInUser/implementations/loggedInUserServiceImp';
import { DeleteAccountService, LogoutService } from '../repository/loggedInUser/interfaces/accountServices';
import { FeedTab } from './feed';

/**
 * Preference keys whose values belong to the signed-in user and go with a deleted
 * account; a feature that keeps such a value adds its key here.
 */
export const userPreferenceKeys: readonly string[] = [];

/**
 * Drops the start-up services that hold the signed-in user's data (the home feeds with
 * their like and save marks, the balance); the registry builds them anew for whoever
 * signs in next.
 */
export function forgetSignedInUserServices(): void {
  for (const tag of Object.values(FeedTab)) registry.delete(FeedRepository, tag);
  registry.delete(PointRepository);
}

/** Sign-out and deletion over the authenticated client, the session storage and the device's user data. */
function makeLoggedInUserService(): LoggedInUserServiceImp {
  const client = appGlobals.authHttpClient;
  return new LoggedInUserServiceImp(
    new RemoteLogoutAPI(client),
    new RemoteDeleteAccountAPI(client),
    appGlobals.userSessionStorage,
    new DeviceUserData(AppFiles.store, registry.find(Preferences), userPreferenceKeys),
    forgetSignedInUserServices,
  );
}

/**
 * The binding of "/settings": each service gets its own instance, tied to the screen. A
 * second opening while the first screen is open keeps the registered ones.
 */
export function registerSettingsScreen(): void {
  registry.lazyPut(LogoutService, makeLoggedInUserService);
  registry.lazyPut(DeleteAccountService, makeLoggedInUserService);
}
