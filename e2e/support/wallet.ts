import { expect, type Page, type TestInfo } from '@playwright/test';
import { emailOf, registerUser, type ApiUser } from './api';
import { baseUrl, signInAs, snapshot, unique } from './app';

/** A checksummed (mixed-case) address that passes the checksum. */
export const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/** The same address with one letter's case flipped: the checksum fails. */
export const BAD_CHECKSUM = '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/** A new user with the sign-up reward of 10 Yolt, signed in, on the wallet tab. */
export async function openWalletOfNewUser(page: Page): Promise<ApiUser> {
  const name = `w${unique()}`.slice(0, 12);
  const user = await registerUser(baseUrl(), name);
  await page.goto(baseUrl());
  await signInAs(page, emailOf(name));
  await expect(page.getByTestId('home-tabbar')).toBeVisible();
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('10.0 Yolt');
  return user;
}

export const recentRows = (page: Page) => page.getByTestId('wallet-recent-history').getByTestId('transaction-row');

export async function typeAmount(page: Page, keys: string): Promise<void> {
  for (const key of keys) await page.getByTestId(`keypad-${key}`).click();
}

/** From the amount step: 3 Yolt, the review, the confirmation, and the success dialog. */
export async function sendThreeAndConfirm(page: Page, testInfo: TestInfo, prefix: string): Promise<void> {
  await typeAmount(page, '3');
  await expect(page.getByTestId('send-amount')).toHaveText('3');
  await expect(page.getByTestId('send-fee-line')).toBeVisible();
  await snapshot(page, testInfo, `${prefix}-amount`);
  await page.getByTestId('send-amount-next').click();
  await expect(page.getByTestId('review-address')).toHaveText(ADDRESS);
  await expect(page.getByTestId('review-total')).toHaveText('5.0 Yolt');
  await snapshot(page, testInfo, `${prefix}-review`);
  await page.getByTestId('send-review-next').click();
  await expect(page.getByTestId('send-confirmation-dialog')).toBeVisible();
  await snapshot(page, testInfo, `${prefix}-confirmation`);
  await page.getByTestId('send-confirm').click();
  await expect(page.getByTestId('transaction-success-dialog')).toBeVisible();
  // The wallet under the dialog refreshes while the dialog stands.
  await expect(page.getByTestId('wallet-balance')).toHaveText('5.0 Yolt');
  await snapshot(page, testInfo, `${prefix}-success`);
  await expect(page.getByTestId('transaction-success-dialog')).toHaveCount(0, { timeout: 6_000 });
}
