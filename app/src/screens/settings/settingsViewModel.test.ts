import { ResponseHandler } from '../../network/client/httpClient';
import { BackendReturnException, ReturnErrorType, ServerException } from '../../network/exception/exceptions';
import { InMemoryUrlLauncher } from '../../platform/browser/urlLauncher';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { InMemoryStoreReview, StoreReview } from '../../platform/review/storeReview';
import { DeleteAccountService, LogoutService } from '../../repository/loggedInUser/interfaces/accountServices';
import { SettingsViewModel } from './SettingsViewModel';

/**
 * One object plays both services, so sign-out and deletion write into the same list and their
 * order can be compared.
 */
class FakeAccount extends DeleteAccountService implements LogoutService {
  readonly calls: string[] = [];
  /**
   * Left undefined, the deletion succeeds; set to an error, every later deletion throws it until
   * it is changed.
   */
  deleteFailure: Error | undefined;
  async logout(): Promise<void> {
    this.calls.push('logout');
  }
  async deleteAccount(): Promise<void> {
    this.calls.push('delete');
    // The call is recorded before the throw, so failed attempts appear in the list as well.
    if (this.deleteFailure) throw this.deleteFailure;
  }
}

const pages = {
  faq: 'https://help.test/faq',
  privacy: 'https://help.test/privacy',
  termsAndConditions: 'https://help.test/terms',
  help: 'https://help.test/form',
};

/**
 * By default the store review is not available, which suits the tests that never ask for one.
 */
function make(review: StoreReview = new InMemoryStoreReview(false)) {
  const account = new FakeAccount();
  const launcher = new InMemoryUrlLauncher();
  const viewModel = new SettingsViewModel({
    logoutService: account,
    deleteAccountService: account,
    urlLauncher: launcher,
    storeReview: review,
    pages,
    // Navigation writes to the account's list too. An expected list of 'logout', 'back to root'
    // thus proves that the root came after the service call.
    backToRoot: () => account.calls.push('back to root'),
  });
  return { viewModel, account, launcher };
}

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  // Setting a sink hands back a function that undoes it. It is kept for afterEach, so later tests
  // do not write into this array.
  restoreLog = setDebugLogSink((line) => logged.push(line));
});
afterEach(() => restoreLog());

describe('SettingsViewModel pages and review', () => {
  it('opens a page only when the launcher can open it', async () => {
    const { viewModel, launcher } = make();
    // Refuses only the help page. Both pages are then requested, and the single launched address
    // shows that the refused one never reached launch.
    launcher.canOpen = (url) => url !== pages.help;
    await viewModel.openPage(pages.faq);
    await viewModel.openPage(pages.help);
    expect(launcher.launched).toEqual([pages.faq]);
  });

  // Columns: case name, whether the in-app review is available, the store page, the expected
  // number of review requests and the expected launched addresses. In the second row the review is
  // unavailable, so the page goes through openPage: 0 requests, 1 address.
  it.each([
    ['an in-app review', true, 'market://details?id=app', 1, []],
    ['no in-app review but a store page', false, 'market://details?id=app', 0, ['market://details?id=app']],
    ['neither', false, null, 0, []],
  ])(
    'with %s, asks for the review or opens the page or does nothing',
    async (_case, available, page, asked, opened) => {
      const review = new InMemoryStoreReview(available, page);
      const { viewModel, launcher } = make(review);
      launcher.canOpen = () => true;
      await viewModel.rateReview();
      expect(review.requests).toBe(asked);
      expect(launcher.launched).toEqual(opened);
    },
  );

  it('a review service that fails shows nothing and throws nothing', async () => {
    const review = new InMemoryStoreReview(true);
    // Replaces the method on this one instance, so the failure comes after isAvailable has already
    // answered true.
    review.requestReview = async () => {
      throw new Error('E_NO_STORE');
    };
    const { viewModel } = make(review);
    await expect(viewModel.rateReview()).resolves.toBeUndefined();
    // The error is swallowed for the caller but still reaches the log, as its name and message.
    expect(logged).toEqual(['Error: E_NO_STORE']);
  });
});

describe('SettingsViewModel account actions', () => {
  it('signs out, then goes back to the root', async () => {
    const { viewModel, account } = make();
    await viewModel.logout();
    expect(account.calls).toEqual(['logout', 'back to root']);
  });

  it('a deleted account goes back to the root without an error', async () => {
    const { viewModel, account } = make();
    await viewModel.deleteAccount();
    expect(account.calls).toEqual(['delete', 'back to root']);
    expect(viewModel.errorText.value).toBe('');
  });

  it('a failed deletion stays on the screen and reports each failure, the same one twice too', async () => {
    const { viewModel, account } = make();
    account.deleteFailure = new ServerException();
    const shown: string[] = [];
    // Empty values are the resets made before each attempt. Over two failures the observable goes
    // '', 'Server exception', '', 'Server exception', and the filter keeps the two texts.
    viewModel.errorText.subscribe((text) => {
      if (text) shown.push(text);
    });
    await viewModel.deleteAccount();
    await viewModel.deleteAccount();
    expect(shown).toEqual(['Server exception', 'Server exception']);
    // No 'back to root' entry may follow either failure.
    expect(account.calls).toEqual(['delete', 'delete']);
  });

  it.each([
    [
      'no answer at all',
      () =>
        ResponseHandler.handleResponse({
          status: undefined,
          statusText: 'Connection failed',
          bodyText: undefined,
          data: undefined,
        }),
      /^Connection failed: the server could not be reached\. Check your internet connection and try again\.$/,
    ],
    [
      'a server error',
      () =>
        ResponseHandler.handleResponse({
          status: 503,
          statusText: '',
          bodyText: '{"isSuccess":false}',
          data: undefined,
        }),
      /^The server could not do this just now\. Try again/,
    ],
    [
      "the server's own sentence",
      () =>
        Promise.reject(
          new BackendReturnException(ReturnErrorType.invalid_form, 'Too many requests; try again in 30 s'),
        ),
      /^Too many requests; try again in 30 s$/,
    ],
    [
      'a refusal without words',
      () =>
        ResponseHandler.handleResponse({
          status: 404,
          statusText: 'Not Found',
          bodyText: '{"isSuccess":false}',
          data: undefined,
        }),
      /^The server refused the request\. Try again later\.$/,
    ],
  ])('a deletion failing with %s shows a sentence, and logs the text form', async (_case, call, words) => {
    const { viewModel, account } = make();
    // Turns the rejection into a plain value, so the same error the network layer would raise can
    // be given to the fake.
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    // If the call had resolved, failure would be undefined and the fake deletion would succeed;
    // this stops the test at the real cause.
    expect(failure).toBeDefined();
    account.deleteFailure = failure;
    const shown: string[] = [];
    viewModel.errorMessage.subscribe((text) => {
      if (text) shown.push(text);
    });
    await viewModel.deleteAccount();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(words);
    expect(logged).toEqual([viewModel.errorText.value]);
    // The logged text form and the user's sentence must differ, or the technical text would be
    // what the user reads.
    expect(viewModel.errorText.value).not.toBe(shown[0]);
  });
});
