/*
 * Drives the wallet's view models over in-memory services and checks both the values they publish
 * and the requests they cause. Calls go through the real repository into the fake backend, so
 * paging, narrowing and failures behave as one chain. Each test builds its own backend and view
 * model, and only the debug log sink is shared, swapped before and put back after each test.
 * Several tests start a call without awaiting it, because what happens while it is pending is the
 * point.
 */
import { Point } from '../../models/point';
import type { UserProfile } from '../../models/userProfile';
import { BackendReturnException, BadRequestException, ReturnErrorType } from '../../network/exception/exceptions';
import { InMemoryClipboard } from '../../platform/clipboard/clipboard';
import { InMemoryShortLinkService } from '../../platform/links/shortLinks';
import { setDebugLogSink } from '../../platform/log/debugLog';
import { InMemoryPreferences } from '../../platform/storage/preferences';
import type { UserProfileRepository } from '../../repository/loggedInUser/interfaces/userProfileRepository';
import { TransactionHistoryScreenViewModel } from './history/TransactionHistoryScreenViewModel';
import { InviteUserViewModel } from './invite/InviteUserViewModel';
import { AddressStorage } from './send/addressStorage';
import { SendBottomModalSheetViewModel } from './send/SendBottomModalSheetViewModel';
import { SendMoneyCondition, SendPageStatus } from './send/sendRules';
import { entry, FakePointApi, repositoryOver } from './testing/walletFixtures';
import { messageMovesMoney, WalletViewModel } from './WalletViewModel';

/**
 * The same instant as the default of the entry fixture. The history page gets it as its clock, so
 * an entry's age and the chosen period are counted from one moment; change both together.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

let restoreLog: () => void;
// The sink swallows the log lines that the provoked failures may write. The function it returns is
// kept so that afterEach can undo the swap.
beforeEach(() => (restoreLog = setDebugLogSink(() => undefined)));
afterEach(() => restoreLog());

/**
 * A profile repository that answers with a referral code and counts how often the cached profile
 * is read. The count lets a test prove that a step was never reached.
 */
function profiles(referalCode = 'QX7K2P') {
  const repository = {
    calls: 0,
    async getMyCachedUserProfile() {
      repository.calls += 1;
      return { referalCode } as UserProfile;
    },
    getMyUserProfile: jest.fn(),
    getOtherUserProfile: jest.fn(),
    updateMyUserProfile: jest.fn(),
  };
  // The profile holds one field and the other methods are bare mocks giving undefined, so the cast
  // is needed; a view model that reads more of the profile would find undefined there.
  return repository as unknown as UserProfileRepository & { calls: number };
}

describe('WalletViewModel', () => {
  it('loads the balance, then the five newest entries; a refresh after a send shows the new five once', async () => {
    // Seven entries, two more than the wallet shows, so that the cut to five is visible.
    const api = new FakePointApi(Array.from({ length: 7 }, (_, i) => entry(`old${i}`)));
    const viewModel = new WalletViewModel(repositoryOver(api), profiles());
    expect(viewModel.point.value).toEqual(Point.empty);
    expect(viewModel.recentHistory.value).toEqual([]);

    await viewModel.onInit();
    expect(viewModel.point.value.balance).toBe(10);
    expect(viewModel.recentHistory.value.map((e) => e.hash)).toEqual(['old0', 'old1', 'old2', 'old3', 'old4']);

    // The backend lists newest first, so the new entries go in front. The reload must replace the
    // list: five new rows appended to the old five would show old0, old1 and old2 twice.
    api.entries = [entry('send', { direction: 'sent' }), entry('fee', { direction: 'sent' }), ...api.entries];
    api.balance = new Point(5, 0.5);
    await viewModel.getPoint();
    await viewModel.getHistory();
    expect(viewModel.point.value.balance).toBe(5);
    expect(viewModel.recentHistory.value.map((e) => e.hash)).toEqual(['send', 'fee', 'old0', 'old1', 'old2']);
    // A refresh starts over at page 0 with the same size; it does not go on to page 1.
    expect(api.historyRequests.every((r) => r.page === 0 && r.pageSize === 5 && r.type === undefined)).toBe(true);
  });

  it('stops after a failed balance: no history and no profile are asked for', async () => {
    const api = new FakePointApi([entry('a')]);
    api.failBalance = true;
    const repo = profiles();
    const viewModel = new WalletViewModel(repositoryOver(api), repo);
    // The balance request throws, yet this await does not reject: onInit handles the failure
    // itself and leaves the point as it was at the start.
    await viewModel.onInit();
    expect(viewModel.point.value).toEqual(Point.empty);
    expect(api.historyRequests).toEqual([]);
    expect(repo.calls).toBe(0);
  });
});

