import { expect, expectTitle, firstSync, test, visiblePage } from './fixtures';

test.describe('sharing an article', () => {
  test('copies the citation and the address where the browser has no Web Share API', async ({ page, context }) => {
    await context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Consent');
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

    await visiblePage(page).locator('ion-header').getByRole('button', { name: 'Share' }).click();

    await expect(page.locator('ion-toast')).toHaveText('Copied to the clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Article 2 Consent, Data Protection Law, 2026 https?:\/\/\S+\/article-view\/0\/2$/);
  });
});
