import { RegisterModel } from '../../models/registerModel';
import { NetworkException } from '../../network/exception/exceptions';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { SignUpService } from '../../repository/auth/interfaces/authServices';
import { SignUpViewModel, withoutWhiteSpace } from './SignUpViewModel';
import { WelcomeViewModel } from './WelcomeViewModel';

class FakeSignUpService extends SignUpService {
  checked: string[] = [];
  available = true;
  registered: Array<Record<string, unknown>> = [];
  failRegister: Error | undefined;
  private pending = new Map<string, (value: boolean) => void>();
  holdAnswers = false;

  isUserNameAvailable(name: string): Promise<boolean> {
    this.checked.push(name);
    if (this.holdAnswers) return new Promise((resolve) => this.pending.set(name, resolve));
    return Promise.resolve(this.available);
  }
  answer(name: string, value: boolean): void {
    this.pending.get(name)?.(value);
  }
  async register(model: RegisterModel): Promise<void> {
    this.registered.push({ ...model });
    if (this.failRegister) throw this.failRegister;
  }
}

describe('SignUpViewModel.handleUserNameChanged', () => {
  it.each([
    // text, backend answer, asks the backend, nameLooksValid, nameAccepted
    ['ab', true, false, true, false],
    ['abc', true, true, true, true],
    ['abc', false, true, false, false],
    ['a'.repeat(16), true, true, true, true],
    ['a'.repeat(17), true, false, false, false],
  ])(
    '"%s" (backend says %s): asks %s, looks valid %s, accepted %s',
    async (text, available, asks, looksValid, accepted) => {
      const service = new FakeSignUpService();
      service.available = available;
      const viewModel = new SignUpViewModel(service, new RegisterModel('t'));
      await viewModel.handleUserNameChanged(text);
      expect(service.checked).toEqual(asks ? [text] : []);
      expect(viewModel.nameLooksValid.value).toBe(looksValid);
      expect(viewModel.nameAccepted.value).toBe(accepted);
    },
  );

  it('removes white-space as it is typed', () => {
    expect(withoutWhiteSpace('a b\tc\n d')).toBe('abcd');
  });

  it('an answer for a text typed earlier does not decide for the current text', async () => {
    const service = new FakeSignUpService();
    service.holdAnswers = true;
    const viewModel = new SignUpViewModel(service, new RegisterModel('t'));
    const first = viewModel.handleUserNameChanged('abc');
    const second = viewModel.handleUserNameChanged('abcd');
    service.answer('abcd', false);
    await second;
    service.answer('abc', true);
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
    viewModel.errorText.subscribe((text) => seen.push(text));
    const loadingSeen: boolean[] = [];
    viewModel.loading.subscribe((value) => loadingSeen.push(value));
    await viewModel.handleRegisterButtonClicked();
    restore();
    expect(seen).toEqual(['Network Exception', '']);
    expect(lines).toContain('Network Exception');
    expect(loadingSeen).toEqual([true, false]);
  });
});
