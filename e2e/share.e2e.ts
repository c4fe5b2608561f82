/*
 * Shares an article in a browser stripped of the Web Share API and reads the clipboard to check
 * the citation and address copied there, once per screen width.
 */
import { Page } from '@playwright/test';

import { expect, expectTitle, firstSync, test, visiblePage } from './fixtures';

/** Taps "Share": a button of its own on a wide toolbar, an entry of "More actions" on a narrow one. */
async function tapShare(page: Page, wide: boolean): Promise<void> {
  const header = visiblePage(page).locator('ion-header');
  if (wide) {
    await header.getByRole('button', { name: 'Share' }).click();
  } else {
    await header.getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Share' }).click();
  }
}

test.describe('sharing an article', () => {
  // null leaves the configured viewport as it is; tapShare then goes through "More actions".
  for (const [screen, viewport] of [
    ['a phone', null],
    ['a wide screen', { width: 1280, height: 800 }],
  ] as const) {
    test(`copies the citation and the address on ${screen} without the Web Share API`, async ({ page, context }) => {
      if (viewport) await page.setViewportSize(viewport);
      // Runs before the app's scripts, so the app finds the API absent from its start. The methods
      // sit on the prototype, and deleting them from navigator itself would change nothing.
      await context.addInitScript(() => {
        delete (Navigator.prototype as { share?: unknown }).share;
        delete (Navigator.prototype as { canShare?: unknown }).canShare;
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await firstSync(page);
      await page.goto('/article-view/0/2');
      await expectTitle(page, 'Consent');
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

      await tapShare(page, viewport !== null);

      await expect(page.locator('ion-toast')).toHaveText('Copied to the clipboard');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The pattern runs from start to end, so nothing may surround the citation and the address.
      expect(copied).toMatch(/^Article 2 Consent, Data Protection Law, 2026 https?:\/\/\S+\/article-view\/0\/2$/);
    });
  }
});
