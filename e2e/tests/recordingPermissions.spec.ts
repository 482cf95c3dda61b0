/*
 * Covers the record tab in a browser that has a fake camera but no granted permission. A new
 * viewer opens the tab and gets the permission screen with its browser help, then goes back to the
 * first tab, where the video has to play again.
 */
import { expect, test } from '@playwright/test';
import { baseBrowserArgs } from '../support/browserArgs';
import { expectShownVideoPlays, signUpNewViewer, snapshot } from '../support/app';

// A fake camera and microphone, but no one to allow them: the browser refuses both.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...baseBrowserArgs, '--use-fake-device-for-media-stream'],
  },
});

test('when the browser refuses the camera the record tab says how to allow it, and no recorder opens', async ({
  page,
}, testInfo) => {
  await signUpNewViewer(page);
  await expectShownVideoPlays(page);
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('permission-request-screen')).toBeVisible();
  await expect(page.getByTestId('permission-browser-help')).toContainText('Allow both for this site');
  // Zero matches proves the recorder is not mounted; a check for hidden would also accept one that
  // is merely invisible.
  await expect(page.getByTestId('record-video-screen')).toHaveCount(0);
  await snapshot(page, testInfo, 'permission-refused');

  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('permission-request-screen')).toBeHidden();
  await expectShownVideoPlays(page);
});
