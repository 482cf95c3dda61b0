import { appGlobals } from '../dependencies';
import {
  defaultAuthRequestContext,
  RemoteAppLaunchAPI,
  RemoteLoginAPI,
  RemoteSignUpAPI,
} from '../network/apis/auth/remoteAuthAPIs';
import { DeviceInfoService } from '../platform/device/deviceInfo';
import { closeCurrentScreenAndSettle } from '../platform/navigation';
import { InstallationPushMessaging, PushMessaging } from '../platform/push/pushMessaging';
import { createSocialSignIn } from '../platform/signin/signInAdapter';
import { SocialSignIn, usesAppleSignIn } from '../platform/signin/socialSignIn';
import { registry } from '../platform/state/registry';
import { Preferences } from '../platform/storage/preferences';
import { AuthRepository } from '../repository/auth/implementations/authRepository';
import { LoggedInStatusProvider } from '../repository/auth/interfaces/authServices';

/**
 * One `AuthRepository`, eager, under both of its keys. Making it starts its life cycle
 * at once: it begins to listen to the session storage. The provider sign-in and the
 * push token come from the registry, so a test can put its own there first.
 */
export function registerAuth(): void {
  registry.lazyPut(SocialSignIn, createSocialSignIn);
  registry.lazyPut(PushMessaging, () => new InstallationPushMessaging(registry.find(Preferences)));
  const context = defaultAuthRequestContext(() =>
    usesAppleSignIn(registry.find(DeviceInfoService).platform) ? 'Apple' : 'Google',
  );
  const repository = new AuthRepository({
    appLaunchAPI: new RemoteAppLaunchAPI(appGlobals.authHttpClient, context),
    loginAPI: new RemoteLoginAPI(appGlobals.httpClient, context),
    signUpAPI: new RemoteSignUpAPI(appGlobals.httpClient, context),
    sessionStorage: appGlobals.userSessionStorage,
    signIn: registry.find(SocialSignIn),
    push: registry.find(PushMessaging),
    closeCurrentScreen: closeCurrentScreenAndSettle,
  });
  registry.put(LoggedInStatusProvider, repository);
  registry.put(AuthRepository, repository);
}
