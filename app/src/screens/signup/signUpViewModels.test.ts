/*
 * Runs the sign-up view models against an in-memory service whose answers each test scripts and
 * whose calls it records. The user name tests compare what was asked with the observables that
 * follow from the answer, including answers that arrive out of order. The registration tests look
 * at the model as it was sent and at the loading and error values announced on the way. The
 * invitation tests replace the typing pause with one they release by hand, so they can tell a
 * waiting lookup from one that has asked.
 */
import { RegisterModel } from '../../models/registerModel';
import { NetworkException } from '../../network/exception/exceptions';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { SignUpService, type UserNameCheck } from '../../repository/auth/interfaces/authServices';
import type { ReferralValues } from '../../repository/referral/referralCapture';
import { SignUpViewModel, withoutWhiteSpace } from './SignUpViewModel';
import { WelcomeViewModel } from './WelcomeViewModel';

class FakeSignUpService extends SignUpService {
  checked: string[] = [];
  available = true;
  registered: Array<Record<string, unknown>> = [];
  failRegister: Error | undefined;
  /**
   * Resolvers of held answers, keyed by name; asking twice for one name while holding would
   * replace the first resolver and leave its promise unsettled.
   */
  private pending = new Map<string, (value: boolean) => void>();
  /**
   * Has to be set before a name is typed, since it is read when the question arrives.
   */
  holdAnswers = false;

  check: UserNameCheck = 'available';
  inviters = new Map<string, string>();
  isUserNameAvailable(name: string): Promise<boolean> {
    this.checked.push(name);
    if (this.holdAnswers) return new Promise((resolve) => this.pending.set(name, resolve));
    return Promise.resolve(this.available);
  }
  override async checkUserName(name: string): Promise<UserNameCheck> {
    // While holding, the base class makes the check out of isUserNameAvailable, which records the
    // name itself; recording it here too would count it twice.
    if (this.holdAnswers) return super.checkUserName(name);
    this.checked.push(name);
    return this.check;
  }
  override async findInviter(referral: { code?: string; userId?: string }): Promise<string | null> {
    this.inviterQueries.push(referral);
    // The code wins over the user id, and an unknown code falls through to it: code "NOBODY00"
    // with user id "user-9" gives whoever "user-9" maps to, and null when neither is known.
    return this.inviters.get(referral.code ?? '') ?? this.inviters.get(referral.userId ?? '') ?? null;
  }
  inviterQueries: Array<{ code?: string; userId?: string }> = [];
  answer(name: string, value: boolean): void {
    // A name that was never held has no resolver, and the call then does nothing.
    this.pending.get(name)?.(value);
  }
  async register(model: RegisterModel): Promise<void> {
    // A copy, because the view model keeps writing to the same model object; it is taken before
    // the failure is thrown, so failed attempts are recorded too.
    this.registered.push({ ...model });
    if (this.failRegister) throw this.failRegister;
  }
}

describe('SignUpViewModel.handleUserNameChanged', () => {
  // The rows pin the limits: 3 to 16 characters are asked about, 2 and 17 are not. A short name
  // still looks valid though it is not accepted, and "é" reports its character rather than its
  // length, so characters are judged before the minimum.
  it.each([
    // text, backend answer, asks the backend, nameLooksValid, nameAccepted, the problem said
    ['', 'available', false, true, false, null],
    ['ab', 'available', false, true, false, 'tooShort'],
    ['abc', 'available', true, true, true, null],
    ['a.b_c9', 'available', true, true, true, null],
    ['abc', 'taken', true, false, false, 'taken'],
    ['abc', 'unknown', true, false, false, 'unchecked'],
    ['a'.repeat(16), 'available', true, true, true, null],
    ['a'.repeat(17), 'available', false, false, false, 'tooLong'],
    ['ab-c', 'available', false, false, false, 'badCharacters'],
    ['é', 'available', false, false, false, 'badCharacters'],
  ] as const)(
    '"%s" (backend says %s): asks %s, looks valid %s, accepted %s, says %s',
    async (text, answer, asks, looksValid, accepted, problem) => {
      const service = new FakeSignUpService();
      service.check = answer;
      const viewModel = new SignUpViewModel(service, new RegisterModel('t'));
      await viewModel.handleUserNameChanged(text);
      // An empty list proves that the text was turned down, or left undecided, without asking the
      // backend.
      expect(service.checked).toEqual(asks ? [text] : []);
      expect(viewModel.nameLooksValid.value).toBe(looksValid);
      expect(viewModel.nameAccepted.value).toBe(accepted);
      expect(viewModel.nameProblem.value).toBe(problem);
    },
  );

  it('removes white-space as it is typed', () => {
    expect(withoutWhiteSpace('a b\tc\n d')).toBe('abcd');
  });

  it('an answer for a text typed earlier does not decide for the current text', async () => {
    const service = new FakeSignUpService();
    service.holdAnswers = true;
    const viewModel = new SignUpViewModel(service, new RegisterModel('t'));
    // Not awaited, so that both checks are open at the same time.
    const first = viewModel.handleUserNameChanged('abc');
    const second = viewModel.handleUserNameChanged('abcd');
    // The answers come in reverse order: the newer text is refused first, then the older one is
    // accepted.
    service.answer('abcd', false);
    await second;
    service.answer('abc', true);
    // Waiting for the older check gives its late "true" the chance to do damage before the
    // expectations look.
    await first;
    expect(viewModel.nameAccepted.value).toBe(false);
    expect(viewModel.nameLooksValid.value).toBe(false);
  });
});

