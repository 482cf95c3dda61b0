import { expect, test } from '@playwright/test';
import { balanceOf } from '../support/api';
import { baseUrl, snapshot } from '../support/app';
import { writeQrCodeVideo } from '../support/fakeCamera';
import { ADDRESS, openWalletOfNewUser, sendThreeAndConfirm } from '../support/wallet';

// Chromium's fake camera plays a small video: a second of white, then a QR code holding
// a payment link, so the scanner is seen before it reads the code.
const video = writeQrCodeVideo(`ethereum:${ADDRESS}@137`, { blankFrames: 10 });
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('the address is read from the code and 3 Yolt go to it', async ({ page }, testInfo) => {
  const user = await openWalletOfNewUser(page);
  await page.getByTestId('wallet-send-button').click();
  await page.getByTestId('send-scan-button').click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
  await snapshot(page, testInfo, '01-scanner');
  await expect(page.getByTestId('send-address-input')).toHaveValue(ADDRESS, { timeout: 15_000 });
  await snapshot(page, testInfo, '02-address-scanned');
  await page.getByTestId('send-next').click();
  await sendThreeAndConfirm(page, testInfo, '03');
  expect(await balanceOf(baseUrl(), user)).toBe(5);
});
