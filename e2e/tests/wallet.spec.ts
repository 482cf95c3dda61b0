/*
 * Follows Yolt through the wallet: sending, refusals, refreshes, history filters and invitations.
 * Tests begin with openWalletOfNewUser, which leaves a page on the wallet of an account holding 10
 * Yolt and one history row, so the sums do not depend on what other tests spent. A send costs its
 * amount plus a fee of 2 and adds two rows. Changes are made either through the screens or
 * directly on the server with the API helpers, which stand in for another device or person.
 * Several tests finish by reading the balance from the server, so a figure that is merely drawn
 * right does not pass.
 */
import { expect, test } from '@playwright/test';
import { balanceOf, postVideo, registerUser, sendPoints } from '../support/api';
import { baseUrl, signUpInApp, snapshot, unique } from '../support/app';
import {
  ADDRESS,
  BAD_CHECKSUM,
  openWalletOfNewUser,
  recentRows as rows,
  sendThreeAndConfirm,
  typeAmount,
} from '../support/wallet';

test('a user sends 3 Yolt to an address typed by hand: the balance falls by 5 and two rows come in', async ({
  page,
}, testInfo) => {
  const user = await openWalletOfNewUser(page);
  // The one row is the sign-up reward of 10 Yolt; the row counts further down build on it.
  await expect(rows(page)).toHaveCount(1);
  // Dollars in whole cents: 10 Yolt at 0.05 $ each.
  await expect(page.getByTestId('wallet-balance-usd')).toHaveText('≈ $0.50');
  await snapshot(page, testInfo, '01-wallet');

  await page.getByTestId('wallet-send-button').click();
  await page.getByTestId('send-address-input').fill(ADDRESS);
  await snapshot(page, testInfo, '02-address');
  await page.getByTestId('send-next').click();
  await expect(page.getByTestId('send-balance')).toHaveText('Balance 10.0 Yolt');
  await sendThreeAndConfirm(page, testInfo, '03');

  // One reward row plus two for the send, the amount and its fee.
  await expect(rows(page)).toHaveCount(3);
  // Newest first: the fee was booked just after the amount, and says it is the fee; points
  // going out are drawn red.
  await expect(rows(page).nth(0)).toContainText('Transaction fee');
  await expect(rows(page).nth(0)).toContainText('-2.0 Yolt');
  await expect(rows(page).nth(1)).toContainText('Sent Yolt');
  await expect(rows(page).nth(1)).toContainText('-3.0 Yolt');
  // The colour is read from the element holding the text, as the browser computed it. Computed
  // colours come back in rgb() form, hence the notation expected below.
  const amountColour = await rows(page)
    .nth(1)
    .getByText('-3.0 Yolt')
    .evaluate((element) => getComputedStyle(element).color);
  expect(amountColour).toBe('rgb(211, 47, 47)');
  await snapshot(page, testInfo, '04-wallet-after-send');
  // 10 - 3 - 2 = 5, asked of the server rather than read from the screen.
  expect(await balanceOf(baseUrl(), user)).toBe(5);

  // The next send offers the address used last.
  await page.getByTestId('wallet-send-button').click();
  await expect(page.getByTestId('send-load-address')).toHaveText('Address : 0x5aAeb6...BeAed  Load');
  await page.getByTestId('send-load-address').click();
  // The button shows a shortened address, but loading it must put the full one in the field.
  await expect(page.getByTestId('send-address-input')).toHaveValue(ADDRESS);
});

