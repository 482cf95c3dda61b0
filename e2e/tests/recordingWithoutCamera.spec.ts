/*
 * Covers the record tab when the browser finds no camera. The recorder still opens, offers the
 * gallery beside its message, and closes again on request.
 */
import { expect, test } from '@playwright/test';
import { expectShownVideoPlays, signUpNewViewer, snapshot } from '../support/app';

// The default browser of the suite has no camera at all.
test('a browser without a camera opens the recorder with a message and the gallery, not a black page', async ({
  page,
}, testInfo) => {
  await signUpNewViewer(page);
  await expectShownVideoPlays(page);
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('record-video-screen')).toBeVisible();
  await expect(page.getByTestId('no-camera-message')).toContainText('No camera was found');
  await expect(page.getByTestId('record-gallery')).toBeVisible();
  // The start button has to be absent altogether here, not just disabled, since there is nothing
  // to record from.
  await expect(page.getByTestId('record-start')).toHaveCount(0);
  await snapshot(page, testInfo, 'no-camera');
  await page.getByTestId('record-close').click();
  await expect(page.getByTestId('record-video-screen')).toHaveCount(0);
});
