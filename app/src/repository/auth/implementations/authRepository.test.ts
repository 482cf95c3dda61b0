import { RegisterModel } from '../../../models/registerModel';
import { AppLaunchAPI, LoginAPI, SignUpAPI } from '../../../network/apis/auth/remoteAuthAPIs';
import {
  BackendReturnException,
  NetworkException,
  ReturnErrorType,
  ServerException,
  UserNameIsAlreadyInUsed,
  UserNotFoundException,
  VersionNotSupported,
} from '../../../network/exception/exceptions';
import { setDebugLogSink } from '../../../platform/log/debugLog';
import { InMemoryPushMessaging } from '../../../platform/push/pushMessaging';
import { InMemorySocialSignIn } from '../../../platform/signin/socialSignIn';
import { BufferedSingleListenerStream, registry, type Unsubscribe } from '../../../platform/state';
import { UserProfileRepository } from '../../loggedInUser/interfaces/userProfileRepository';
import { LoggedInStatus } from '../interfaces/authServices';
import { UserSessionStorage } from '../interfaces/userSessionStorage';
import { AuthRepository } from './authRepository';

/** A session storage in memory with the same announcements as the real one. */
class MemorySessionStorage extends UserSessionStorage {
  token: string | null;
  readonly deletes: number[] = [];
  private readonly stream = new BufferedSingleListenerStream<string | null>();
  constructor(initial: string | null) {
    super();
    this.token = initial;
    this.stream.add(initial);
  }
  async save(token: string): Promise<void> {
    this.token = token;
    this.stream.add('quendra_user_session_storage');
  }
  async load(): Promise<string | null> {
    return this.token;
  }
  async delete(): Promise<void> {
    this.token = null;
    this.deletes.push(Date.now());
    this.stream.add(null);
  }
  listenUserSession(listener: (value: string | null) => void): Unsubscribe {
    return this.stream.listen(listener);
  }
}

class FakeLaunch extends AppLaunchAPI {
  calls: string[] = [];
  failWith: Error | undefined;
  async notifyAppLaunch(pushToken: string): Promise<void> {
    this.calls.push(pushToken);
    if (this.failWith) throw this.failWith;
  }
}

class FakeLogin extends LoginAPI {
  tokens: string[] = [];
  asked: string[] = [];
  answer: () => Promise<string> = async () => 'session-1';
  registered: () => Promise<boolean> = async () => true;
  loginWithGoogle(token: string): Promise<string> {
    this.tokens.push(token);
    return this.answer();
  }
  isRegistered(token: string): Promise<boolean> {
    this.asked.push(token);
    return this.registered();
  }
}

