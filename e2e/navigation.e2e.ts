/*
 * Checks which screens stay stacked when the user moves by menu, link or back button. Every test
 * starts synced, with the first Laws screen tagged, so finding the tag later proves that the same
 * screen came back, and its absence that a new one was built.
 */
import { expect, expectTitle, firstSync, openFromMenu, test, visiblePage } from './fixtures';

/** Tags the shown screen so a later look can tell the same instance from a new one. */
async function tagShownScreen(page: import('@playwright/test').Page, tag: string): Promise<void> {
  // The attribute sits on the screen's element and goes when that element is destroyed.
  await visiblePage(page).evaluate((el, t) => el.setAttribute('data-test-tag', t), tag);
}

test.describe('navigation stack', () => {
  test.beforeEach(async ({ page }) => {
    await firstSync(page);
    await tagShownScreen(page, 'first-laws');
  });

  test('choosing Laws from the menu returns to the stacked Laws screen and drops the screens above it', async ({
    page,
  }) => {
    await visiblePage(page).getByText('View Articles').first().click();
    await expectTitle(page, 'Law articles');
    await visiblePage(page).getByText('Article 2 Consent').click();
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
    // Laws, its article list and the article are all kept in the outlet.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(3);

    await openFromMenu(page, 'Laws');
    await expect(page).toHaveURL(/\/home$/);
    await expectTitle(page, 'TALV - Laws');
    // The two screens above were removed, not merely hidden.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(visiblePage(page)).toHaveAttribute('data-test-tag', 'first-laws');
  });

  test('choosing Laws while another screen is the root creates a new Laws screen', async ({ page }) => {
    await openFromMenu(page, 'Bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    await openFromMenu(page, 'Laws');
    await expectTitle(page, 'TALV - Laws');
    await expect(visiblePage(page).getByText('Data Protection Law, 2026', { exact: true })).toBeVisible();
    await expect(visiblePage(page)).not.toHaveAttribute('data-test-tag', 'first-laws');
  });

  test('a back control with nothing below it opens the Laws screen', async ({ page }) => {
    // A full page load starts with this screen alone, so there is no earlier one to return to.
    await page.goto('/articles/1');
    await expectTitle(page, 'Law articles');
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expectTitle(page, 'TALV - Laws');
  });
});
