import { RegisterModel } from '../../../models/registerModel';
import type { AppLaunchAPI, LoginAPI, SignUpAPI } from '../../../network/apis/auth/remoteAuthAPIs';
import {
  errorText,
  UserNameIsAlreadyInUsed,
  UserNotFoundException,
  VersionNotSupported,
} from '../../../network/exception/exceptions';
import { failureSentence } from '../../../network/exception/failureSentence';
import { debugLog } from '../../../platform/log/debugLog';
import type { PushMessaging } from '../../../platform/push/pushMessaging';
import { Observable, registry, type Unsubscribe } from '../../../platform/state';
import { UserProfileRepository } from '../../loggedInUser/interfaces/userProfileRepository';
import {
  LoggedInStatus,
  LoggedInStatusProvider,
  type LoginService,
  type SignUpService,
  type UserNameCheck,
} from '../interfaces/authServices';
import type { UserSessionStorage } from '../interfaces/userSessionStorage';
import type { AuthType, SignInOutcome, SocialSignIn } from '../../../platform/signin/socialSignIn';

interface AuthRepositoryDeps {
  appLaunchAPI: AppLaunchAPI;
  loginAPI: LoginAPI;
  signUpAPI: SignUpAPI;
  sessionStorage: UserSessionStorage;
  signIn: SocialSignIn;
  push: PushMessaging;
  /** The own profile, loaded when a session is announced. */
  loadMyProfile?: () => Promise<unknown>;
  /** Closes the screen on top (the welcome screen) after a registration; resolves once it is gone. */
  closeCurrentScreen: () => void | Promise<void>;
}

/**
 * Turns the session storage's announcements into the signed-in status, and runs sign-in,
 * registration, the user-name check and the app launch report.
 *
 * When the own profile cannot be loaded right after the first session event, the status
 * becomes `loggedOut` (the failure is logged) rather than staying `notReady` for ever.
 */
export class AuthRepository extends LoggedInStatusProvider implements LoginService, SignUpService {
  readonly status = new Observable<LoggedInStatus>(LoggedInStatus.notReady);
  readonly forceUpdateRequired = new Observable<boolean>(false);
  readonly registerModel = new Observable<RegisterModel | undefined>(undefined);
  /** True while a sign-in started here (or resumed after a redirect back) runs. */
  readonly signingIn = new Observable<boolean>(false);
  /**
   * Why the last sign-in was refused, in words for the person (a suspended account, no
   * connection); empty while there is nothing to say. A new sign-in clears it.
   */
  readonly signInFailure = new Observable<string>('');

  private sessionSubscription: Unsubscribe | undefined;
  private cachedProfileRepository: UserProfileRepository | undefined;
  private readonly tokenSubscriptions: Unsubscribe[] = [];
  private firstSessionEvent: Promise<void>;
  private markFirstSessionEvent: () => void = () => {};

  constructor(private readonly deps: AuthRepositoryDeps) {
    super();
    this.firstSessionEvent = new Promise((resolve) => {
      this.markFirstSessionEvent = resolve;
    });
    this.onInit();
  }

  onInit(): void {
    // An event the storage buffered arrives during this call, while the registry is still
    // being filled (the profile repository comes after this one): react once that is done.
    this.sessionSubscription = this.deps.sessionStorage.listenUserSession((value) => {
      queueMicrotask(() => void this.handleSession(value).finally(() => this.markFirstSessionEvent()));
    });
    void this.resumePendingSignIn();
    // The registry is being filled right now; once it is (and before any screen exists),
    // take the profile repository so that it is never tied to a screen.
    queueMicrotask(() => {
      if (!this.deps.loadMyProfile && registry.isRegistered(UserProfileRepository)) this.profileRepository();
    });
  }

  dispose(): void {
    this.sessionSubscription?.();
    for (const unsubscribe of this.tokenSubscriptions.splice(0)) unsubscribe();
  }