describe('what keeps the wallet current', () => {
  // FollowNewPost begins with Follow and still gives false, so the type is matched whole and not
  // by its beginning. A message without a type moves nothing.
  it.each([
    ['Like', true],
    ['Follow', true],
    ['Invitation', true],
    ['Reward', true],
    ['Withdrawal', true],
    ['Reply', false],
    ['FollowNewPost', false],
    [undefined, false],
  ])('a %s message refreshes it: %s', (type, moves) => expect(messageMovesMoney(type)).toBe(moves));
});

describe('SendBottomModalSheetViewModel', () => {
  // Builds a send page with a chosen balance. The balance goes in as the repository's last known
  // point, while the backend keeps its own default of 10, so a balance of 2 shows that the check
  // uses the point already fetched. Passing the preferences of an earlier page lets a second page
  // find what the first one stored.
  function sendPage(balance: number, preferences = new InMemoryPreferences()) {
    const api = new FakePointApi();
    const viewModel = new SendBottomModalSheetViewModel(
      repositoryOver(api, new Point(balance, 0)),
      new AddressStorage(preferences),
    );
    return { api, viewModel, preferences };
  }

  it('checks the typed amount against the balance the wallet fetched, fee included; 0 is not an amount', () => {
    const { viewModel } = sendPage(10);
    viewModel.addressText.value = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
    viewModel.nextFromAddress();
    expect(viewModel.sendPageStatus.value).toBe(SendPageStatus.sendMoney);
    // The untouched text is "0", so the amount step opens with the Zero condition and its hint.
    expect(viewModel.sendMoneyCondition.value).toBe(SendMoneyCondition.Zero);
    expect(viewModel.getWarnings()).toBe('Enter the amount to send.');
    // The loop presses 8, ".", 0 and 1. In hundredths 801 is more than 1000 - 200, so one
    // hundredth too much is already refused.
    for (const key of '8.01') viewModel.addAmount(key);
    expect(viewModel.sendMoneyCondition.value).toBe(SendMoneyCondition.NotEnough);
    expect(viewModel.getWarnings()).toBe('balance_not_enough_label');
    // Two backspaces turn 8.01 into 8.0 and then "8.", which counts as 8: exactly the balance less
    // the fee, and therefore allowed.
    viewModel.addAmount('<');
    viewModel.addAmount('<');
    expect(viewModel.amountText.value).toBe('8.');
    expect(viewModel.sendMoneyCondition.value).toBe(SendMoneyCondition.Satisfaction);
    expect(viewModel.getWarnings()).toBe('');

    const poor = sendPage(2).viewModel;
    // Pressing 0 on "0" leaves "0". The balance of 2 only covers the fee, so Minimum is reported
    // before the amount of 0 is looked at.
    poor.addAmount('0');
    expect(poor.sendMoneyCondition.value).toBe(SendMoneyCondition.Minimum);
    expect(poor.getWarnings()).toBe('minimum_amount');
  });

  it('refuses an empty or malformed address on the address step with the reason, and stores a taken one', async () => {
    const first = sendPage(10);
    await first.viewModel.onReady();
    // With nothing stored, storage gives undefined and the page shows it as an empty text.
    expect(first.viewModel.loadedAddress.value).toBe('');
    for (const [typed, reason] of [
      ['', 'Enter the wallet address to send to.'],
      ['abc', 'This is not a wallet address'],
    ] as const) {
      // Both bad addresses go through the same page, so the second reason must replace the first
      // while the step stays where it is.
      first.viewModel.addressText.value = typed;
      first.viewModel.nextFromAddress();
      expect(first.viewModel.sendPageStatus.value).toBe(SendPageStatus.to);
      expect(first.viewModel.addressError.value).toMatch(new RegExp(`^${reason}`));
    }
    const address = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
    // The spaces around the address are accepted but not kept: the applied address and the one
    // stored for the next visit are both the bare text.
    first.viewModel.addressText.value = ` ${address} `;
    first.viewModel.nextFromAddress();
    // Moving on also clears the error left by the refused attempts.
    expect([first.viewModel.sendPageStatus.value, first.viewModel.addressError.value]).toEqual([
      SendPageStatus.sendMoney,
      '',
    ]);
    expect(first.viewModel.appliedAddress.value).toBe(address);

    // A new view model over the same preferences is the page opened again; only the storage links
    // the two.
    const second = sendPage(10, first.preferences);
    await second.viewModel.onReady();
    expect(second.viewModel.loadedAddress.value).toBe(address);
  });

  it('sends the applied address and the amount as a number, and tells a failure apart from a success', async () => {
    const { api, viewModel } = sendPage(10);
    viewModel.addressText.value = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
    viewModel.applyAddress();
    for (const key of '3.') viewModel.addAmount(key);
    // Not awaited on purpose: isSending must be true as soon as send returns its promise, before
    // the backend has answered.
    const sending = viewModel.send();
    expect(viewModel.isSending.value).toBe(true);
    // A second press during a running send gives undefined at once and starts no swap, which is
    // why a single swap is recorded below. Without this guard a double tap would pay twice.
    expect(await viewModel.send()).toBeUndefined();
    expect(await sending).toEqual({ sent: true, reason: '' });
    expect(viewModel.isSending.value).toBe(false);
    // The text "3." reaches the backend as the number 3.
    expect(api.swaps).toEqual([{ address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', amount: 3 }]);

    // This exception brings no sentence of the backend's, so the reason is empty and the result
    // has none to show.
    api.failSwapWith = new BadRequestException();
    expect(await viewModel.send()).toEqual({ sent: false, reason: '' });
    // A refusal the backend explains is told in its own words.
    api.failSwapWith = new BackendReturnException(
      ReturnErrorType.validationError,
      'address: the checksum does not match',
    );
    expect(await viewModel.send()).toEqual({ sent: false, reason: 'address: the checksum does not match' });
    // The flag falls after a failure too; if it stayed up, the guard would turn down every later
    // send.
    expect(viewModel.isSending.value).toBe(false);
  });
});

describe('TransactionHistoryScreenViewModel', () => {
  const historyPage = (api: FakePointApi) => new TransactionHistoryScreenViewModel(repositoryOver(api), () => NOW);
  const hashes = (viewModel: TransactionHistoryScreenViewModel) => viewModel.filteredHistory.value.map((e) => e.hash);

  it('hides what lies before the applied period, though it was loaded', async () => {
    // Ages of 0, 6 and 8 days lie on both sides of the period chosen below.
    const api = new FakePointApi([entry('today'), entry('six', { daysAgo: 6 }), entry('eight', { daysAgo: 8 })]);
    const viewModel = historyPage(api);
    await viewModel.loadHistory();
    expect(hashes(viewModel)).toEqual(['today', 'six', 'eight']);
    // Selecting only marks the choice; selectFilter applies it and loads again. The entry of eight
    // days is hidden from the filtered list but stays in allHistory.
    viewModel.selectPeriod(1);
    await viewModel.selectFilter();
    expect(hashes(viewModel)).toEqual(['today', 'six']);
    expect(viewModel.allHistory.value).toHaveLength(3);
  });

  it('narrows by type on the backend and by exact direction on the device', async () => {
    // The third entry differs from the default direction only by its capital letter, which makes
    // backend and device disagree about it.
    const api = new FakePointApi([
      entry('in'),
      entry('out', { direction: 'sent' }),
      entry('odd', { direction: 'Received' }),
    ]);
    const viewModel = historyPage(api);
    await viewModel.loadHistory();
    viewModel.selectType(1);
    await viewModel.selectFilter();
    expect(api.historyRequests.at(-1)).toEqual({ page: 0, pageSize: 10, type: 'Sent' });
    // "Received" with a capital counts as going out on the backend, but is not "sent".
    expect(hashes(viewModel)).toEqual(['out']);

    viewModel.selectType(0);
    await viewModel.selectFilter();
    // Choice 0 asks without a type, and the device then lets the odd entry through as well.
    expect(api.historyRequests.at(-1)).toEqual({ page: 0, pageSize: 10 });
    expect(hashes(viewModel)).toEqual(['in', 'out', 'odd']);
  });

  it('chips chosen but not applied change nothing, also when the next page comes in', async () => {
    // Directions alternate, so a type filter that slipped in would shorten the list. Twelve
    // entries leave two for the second page.
    const api = new FakePointApi(
      Array.from({ length: 12 }, (_, i) => entry(`e${i}`, { direction: i % 2 ? 'sent' : 'received' })),
    );
    const viewModel = historyPage(api);
    await viewModel.loadHistory();
    viewModel.selectType(2);
    viewModel.selectPeriod(3);
    // The next page has to follow the filter applied last, here none, or its rows would not match
    // those already shown.
    await viewModel.loadMoreHistory();
    expect(hashes(viewModel)).toHaveLength(12);
  });

  it('asks for no next page while the first is on its way, so an apply and a scroll cannot load page 0 twice', async () => {
    const api = new FakePointApi(Array.from({ length: 25 }, (_, i) => entry(`e${i}`)));
    const viewModel = historyPage(api);
    // Left pending so that the scroll event arrives while page 0 is still loading.
    const applying = viewModel.selectFilter();
    // With a content height of 0 the list counts as being at its end, so only the running load can
    // hold back another request.
    viewModel.onScrolled({ offset: 0, viewportHeight: 600, contentHeight: 0 });
    await applying;
    expect(api.historyRequests.map((r) => r.page)).toEqual([0]);
    expect(viewModel.filteredHistory.value).toHaveLength(10);
  });

  it('asks for the next page only near the end of the list, and nothing after the last page', async () => {
    const api = new FakePointApi(Array.from({ length: 25 }, (_, i) => entry(`e${i}`)));
    const viewModel = historyPage(api);
    await viewModel.loadHistory();
    // Here 800 - 600 - 0 = 200 remain below the visible part, which is still too far from the end
    // to load.
    viewModel.onScrolled({ offset: 0, viewportHeight: 600, contentHeight: 800 });
    expect(api.historyRequests).toHaveLength(1);

    // Now 80 remain and the next page is asked for. The event at offset 150 is nearer still, but
    // falls into the running load and is ignored.
    viewModel.onScrolled({ offset: 120, viewportHeight: 600, contentHeight: 800 });
    expect(viewModel.isLoadingMore.value).toBe(true);
    viewModel.onScrolled({ offset: 150, viewportHeight: 600, contentHeight: 800 });
    // The scroll handler gives no promise to await, so the test waits one turn of the event loop
    // for the page to arrive.
    await new Promise((resolve) => setImmediate(resolve));
    expect(api.historyRequests.map((r) => r.page)).toEqual([0, 1]);

    // The first call brings page 2 with the last five of 25 entries. The second finds all of them
    // loaded and sends no request.
    await viewModel.loadMoreHistory();
    await viewModel.loadMoreHistory();
    expect(api.historyRequests.map((r) => r.page)).toEqual([0, 1, 2]);
    expect(viewModel.filteredHistory.value).toHaveLength(25);
    expect(viewModel.isLoadingMore.value).toBe(false);
  });
});

describe('InviteUserViewModel', () => {
  // Builds the invite page over in-memory services and hands them back, so a test can read what
  // was copied, which link was asked for and what was shared.
  function invitePage(code: string) {
    const clipboard = new InMemoryClipboard();
    const shortLinks = new InMemoryShortLinkService();
    const shared: string[] = [];
    const viewModel = new InviteUserViewModel({
      profileRepository: profiles(code),
      clipboard,
      shortLinks,
      // Records the text instead of opening a share sheet, and reports that the user shared it.
      share: async (text) => {
        shared.push(text);
        return 'shared';
      },
      referralHost: () => 'https://quendra.test',
    });
    return { viewModel, clipboard, shortLinks, shared };
  }

  it('copies exactly the code and says so', async () => {
    const { viewModel, clipboard } = invitePage('QX7K2P');
    await viewModel.onReady();
    const copied = jest.fn();
    // Subscribed before the copy, since the listener has to be there when the notice is given;
    // exactly one notice is expected.
    viewModel.copied.subscribe(copied);
    await viewModel.copy();
    expect(clipboard.text).toBe('QX7K2P');
    expect(copied).toHaveBeenCalledTimes(1);
  });

  it('shares the short link of the referral link; an empty code gives a link ending in "?code="', async () => {
    const { viewModel, shortLinks, shared } = invitePage('');
    await viewModel.onReady();
    await viewModel.makeDynamicLinkWithReferalCode();
    // The long link goes only to the link service; what is shared in the end is the short one it
    // returns.
    expect(shortLinks.asked[0]?.longLink).toBe('https://quendra.test/referral?code=');
    expect(shortLinks.asked[0]?.settings.analytics).toEqual({
      campaign: 'example-promo',
      medium: 'social',
      source: 'twitter',
    });
    expect(shared).toEqual(['https://short.test/1']);
  });

  it('shares nothing when the short link cannot be made', async () => {
    const { viewModel, shortLinks, shared } = invitePage('QX7K2P');
    shortLinks.failWith = new Error('no link service');
    await viewModel.onReady();
    // The failing link service does not make this call reject: the view model handles the error,
    // and sharing, which needs the short link, is never reached.
    await viewModel.makeDynamicLinkWithReferalCode();
    expect(shared).toEqual([]);
  });
});
