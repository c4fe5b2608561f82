import { Page } from '@playwright/test';

import { alertBox, expect, expectTitle, firstSync, openFromMenu, test, visiblePage } from './fixtures';

/** Bookmarks the article at `address` from its view, confirming with "Yes". */
async function bookmarkArticle(page: Page, address: string, title: string): Promise<void> {
  await page.goto(address);
  await expectTitle(page, title);
  await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

async function openBookmarks(page: Page): Promise<void> {
  await openFromMenu(page, 'Bookmarks');
  await expectTitle(page, 'TALV - Bookmarks');
}

function entries(page: Page) {
  return visiblePage(page).locator('ion-item-sliding');
}

/** Drags a row from its right edge to the left with the mouse, the way a finger swipes it open. */
async function swipeOpen(page: Page, row: ReturnType<typeof entries>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

test.describe('the bookmarks screen', () => {
  test('with no bookmarks holds only the empty message', async ({ page }) => {
    await page.goto('/bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(visiblePage(page).locator('ion-item')).toHaveText(["We couldn't find any bookmarks"]);
    await expect(entries(page)).toHaveCount(0);
  });

  test('lists bookmarks in the order added, after a reload too', async ({ page }) => {
    await firstSync(page);
    await bookmarkArticle(page, '/article-view/0/2/controller', 'Consent');
    await bookmarkArticle(page, '/article-view/1/1', 'The Authority');
    await openBookmarks(page);

    await expect(entries(page).locator('h2')).toHaveText(['Article 2 Consent', 'Article 1 The Authority']);
    await expect(entries(page).locator('p')).toHaveText(['Conditions for consent', 'Establishment']);
    await expect(visiblePage(page)).not.toContainText("We couldn't find any bookmarks");

    await page.reload();
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(entries(page).locator('h2')).toHaveText(['Article 2 Consent', 'Article 1 The Authority']);
  });

  test('opens the article without highlights, and its back control leads to the law', async ({ page }) => {
    await firstSync(page);
    await bookmarkArticle(page, '/article-view/0/2/controller', 'Consent');
    await expect(visiblePage(page).locator('.highlight')).toHaveText(['controller']);
    await openBookmarks(page);

    await entries(page).first().getByText('Article 2 Consent').click();
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
    await expectTitle(page, 'Consent');
    await expect(visiblePage(page).locator('.server-html').first()).toContainText('the controller shall');
    await expect(visiblePage(page).locator('.highlight')).toHaveCount(0);
    await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/articles\/0$/);
    await expectTitle(page, 'Law articles');
  });

  test('removes a swiped entry without asking, for good', async ({ page }) => {
    await firstSync(page);
    await bookmarkArticle(page, '/article-view/0/2', 'Consent');
    await bookmarkArticle(page, '/article-view/2/1', 'Fees');
    await openBookmarks(page);

    const first = entries(page).first();
    const remove = first.getByRole('button', { name: 'Remove' });
    // A drag that starts while the menu or the page transition still moves is not a swipe: drag again.
    await expect(async () => {
      await swipeOpen(page, first);
      await expect(remove).toBeInViewport({ timeout: 1000 });
    }).toPass();
    await remove.click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(entries(page).locator('h2')).toHaveText(['Article 1 Fees']);

    await page.reload();
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(entries(page).locator('h2')).toHaveText(['Article 1 Fees']);

    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Consent');
    await expect(visiblePage(page).getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  });

  test('drops an entry removed in the article view', async ({ page }) => {
    await firstSync(page);
    await bookmarkArticle(page, '/article-view/0/3', 'Controllers');
    await openBookmarks(page);
    await entries(page).first().getByText('Article 3 Controllers').click();
    await expectTitle(page, 'Controllers');

    await visiblePage(page).getByRole('button', { name: 'Remove bookmark' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Add bookmark' })).toBeVisible();

    await openBookmarks(page);
    await expect(visiblePage(page).locator('ion-item')).toHaveText(["We couldn't find any bookmarks"]);
  });
});