test('without a camera the address is typed; an amount above the balance is refused on the amount step; a malformed address is refused by the server', async ({
  page,
}, testInfo) => {
  const user = await openWalletOfNewUser(page);
  await page.getByTestId('wallet-send-button').click();
  // This browser has no camera: the scanner says so, and the typed field stays usable.
  await page.getByTestId('send-scan-button').click();
  await expect(page.getByTestId('qr-scan-unavailable')).toContainText('Type the address');
  await snapshot(page, testInfo, '00-no-camera');
  await page.getByTestId('qr-scan-close').click();
  // The address step refuses what it can tell is wrong, with the reason.
  await page.getByTestId('send-next').click();
  await expect(page.getByTestId('send-address-error')).toHaveText('Enter the wallet address to send to.');
  // "abc" does not even look like an address, so the address step stops it without the server.
  await page.getByTestId('send-address-input').fill('abc');
  await page.getByTestId('send-next').click();
  await expect(page.getByTestId('send-address-error')).toContainText('This is not a wallet address');
  await expect(page.getByTestId('send-step-address')).toBeVisible();
  await snapshot(page, testInfo, '00-bad-address');
  // This one has the shape of an address and passes the step. Its fault shows up after the
  // confirmation, when the server refuses the transaction, so the amount checks in between run
  // with it in place.
  await page.getByTestId('send-address-input').fill(BAD_CHECKSUM);
  await page.getByTestId('send-next').click();

  // 0 is no amount: "next" waits for one.
  await expect(page.getByTestId('send-warning')).toHaveText('Enter the amount to send.');
  await expect(page.getByTestId('send-amount-next')).toHaveAttribute('aria-disabled', 'true');
  // Just over the limit: 8.01 plus the fee of 2 is 10.01, against a balance of 10.
  await typeAmount(page, '8.01');
  await expect(page.getByTestId('send-warning')).toHaveText('Your balance is not enough for this amount and the fee.');
  await expect(page.getByTestId('send-amount-next')).toHaveAttribute('aria-disabled', 'true');
  await snapshot(page, testInfo, '01-not-enough');
  // Each "<" takes one character off, so "8.01" becomes "8.". The trailing point is accepted and
  // the amount counts as 8, which with the fee is exactly the balance of 10: spending everything
  // is allowed.
  await typeAmount(page, '<<');
  await expect(page.getByTestId('send-amount')).toHaveText('8.');
  await expect(page.getByTestId('send-amount-next')).not.toHaveAttribute('aria-disabled', 'true');

  await page.getByTestId('send-amount-next').click();
  await expect(page.getByTestId('review-total')).toHaveText('10.0 Yolt');
  await page.getByTestId('send-review-next').click();
  // Looked up inside the dialog, so that a fee shown elsewhere on the page cannot satisfy the
  // check.
  await expect(page.getByTestId('send-confirmation-dialog').getByTestId('review-fee')).toHaveText('2.0 Yolt');
  await page.getByTestId('send-confirm').click();
  await expect(page.getByTestId('transaction-failed-dialog')).toBeVisible();
  // The server's own sentence says why.
  await expect(page.getByTestId('transaction-failed-reason')).toContainText('valid checksum');
  await snapshot(page, testInfo, '02-failed');
  // A refused send takes neither the amount nor the fee, on the screen or on the server.
  await expect(page.getByTestId('wallet-balance')).toHaveText('10.0 Yolt');
  expect(await balanceOf(baseUrl(), user)).toBe(10);
});

test('the wallet is current whenever it is shown and when a message that moves money arrives', async ({
  page,
}, testInfo) => {
  const user = await openWalletOfNewUser(page);
  // Points leave elsewhere (another device): back on the wallet tab, it shows the new balance.
  await sendPoints(baseUrl(), user, ADDRESS, 1);
  // Leaving for another tab and coming back is what makes the wallet load again. The send of 1
  // with its fee of 2 brings 10 down to 7 and adds two rows to the first.
  await page.getByTestId('home-tab-4').click();
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('7.0 Yolt');
  await expect(rows(page)).toHaveCount(3);

  // A like of one of the user's videos pays them; its message refreshes the wallet in front.
  const postId = await postVideo(baseUrl(), user, 'long-70s.mp4', 70, `w${unique()}`);
  // The like comes from a second account, and the request below is sent from the test process, not
  // from the page. The open wallet can therefore learn of it only through the message.
  const fan = await registerUser(baseUrl(), `f${unique()}`.slice(0, 12));
  const liked = await fetch(`${baseUrl()}/api/v1.0/Post/like`, {
    method: 'POST',
    headers: { ...fan.headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ postId }),
  });
  expect(liked.status).toBe(200);
  // 7.0 plus 0.5 for the like. The longer timeout leaves room for the message to arrive and the
  // wallet to reload, since nothing is clicked here.
  await expect(page.getByTestId('wallet-balance')).toHaveText('7.5 Yolt', { timeout: 10_000 });
  await snapshot(page, testInfo, 'after-like');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snapshot(page, testInfo, 'after-like-desktop');
});