  private async handleSession(value: string | null): Promise<void> {
    if (value === null) {
      this.status.value = LoggedInStatus.loggedOut;
      return;
    }
    const [launched, profile] = await Promise.all([
      this.reportAppLaunch(),
      this.loadProfile().then(
        () => ({ ok: true as const }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
    ]);
    if (!launched) return;
    if (!profile.ok) {
      debugLog(errorText(profile.error));
      if (this.status.value === LoggedInStatus.notReady) this.status.value = LoggedInStatus.loggedOut;
      return;
    }
    this.status.value = LoggedInStatus.loggedIn;
  }

  private async loadProfile(): Promise<unknown> {
    if (this.deps.loadMyProfile) return this.deps.loadMyProfile();
    return this.profileRepository().getMyUserProfile();
  }

  /**
   * The profile repository, looked up once and kept: this repository lives for the whole
   * process, so what it uses must not be tied to whichever screen happened to be on top.
   */
  private profileRepository(): UserProfileRepository {
    this.cachedProfileRepository ??= registry.find(UserProfileRepository);
    return this.cachedProfileRepository;
  }

  /** The launch report for the current push token; false when the backend refused it. */
  private async reportAppLaunch(): Promise<boolean> {
    this.tokenSubscriptions.push(this.deps.push.onTokenRefresh((token) => void this.sendAppLaunch(token)));
    let pushToken: string | null;
    try {
      pushToken = await this.deps.push.getToken();
    } catch (error) {
      debugLog(errorText(error));
      return true;
    }
    if (!pushToken) return true;
    return this.sendAppLaunch(pushToken);
  }

  private async sendAppLaunch(pushToken: string): Promise<boolean> {
    try {
      await this.deps.appLaunchAPI.notifyAppLaunch(pushToken);
      return true;
    } catch (error) {
      debugLog(errorText(error));
      if (error instanceof VersionNotSupported) this.forceUpdateRequired.value = true;
      this.status.value = LoggedInStatus.loggedOut;
      try {
        await this.deps.sessionStorage.delete();
      } catch (deleteError) {
        debugLog(errorText(deleteError));
      }
      return false;
    }
  }

  signInWithGoogle(): Promise<void> {
    return this.signInWith('Google');
  }

  signInWithApple(): Promise<void> {
    return this.signInWith('Apple');
  }

  private async signInWith(provider: AuthType): Promise<void> {
    this.signingIn.value = true;
    this.signInFailure.value = '';
    try {
      let outcome: SignInOutcome;
      try {
        outcome = await this.deps.signIn.signIn(provider);
      } catch (error) {
        this.status.value = LoggedInStatus.loggedOut;
        debugLog(errorText(error));
        return;
      }
      await this.completeSignIn(outcome);
    } finally {
      this.signingIn.value = false;
    }
  }

  /** A provider answer that came back after the page was left for the account chooser. */
  private async resumePendingSignIn(): Promise<void> {
    let pending: Awaited<ReturnType<SocialSignIn['takePendingOutcome']>>;
    try {
      pending = await this.deps.signIn.takePendingOutcome();
    } catch (error) {
      debugLog(errorText(error));
      return;
    }
    if (!pending) return;
    this.signingIn.value = true;
    try {
      // The first session event decides the starting status; the login must come after it.
      await this.firstSessionEvent;
      if (this.status.value === LoggedInStatus.loggedIn) return;
      await this.completeSignIn(pending.outcome);
    } finally {
      this.signingIn.value = false;
    }
  }

  private async completeSignIn(outcome: SignInOutcome): Promise<void> {
    // Cancelled, or no token: nothing changes.
    const idToken = outcome?.idToken;
    if (!idToken) return;
    const toSignUp = () => {
      this.registerModel.value = new RegisterModel(idToken, '');
      this.status.value = LoggedInStatus.notRegistered;
    };
    try {
      // A new user goes to sign-up on an answer rather than on a refused login.
      if (!(await this.deps.loginAPI.isRegistered(idToken))) return toSignUp();
      const session = await this.deps.loginAPI.loginWithGoogle(idToken);
      await this.deps.sessionStorage.save(session);
    } catch (error) {
      // The account went between the two calls, or the server does not answer the first.
      if (error instanceof UserNotFoundException) return toSignUp();
      this.status.value = LoggedInStatus.loggedOut;
      this.signInFailure.value = failureSentence(error);
      debugLog(errorText(error));
    }
  }

  async isUserNameAvailable(name: string): Promise<boolean> {
    return (await this.checkUserName(name)) === 'available';
  }

  async checkUserName(name: string): Promise<UserNameCheck> {
    try {
      return (await this.deps.signUpAPI.isUserNameAvailable(name)) ? 'available' : 'taken';
    } catch (error) {
      debugLog(errorText(error));
      return error instanceof UserNameIsAlreadyInUsed ? 'taken' : 'unknown';
    }
  }

  async findInviter(referral: { code?: string; userId?: string }): Promise<string | null> {
    try {
      return await this.deps.signUpAPI.findInviter(referral);
    } catch (error) {
      // A server that still refuses an unknown code with 404 means the same.
      if (!(error instanceof UserNotFoundException)) debugLog(errorText(error));
      return null;
    }
  }

  async register(model: RegisterModel): Promise<void> {
    try {
      const session = await this.deps.signUpAPI.register(model);
      // The welcome screen goes first, so that the home tab bar the new session brings up
      // is built under the root and not under the screen that is closing.
      await this.deps.closeCurrentScreen();
      await this.deps.sessionStorage.save(session);
    } catch (error) {
      this.status.value = LoggedInStatus.loggedOut;
      throw error;
    }
  }
}