describe('WelcomeViewModel.handleRegisterButtonClicked', () => {
  it.each([
    [
      'captured referral values',
      { authorId: 'a1', userId: 'u1', code: '' },
      { referrerAuthorId: 'a1', referrerUserId: 'u1' },
    ],
    ['no referral registered', undefined, { referrerAuthorId: undefined, referrerUserId: undefined }],
  ])('sends the model with %s', async (_case, referral, expected) => {
    const service = new FakeSignUpService();
    const model = new RegisterModel('id-token', 'newname');
    const viewModel = new WelcomeViewModel(service, model, () => referral);
    // The lookup this starts sits in the default 350 ms pause, and registering does not wait for
    // it: the code travels in the model, not in the lookup's result.
    viewModel.handleReferralCodeChanged('CODE1');
    await viewModel.handleRegisterButtonClicked();
    expect(service.registered).toEqual([
      expect.objectContaining({ username: 'newname', referrerCode: 'CODE1', ...expected }),
    ]);
    expect(viewModel.loading.value).toBe(false);
  });

  it('an invitation link fills the referral code, which the user may still change', async () => {
    const service = new FakeSignUpService();
    const invited = { authorId: '', userId: '', code: 'QX7K2P' };
    const kept = new WelcomeViewModel(service, new RegisterModel('t', 'first'), () => invited);
    expect(kept.registerModel.referrerCode).toBe('QX7K2P');
    await kept.handleRegisterButtonClicked();
    // A new model is needed here, because the constructor fills in the link's code only where the
    // model has none yet.
    const changed = new WelcomeViewModel(service, new RegisterModel('t', 'second'), () => invited);
    changed.handleReferralCodeChanged('OTHER1');
    await changed.handleRegisterButtonClicked();
    expect(service.registered).toEqual([
      expect.objectContaining({ username: 'first', referrerCode: 'QX7K2P' }),
      expect.objectContaining({ username: 'second', referrerCode: 'OTHER1' }),
    ]);
  });

  it('a failed registration announces its text once, then clears it, and logs it', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    const service = new FakeSignUpService();
    service.failRegister = new NetworkException();
    const viewModel = new WelcomeViewModel(service, new RegisterModel('t', 'n'), () => undefined);
    const seen: string[] = [];
    // Subscribing does not replay the current value, so the list holds changes only; otherwise it
    // would begin with an empty text.
    viewModel.errorText.subscribe((text) => seen.push(text));
    const loadingSeen: boolean[] = [];
    viewModel.loading.subscribe((value) => loadingSeen.push(value));
    await viewModel.handleRegisterButtonClicked();
    // Put back before the expectations, so a failing one does not leave this sink in place for
    // later tests.
    restore();
    expect(seen).toEqual(['Network Exception', '']);
    expect(lines).toContain('Network Exception');
    expect(loadingSeen).toEqual([true, false]);
  });
});

describe('WelcomeViewModel invitation', () => {
  // A timer turn, which lets the promise callbacks already queued run to their end first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const make = (referral?: ReferralValues) => {
    const service = new FakeSignUpService();
    service.inviters.set('MINA0001', 'mina').set('user-9', 'oskar');
    const pauses: Array<() => void> = [];
    const viewModel = new WelcomeViewModel(
      service,
      new RegisterModel('t', 'n'),
      () => referral,
      () => new Promise<void>((resolve) => pauses.push(resolve)),
    );
    const release = async () => {
      // Taking the resolvers out with splice empties the list, so a later release frees just the
      // pauses begun since.
      pauses.splice(0).forEach((resolve) => resolve());
      await settle();
    };
    return { service, viewModel, release };
  };

  it('names the inviter of a referral link at once, and of a typed code once typing pauses', async () => {
    const link = make({ authorId: 'a1', userId: 'user-9', code: '' });
    // No release is needed: the constructor's lookup is not a typed one and skips the pause.
    await settle();
    expect(link.viewModel.invitation.value).toEqual({ inviter: 'oskar' });

    const typed = make();
    await settle();
    expect(typed.viewModel.invitation.value).toBeNull();
    expect(typed.service.inviterQueries).toEqual([]);
    // Both texts wait in the pause. Once released, "MINA" holds lookup number 2 while the counter
    // stands at 3, so it stops before asking.
    typed.viewModel.handleReferralCodeChanged('MINA');
    typed.viewModel.handleReferralCodeChanged('MINA0001');
    await typed.release();
    // Only the last text is asked about.
    expect(typed.service.inviterQueries).toEqual([{ code: 'MINA0001', userId: undefined }]);
    expect(typed.viewModel.invitation.value).toEqual({ inviter: 'mina' });

    typed.viewModel.handleReferralCodeChanged('NOBODY00');
    await typed.release();
    expect(typed.viewModel.invitation.value).toBe('notFound');
    // Blanks are trimmed to an empty code, and with no link there is nobody to ask about, so the
    // invitation is cleared without a pause or a query.
    typed.viewModel.handleReferralCodeChanged('  ');
    await typed.release();
    expect(typed.viewModel.invitation.value).toBeNull();
  });

  it('with a link and a typed code, asks with both, as the registration will send them', async () => {
    const { service, viewModel, release } = make({ authorId: 'a1', userId: 'user-9', code: '' });
    viewModel.handleReferralCodeChanged('NOBODY00');
    await release();
    // The last query is the typed one; the constructor has already asked once with the link's user
    // id alone.
    expect(service.inviterQueries.at(-1)).toEqual({ code: 'NOBODY00', userId: 'user-9' });
    expect(viewModel.invitation.value).toEqual({ inviter: 'oskar' });
  });
});