test('the history pages, narrows by type and period, and opens the detail of a row', async ({ page }, testInfo) => {
  const user = await openWalletOfNewUser(page);
  await page.getByTestId('wallet-see-all').click();
  const list = page.getByTestId('transaction-history-list');
  await expect(list.getByTestId('transaction-row')).toHaveCount(1);

  // Opens the sheet, clicks the given chips and applies. Waiting until the sheet is gone keeps the
  // next check from running while it still covers the list. The choice made earlier stays in
  // force, so an empty list of chips applies the same filter again.
  const applyFilter = async (chips: string[]) => {
    await page.getByTestId('history-filter-button').click();
    for (const chip of chips) await page.getByTestId(chip).click();
    await page.getByTestId('history-filter-apply').click();
    await expect(page.getByTestId('history-filter-sheet')).toHaveCount(0);
  };

  // The account has received its reward but sent nothing, so this filter leaves no row.
  await applyFilter(['type-chip-Sent']);
  await expect(page.getByTestId('transaction-history-empty')).toHaveText('No transactions yet');
  await snapshot(page, testInfo, '01-nothing-sent');

  // Two sends made elsewhere: each is two rows going out, the amount and its fee.
  await sendPoints(baseUrl(), user, ADDRESS, 1);
  await sendPoints(baseUrl(), user, ADDRESS, 1.5);
  // No chip is clicked: "Sent" is still chosen, and applying it again fetches the new rows. Two
  // sends of two rows make 4; the reward stays filtered out.
  await applyFilter([]);
  await expect(list.getByTestId('transaction-row')).toHaveCount(4);
  await snapshot(page, testInfo, '02-sent');

  // Choosing "Received" replaces "Sent" rather than joining it: together they would show 5 rows,
  // but only the reward is left.
  await applyFilter(['type-chip-Received', 'period-chip-1 week']);
  await expect(list.getByTestId('transaction-row')).toHaveCount(1);
  await expect(list.getByTestId('transaction-row')).toContainText('Received Yolt');
  await expect(list.getByTestId('transaction-row')).toContainText('+10.0 Yolt');

  // Chips chosen and the sheet closed without applying change nothing.
  await page.getByTestId('history-filter-button').click();
  await page.getByTestId('type-chip-Sent').click();
  await page.getByTestId('history-filter-close').click();
  await expect(list.getByTestId('transaction-row')).toHaveCount(1);
  await snapshot(page, testInfo, '03-received-this-week');

  await list.getByTestId('transaction-row').click();
  await expect(page.getByTestId('transaction-detail')).toBeVisible();
  await expect(page.getByTestId('detail-type')).toHaveText('Sign-up reward');
  await expect(page.getByTestId('detail-amount')).toHaveText('10.0 Yolt');
  await expect(page.getByTestId('detail-status')).toHaveText('Completed');
  // The time depends on when the test runs, so only its form is checked, such as 2031.01.02,
  // 03:04.
  await expect(page.getByTestId('detail-time')).toHaveText(/^\d{4}\.\d{2}\.\d{2}, \d{2}:\d{2}$/);
  await snapshot(page, testInfo, '04-detail');
});

