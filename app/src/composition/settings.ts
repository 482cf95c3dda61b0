import { appGlobals } from '../dependencies';
import { RemoteDeleteAccountAPI, RemoteLogoutAPI } from '../network/apis/auth/remoteAuthAPIs';
import { AppFiles } from '../platform/files/appFiles';
import { registry } from '../platform/state/registry';
import { Preferences } from '../platform/storage/preferences';
import { DeviceUserData } from '../repository/loggedInUser/implementations/deviceUserData';
import { LoggedInUserServiceImp } from '../repository/loggedInUser/implementations/loggedInUserServiceImp';
import { DeleteAccountService, LogoutService } from '../repository/loggedInUser/interfaces/accountServices';
import { NEWEST_ADDRESS_KEY } from '../screens/wallet/send/addressStorage';

/**
 * Preference keys whose values belong to the signed-in user and go with a deleted
 * account; a feature that keeps such a value adds its key here.
 */
const userPreferenceKeys: readonly string[] = [NEWEST_ADDRESS_KEY];

/** Sign-out and deletion over the authenticated client, the session storage and the device's user data. */
function makeLoggedInUserService(): LoggedInUserServiceImp {
  const client = appGlobals.authHttpClient;
  return new LoggedInUserServiceImp(
    new RemoteLogoutAPI(client),
    new RemoteDeleteAccountAPI(client),
    appGlobals.userSessionStorage,
    new DeviceUserData(AppFiles.store, registry.find(Preferences), userPreferenceKeys),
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
