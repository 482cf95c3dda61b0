import { createElement } from 'react';
import { infoPages } from '../config/infoPages';
import { appGlobals } from '../dependencies';
import { RemoteDeleteAccountAPI, RemoteLogoutAPI } from '../network/apis/auth/remoteAuthAPIs';
import { UrlLauncher } from '../platform/browser/urlLauncher';
import { AppFiles } from '../platform/files/appFiles';
import { navigation, type RouteDefinition } from '../platform/navigation';
import { StoreReview } from '../platform/review/storeReview';
import { registry } from '../platform/state';
import { Preferences } from '../platform/storage/preferences';
import { DeviceUserData } from '../repository/loggedInUser/implementations/deviceUserData';
import { LoggedInUserServiceImp } from '../repository/loggedInUser/implementations/loggedInUserServiceImp';
import { DeleteAccountService, LogoutService } from '../repository/loggedInUser/interfaces/accountServices';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { SettingsViewModel } from '../screens/settings/SettingsViewModel';

export const SETTINGS_ROUTE = '/settings';

/** Preference keys whose values belong to the signed-in user and go with a deleted account; a feature that keeps one adds it here. */
export const userPreferenceKeys: readonly string[] = [];

/** Sign-out and deletion over the authenticated client, the session storage and the device's user data. */
export function makeLoggedInUserService(): LoggedInUserServiceImp {
  const client = appGlobals.authHttpClient;
  return new LoggedInUserServiceImp(
    new RemoteLogoutAPI(client),
    new RemoteDeleteAccountAPI(client),
    appGlobals.userSessionStorage,
    new DeviceUserData(AppFiles.store, registry.find(Preferences), userPreferenceKeys),
  );
}

/** Made each time "/settings" opens; each service gets its own instance, tied to the screen. */
export function registerSettingsBindings(): void {
  registry.lazyPut(LogoutService, makeLoggedInUserService);
  registry.lazyPut(DeleteAccountService, makeLoggedInUserService);
}

export function makeSettingsViewModel(): SettingsViewModel {
  return new SettingsViewModel({
    logoutService: registry.find(LogoutService),
    deleteAccountService: registry.find(DeleteAccountService),
    urlLauncher: registry.find(UrlLauncher),
    storeReview: registry.find(StoreReview),
    pages: infoPages,
    backToRoot: () => navigation.until('/'),
  });
}

export const settingsRoutes: readonly RouteDefinition[] = [
  {
    name: SETTINGS_ROUTE,
    binding: registerSettingsBindings,
    component: () => createElement(SettingsScreen, { makeViewModel: makeSettingsViewModel }),
  },
];