test('the invitation code is copied, and the short link leads a friend to a sign-up that credits both', async ({
  page,
  browser,
}, testInfo) => {
  // The clipboard is read back from inside the page further down, which the browser permits only
  // once this origin has been granted it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const inviter = await openWalletOfNewUser(page);
  // The banner is drawn to its box: its face fills it, and it says what it is for.
  const banner = page.getByTestId('invite-banner');
  await expect(banner).toContainText('Invite friends');
  const [outer, face] = [await banner.boundingBox(), await banner.getByTestId('invite-banner-face').boundingBox()];
  // A collapsed banner and a collapsed face would match each other, so the banner must first have
  // a real height. The edges may then differ by less than 1.5 pixels, which leaves room for
  // rounding.
  expect(outer!.height).toBeGreaterThan(40);
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(face![side] - outer![side])).toBeLessThan(1.5);
  await snapshot(page, testInfo, '00-invite-banner');
  await banner.click();
  const code = page.getByTestId('invite-code');
  await expect(code).toHaveText(/^[A-Z0-9]{4,}$/);
  const referralCode = (await code.textContent()) ?? '';

  await page.getByTestId('invite-code-button').click();
  await expect(page.getByTestId('invite-copied-notice')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(referralCode);
  await snapshot(page, testInfo, '01-invite-copied');

  await page.getByTestId('invite-share-button').click();
  const dialog = page.getByTestId('invite-link-copied-dialog');
  await expect(dialog).toBeVisible();
  // The link has replaced the code on the clipboard. The dialog is awaited first, because it
  // appears when the copying is done.
  const shortLink = await page.evaluate(() => navigator.clipboard.readText());
  // The server's public origin may name the machine "localhost" rather than 127.0.0.1.
  const port = new URL(baseUrl()).port;
  expect(shortLink).toMatch(new RegExp(`^http://(127\\.0\\.0\\.1|localhost):${port}/l/[A-Za-z0-9]+$`));
  await expect(dialog).toContainText(shortLink);
  await snapshot(page, testInfo, '02-invite-link');

  // A separate context has its own storage, so the friend arrives signed out and the inviter's
  // session is untouched. It is opened by hand, hence the finally block that closes it even when a
  // check fails.
  const friendContext = await browser.newContext();
  try {
    const friend = await friendContext.newPage();
    await friend.goto(shortLink);
    // Whichever host name the short link carried, the friend has to end up on the app's own
    // address with the inviter's code in it.
    await expect(friend).toHaveURL(`${baseUrl()}/referral?code=${referralCode}`);
    await expect(friend.getByTestId('login-screen')).toBeVisible();
    await signUpInApp(friend, `friend-${unique()}@example.com`);
    await expect(friend.getByTestId('referral-code-input')).toHaveValue(referralCode);
    await snapshot(friend, testInfo, '03-friend-welcome');
    await friend.getByTestId('register-button').click();
    await expect(friend.getByTestId('home-tabbar')).toBeVisible();
    // The invitation's address is done with: the home's own address stands.
    await expect(friend).toHaveURL(`${baseUrl()}/`);
    await friend.getByTestId('home-tab-3').click();
    // The usual 10 for signing up and 5 more for arriving with a code.
    await expect(friend.getByTestId('wallet-balance')).toHaveText('15.0 Yolt');
    await snapshot(friend, testInfo, '04-friend-wallet');
  } finally {
    await friendContext.close();
  }
  // The inviter gains 2.5 on top of 10. The server is asked, so the inviter's open page need not
  // have refreshed.
  expect(await balanceOf(baseUrl(), inviter)).toBe(12.5);
});

test('on a desktop the amount is typed with the keyboard: digits, the point and Backspace', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openWalletOfNewUser(page);
  await page.getByTestId('wallet-send-button').click();
  await page.getByTestId('send-address-input').fill(ADDRESS);
  await page.getByTestId('send-next').click();
  const amount = page.getByTestId('send-amount');
  await expect(page.getByTestId('send-step-amount')).toBeVisible();
  // The keys go to the page, not to a field, so the amount step has to be on screen before the
  // first one. The text runs 1, 12, 1, 1. and then 1.5.
  for (const key of ['1', '2', 'Backspace', '.', '5']) await page.keyboard.press(key);
  await expect(amount).toHaveText('1.5');
  await snapshot(page, testInfo, 'typed-amount');
  // Backspace removes the 5 and then the point, one character at a time.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(amount).toHaveText('1');
});