class FakeSignUp extends SignUpAPI {
  checked: string[] = [];
  taken = new Set<string>();
  failCheck: Error | undefined;
  registered: RegisterModel[] = [];
  registerAnswer: () => Promise<string> = async () => 'session-new';
  async isUserNameAvailable(name: string): Promise<boolean> {
    this.checked.push(name);
    if (this.failCheck) throw this.failCheck;
    return !this.taken.has(name);
  }
  register(model: RegisterModel): Promise<string> {
    this.registered.push(model);
    return this.registerAnswer();
  }
  inviters = new Map<string, string>();
  failInviter: Error | undefined;
  async findInviter(referral: { code?: string; userId?: string }): Promise<string | null> {
    if (this.failInviter) throw this.failInviter;
    return this.inviters.get(referral.code ?? '') ?? this.inviters.get(referral.userId ?? '') ?? null;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeRepository(
  options: { token?: string | null; profile?: (() => Promise<unknown>) | 'registry'; pushToken?: string | null } = {},
) {
  const storage = new MemorySessionStorage(options.token ?? null);
  const launch = new FakeLaunch();
  const login = new FakeLogin();
  const signUp = new FakeSignUp();
  const signIn = new InMemorySocialSignIn();
  const push = new InMemoryPushMessaging(options.pushToken === undefined ? 'push-1' : options.pushToken);
  const closed: Array<string | null> = [];
  const build = () =>
    new AuthRepository({
      appLaunchAPI: launch,
      loginAPI: login,
      signUpAPI: signUp,
      sessionStorage: storage,
      signIn,
      push,
      loadMyProfile: options.profile === 'registry' ? undefined : (options.profile ?? (async () => ({ userId: 'me' }))),
      closeCurrentScreen: () => void closed.push(storage.token),
    });
  return { storage, launch, login, signUp, signIn, push, closed, build };
}

let logLines: string[];
let restoreLog: () => void;
beforeEach(() => {
  logLines = [];
  restoreLog = setDebugLogSink((line) => logLines.push(line));
});
afterEach(() => restoreLog());

describe('the reaction to the stored session', () => {
  it('starts signed out without a token, and signed in with one that the backend accepts', async () => {
    const out = makeRepository({ token: null });
    const repoOut = out.build();
    await settle();
    expect(repoOut.status.value).toBe(LoggedInStatus.loggedOut);

    const inn = makeRepository({ token: 'stored' });
    const repoIn = inn.build();
    expect(repoIn.status.value).toBe(LoggedInStatus.notReady);
    await settle();
    expect(repoIn.status.value).toBe(LoggedInStatus.loggedIn);
    expect(inn.launch.calls).toEqual(['push-1']);
  });

  it('a rejected version sets forceUpdateRequired, deletes the token and leaves the status loggedOut', async () => {
    const setup = makeRepository({ token: 'stored' });
    setup.launch.failWith = new VersionNotSupported();
    const repo = setup.build();
    await settle();
    await settle();
    expect(repo.forceUpdateRequired.value).toBe(true);
    expect(setup.storage.token).toBeNull();
    expect(repo.status.value).toBe(LoggedInStatus.loggedOut);
  });

  it('an unreachable server at start signs out and deletes the token, without demanding an update', async () => {
    const setup = makeRepository({ token: 'stored', profile: async () => Promise.reject(new NetworkException()) });
    setup.launch.failWith = new NetworkException();
    const repo = setup.build();
    await settle();
    await settle();
    expect(repo.status.value).toBe(LoggedInStatus.loggedOut);
    expect(setup.storage.token).toBeNull();
    expect(repo.forceUpdateRequired.value).toBe(false);
  });

  it('a profile that cannot be loaded at start signs out (never stays notReady) and logs the failure', async () => {
    const setup = makeRepository({ token: 'stored', profile: async () => Promise.reject(new ServerException()) });
    const repo = setup.build();
    await settle();
    expect(repo.status.value).toBe(LoggedInStatus.loggedOut);
    expect(logLines).toContain('Server exception');
  });

  it('a token read before the repository exists is handled once the profile repository is registered after it', async () => {
    const setup = makeRepository({ token: 'stored', profile: 'registry' });
    const repo = setup.build();
    registry.put(UserProfileRepository, {
      getMyUserProfile: async () => ({ userId: 'me' }),
    } as unknown as UserProfileRepository);
    await settle();
    expect(repo.status.value).toBe(LoggedInStatus.loggedIn);
    registry.reset();
  });

  it('sends nothing when there is no push token, and reports again on every token refresh', async () => {
    const silent = makeRepository({ token: 'stored', pushToken: null });
    const repoSilent = silent.build();
    await settle();
    expect(silent.launch.calls).toEqual([]);
    expect(repoSilent.status.value).toBe(LoggedInStatus.loggedIn);

    const refreshing = makeRepository({ token: 'stored' });
    refreshing.build();
    await settle();
    refreshing.push.refresh('push-2');
    await settle();
    expect(refreshing.launch.calls).toEqual(['push-1', 'push-2']);
  });
});

describe('sign-in', () => {
  it('cancelling the provider leaves the status as it was and sends no login', async () => {
    const setup = makeRepository();
    const repo = setup.build();
    await settle();
    setup.signIn.next = async () => null;
    await repo.signInWithGoogle();
    expect(repo.status.value).toBe(LoggedInStatus.loggedOut);
    expect(setup.login.tokens).toEqual([]);
    expect(setup.signIn.requests).toEqual(['Google']);
  });

  it.each([
    ['the backend says it has no account yet: no login is sent', false, []],
    ['the account went between the question and the login', true, ['id-token']],
  ])('%s: notRegistered with an empty user name', async (_case, registered, logins) => {
    const setup = makeRepository();
    const repo = setup.build();
    await settle();
    setup.signIn.next = async () => ({ idToken: 'id-token' });
    setup.login.registered = async () => registered;
    setup.login.answer = async () => Promise.reject(new UserNotFoundException());
    await repo.signInWithApple();
    expect(repo.status.value).toBe(LoggedInStatus.notRegistered);
    expect(repo.registerModel.value?.authToken).toBe('id-token');
    expect(repo.registerModel.value?.username).toBe('');
    expect([setup.login.asked, setup.login.tokens]).toEqual([['id-token'], logins]);
  });

  it('a known account stores the session, and the reaction signs the user in', async () => {
    const setup = makeRepository();
    const repo = setup.build();
    await settle();
    setup.signIn.next = async () => ({ idToken: 'id-token' });
    await repo.signInWithGoogle();
    await settle();
    expect(setup.storage.token).toBe('session-1');
    expect(repo.status.value).toBe(LoggedInStatus.loggedIn);
  });

  it.each([
    [
      'the provider fails',
      () => Promise.reject(new Error('Google Sign-In is not available in this build')),
      undefined,
      undefined,
    ],
    ['the login fails', async () => ({ idToken: 'id-token' }), () => Promise.reject(new ServerException()), undefined],
    ['the account question fails', async () => ({ idToken: 'id-token' }), undefined, new ServerException()],
  ])('when %s the status becomes loggedOut and the failure is logged', async (_case, provider, loginAnswer, asked) => {
    const setup = makeRepository();
    const repo = setup.build();
    await settle();
    setup.signIn.next = provider;
    if (loginAnswer) setup.login.answer = loginAnswer;
    if (asked) setup.login.registered = () => Promise.reject(asked);
    await repo.signInWithGoogle();
    expect(repo.status.value).toBe(LoggedInStatus.loggedOut);
    expect(logLines.length).toBeGreaterThan(0);
  });

  it("a refused login says why in the backend's words, and the next sign-in clears it", async () => {
    const setup = makeRepository();
    const repo = setup.build();
    await settle();
    setup.signIn.next = async () => ({ idToken: 'id-token' });
    setup.login.answer = () =>
      Promise.reject(new BackendReturnException(ReturnErrorType.invalid_form, 'This account is suspended.'));
    await repo.signInWithGoogle();
    expect(repo.status.value).toBe(LoggedInStatus.loggedOut);
    expect(repo.signInFailure.value).toBe('This account is suspended.');
    setup.signIn.next = async () => null;
    await repo.signInWithGoogle();
    expect(repo.signInFailure.value).toBe('');
  });

  it('a provider answer that arrived by a redirect back is completed after the first session event', async () => {
    const setup = makeRepository();
    setup.signIn.pending = { provider: 'Google', outcome: { idToken: 'id-back' } };
    setup.login.answer = async () => Promise.reject(new UserNotFoundException());
    const repo = setup.build();
    await settle();
    await settle();
    expect(setup.login.tokens).toEqual(['id-back']);
    // The signed-out start did not overwrite the pending registration.
    expect(repo.status.value).toBe(LoggedInStatus.notRegistered);
    expect(repo.signingIn.value).toBe(false);
  });
});

describe('user name and registration', () => {
  it('a free name is available; a taken one, or a network failure, is not', async () => {
    const setup = makeRepository();
    const repo = setup.build();
    setup.signUp.taken.add('taken');
    expect(await repo.isUserNameAvailable('free')).toBe(true);
    expect(await repo.isUserNameAvailable('taken')).toBe(false);
    setup.signUp.failCheck = new NetworkException();
    expect(await repo.isUserNameAvailable('free')).toBe(false);
  });

  it('a name check tells a taken name from a check that got no answer', async () => {
    const setup = makeRepository();
    const repo = setup.build();
    setup.signUp.taken.add('taken');
    expect([await repo.checkUserName('free'), await repo.checkUserName('taken')]).toEqual(['available', 'taken']);
    setup.signUp.failCheck = new NetworkException();
    expect(await repo.checkUserName('free')).toBe('unknown');
  });

  it('an inviter is found by code or by user id; an unknown referral or a failure finds nobody', async () => {
    const setup = makeRepository();
    const repo = setup.build();
    setup.signUp.inviters.set('CODE1', 'mina').set('user-9', 'oskar');
    expect(await repo.findInviter({ code: 'CODE1' })).toBe('mina');
    expect(await repo.findInviter({ userId: 'user-9' })).toBe('oskar');
    expect(await repo.findInviter({ code: 'NOPE' })).toBeNull();
    setup.signUp.failInviter = new NetworkException();
    expect(await repo.findInviter({ code: 'CODE1' })).toBeNull();
  });

  it('a registration stores the session and closes the welcome screen; a failure signs out and passes on', async () => {
    const setup = makeRepository();
    const repo = setup.build();
    await settle();
    const model = new RegisterModel('id-token', 'newname');
    await repo.register(model);
    await settle();
    expect(setup.storage.token).toBe('session-new');
    // The welcome screen was closed before the new session could bring up the home tab bar.
    expect(setup.closed).toEqual([null]);
    expect(repo.status.value).toBe(LoggedInStatus.loggedIn);

    const failing = makeRepository();
    const repo2 = failing.build();
    failing.signUp.registerAnswer = () => Promise.reject(new UserNameIsAlreadyInUsed());
    await expect(repo2.register(new RegisterModel('t', 'n'))).rejects.toBeInstanceOf(UserNameIsAlreadyInUsed);
    expect(repo2.status.value).toBe(LoggedInStatus.loggedOut);
    expect(failing.closed).toEqual([]);
  });
});
