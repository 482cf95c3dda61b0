import { appGlobals } from '../dependencies';
import {
  defaultAuthRequestContext,
  RemoteAppLaunchAPI,
  RemoteLoginAPI,
  RemoteSignUpAPI,
} from '../network/apis/auth/remoteAuthAPIs';
import { DeviceInfoService } from '../platform/device/deviceInfo';
import { closeCurrentScreenAndSettle } from '../platform/navigation';
import { createPushMessaging } from '../platform/push/defaultPushMessaging';
import { PushMessaging } from '../platform/push/pushMessaging';
import { createSocialSignIn } from '../platform/signin/signInAdapter';
import { SocialSignIn, usesAppleSignIn } from '../platform/signin/socialSignIn';
import { registry } from '../platform/state/registry';
import { Preferences } from '../platform/storage/preferences';
import { AuthRepository } from '../repository/auth/implementations/authRepository';
import { LoggedInStatus, LoggedInStatusProvider } from '../repository/auth/interfaces/authServices';
import { FeedRepository, FeedTab } from '../repository/feed_loader/interfaces/feedRepository';
import { PointRepository } from '../repository/point/interfaces/pointRepository';
import { firstForYouPage } from './feed';

/**
 * One `AuthRepository`, eager, under both of its keys. Making it starts its life cycle
 * at once: it begins to listen to the session storage. The provider sign-in and the
 * push token come from the registry, so a test can put its own there first.
 */
export function registerAuth(): void {
  registry.lazyPut(SocialSignIn, createSocialSignIn);
  registry.lazyPut(PushMessaging, () => createPushMessaging(registry.find(Preferences)));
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
  forgetTheUserWhenTheSessionEnds(repository);
}

/**
 * Drops the start-up services that hold the signed-in user's data (the home feeds with
 * their like and save marks, the balance); the registry builds them anew for whoever
 * signs in next.
 */
function forgetSignedInUserServices(): void {
  for (const tag of Object.values(FeedTab)) registry.delete(FeedRepository, tag);
  registry.delete(PointRepository);
}

/** However a session ends (sign-out, account deletion, a rejected session), the next account starts clean. */
function forgetTheUserWhenTheSessionEnds(repository: AuthRepository): void {
  let signedIn = false;
  repository.status.subscribe((status) => {
    if (status === LoggedInStatus.loggedIn) signedIn = true;
    else if (status === LoggedInStatus.notRegistered) firstForYouPage().drop();
    else if (status === LoggedInStatus.loggedOut) {
      // Signed out, refused at launch (a forced update among them) or never signed in: the
      // for-you page asked for at start-up is not shown, the kept video not kept.
      void firstForYouPage().forgetAccount();
      if (signedIn) forgetSignedInUserServices();
      signedIn = false;
    }
  });
  repository.forceUpdateRequired.subscribe((required) => {
    if (required) firstForYouPage().drop();
  });
}
