/*
 * Checks the bookmarks screen with entries made through the app itself or brought in by importing
 * a file. The usual path is to sync, bookmark articles from their own view, open the list through
 * the menu and compare its rows, often again after a reload to show that the state was stored.
 * Further tests remove entries by swiping or in the article view, sync an update that drops a
 * bookmarked article, and scroll a list too long to be drawn at once. The helpers wait for a
 * visible result before they return, so they can be called one after another.
 */
import { Page } from '@playwright/test';

import {
  alertBox,
  expect,
  expectTitle,
  firstSync,
  LawServerStub,
  NEW_VERSION,
  openFromMenu,
  sampleLaws,
  test,
  visiblePage,
} from './fixtures';

/** Bookmarks the article at `address` from its view, confirming with "Yes". */
async function bookmarkArticle(page: Page, address: string, title: string): Promise<void> {
  await page.goto(address);
  await expectTitle(page, title);
  // The article must not be bookmarked yet, since a bookmarked one offers "Remove bookmark"
  // instead.
  await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  // The changed button shows that the app has taken the bookmark in. Callers load another address
  // right afterwards, which could otherwise cut the step short.
  await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

async function openBookmarks(page: Page): Promise<void> {
  // Going through the menu avoids a page load, so the list has to reflect changes made earlier in
  // the running app.
  await openFromMenu(page, 'Bookmarks');
  await expectTitle(page, 'TALV - Bookmarks');
}

/**
 * Counts only the rows that can be swiped. The empty message is a plain ion-item, so with no
 * bookmarks this finds nothing.
 */
function entries(page: Page) {
  return visiblePage(page).locator('ion-item-sliding');
}

/** Drags a row from its right edge to the left with the mouse, the way a finger swipes it open. */
async function swipeOpen(page: Page, row: ReturnType<typeof entries>): Promise<void> {
  // A box exists only for a row that is drawn, so the row must be visible when this is called.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 25 pixels make a gradual drag rather than a jump. For a row whose right edge is
  // at 400, the pointer goes down at 380 and is released at 130.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

test.describe('the bookmarks screen', () => {
  test('with no bookmarks holds only the empty message', async ({ page }) => {
    await page.goto('/bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    // The list comparison demands exactly one item, so a leftover row next to the message would
    // fail.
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
    // The address carries a search text on purpose: the highlight proves it was active when the
    // bookmark was made, and the checks below show that opening the bookmark does not bring it
    // back.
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
      // Asks for the button to be within the viewport, as a closed row may hold it out of sight.
      // The short timeout lets a failed drag be repeated soon.
      await expect(remove).toBeInViewport({ timeout: 1000 });
    }).toPass();
    await remove.click();
    // Unlike removal in the article view, which asks for a "Yes", this one must take effect at
    // once.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(entries(page).locator('h2')).toHaveText(['Article 1 Fees']);

    await page.reload();
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(entries(page).locator('h2')).toHaveText(['Article 1 Fees']);

    // The article view has to agree with the list about the removal, so its button must offer to
    // add again.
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

/** On a synced device, has the app learn of version 4 without the second law's article 2, and syncs it. */
async function syncRemovingFunctions(page: Page, lawServer: LawServerStub): Promise<void> {
  const laws = sampleLaws();
  laws[1].Articles.splice(1, 1);
  lawServer.offer(4, laws);
  // Read before the page load, so the poll below waits for a version request made from here on and
  // not for one from the first sync.
  const asked = lawServer.requests.serverinfo;
  await page.goto('/home');
  // Still three cards: the second law loses an article but stays in the list.
  await expect(visiblePage(page).locator('ion-card.law-card')).toHaveCount(3);
  await expect.poll(() => lawServer.requests.serverinfo).toBeGreaterThan(asked);
  // The Laws screen offers the sync once it knows of the newer version.
  await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
  await alertBox(page).getByRole('button', { name: 'Sync' }).click();
  await expect(alertBox(page)).toContainText('Your database has been updated to version 4.');
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('the bookmarks screen after an update', () => {
  test('marks an entry whose article the update removed, after a reload too', async ({ page, lawServer }) => {
    await firstSync(page);
    await bookmarkArticle(page, '/article-view/1/2', 'Functions');
    // Both bookmarks have Id 2 under different laws. Marking by Id alone would put the mark on
    // both rows, and the count of one below would fail.
    await bookmarkArticle(page, '/article-view/0/2', 'Consent');
    await syncRemovingFunctions(page, lawServer);

    await openBookmarks(page);
    await expect(entries(page).locator('h2')).toHaveText(['Article 2 Functions', 'Article 2 Consent']);
    await expect(entries(page).locator('.removed-mark')).toHaveCount(1);
    await expect(entries(page).first().locator('.removed-mark')).toHaveText('Removed in version 4');

    await page.reload();
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(entries(page).first().locator('.removed-mark')).toHaveText('Removed in version 4');
    await expect(entries(page).nth(1).locator('.removed-mark')).toHaveCount(0);
  });
});

test.describe('a long bookmarks list', () => {
  test('draws a screenful at first and the rest as the user scrolls to them', async ({ page }) => {
    const count = 300;
    // Ids run from 1 to 300, so the last entry reads "Article 300 Bookmarked article 300". No sync
    // has taken place, so the import must accept bookmarks for laws the device does not hold.
    const bookmarks = Array.from({ length: count }, (_, i) => ({
      Title: `Bookmarked article ${i + 1}`,
      SubTitle: null,
      Number: `Article ${i + 1}`,
      LawId: 0,
      ArticleId: i + 1,
    }));
    await page.goto('/bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    // Sets the file on the input directly, from memory, without opening a file chooser.
    await visiblePage(page)
      .locator('input[type="file"]')
      .setInputFiles({
        name: 'talv-bookmarks.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify({ format: 'talv-bookmarks', version: 1, bookmarks, notes: [] })),
      });
    await expect(alertBox(page)).toContainText(`Imported ${count} bookmarks and no notes.`);
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await expect(entries(page).first()).toContainText('Article 1 Bookmarked article 1');
    // This count is read once, without retrying. The wait for the first entry above is what gives
    // it meaning, since a list not yet drawn would count 0 and pass too.
    expect(await entries(page).count()).toBeLessThan(count);

    // Each scroll to the end brings the next rows; the last entry is reached in a few.
    const scrollToEnd = () =>
      visiblePage(page)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom());
    // Every try scrolls before it counts, because the rows arrive in batches and each batch moves
    // the end further down. The interval of 100 ms and the limit of 30 seconds leave room for many
    // batches.
    await expect
      .poll(
        async () => {
          await scrollToEnd();
          return entries(page).count();
        },
        { intervals: [100], timeout: 30_000 },
      )
      .toBe(count);
    const last = entries(page).getByText(`Article ${count} Bookmarked article ${count}`);
    // Scrolls again on each try, as rows that are still being laid out can push the last entry
    // below the edge once more.
    await expect(async () => {
      await scrollToEnd();
      await expect(last).toBeInViewport({ timeout: 1000 });
    }).toPass();
  });
});

test("bookmarks and notes name their law under the heading, so that two laws' same heading read apart", async ({
  page,
  lawServer,
}) => {
  const laws = sampleLaws();
  // Gives the first article of the first two laws the same heading, "Article 1 Short title", so
  // only the law name can tell the rows apart.
  laws[1].Articles[0].Title = 'Short title';
  // Has to come before the first sync, which is the one that downloads these laws.
  lawServer.offer(3, laws);
  await firstSync(page);
  await bookmarkArticle(page, '/article-view/0/1', 'Short title');
  await bookmarkArticle(page, '/article-view/1/1', 'Short title');
  await page.goto('/article-view/2/1');
  await expectTitle(page, 'Fees');
  await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
  await page.locator('ion-popover:not(.overlay-hidden)').getByRole('button', { name: 'Note' }).click();
  await visiblePage(page).getByRole('textbox', { name: 'Your note on this article' }).fill('Check the fee');
  await expect(visiblePage(page).getByText('Saved', { exact: true })).toBeVisible();

  await openBookmarks(page);
  await expect(entries(page)).toHaveCount(2);
  // The names are in the order the bookmarks were added, and the index from entries() picks the
  // matching row.
  for (const [i, law] of ['Data Protection Law, 2026', 'Data Protection Authority Law, 2026'].entries()) {
    await expect(entries(page).nth(i).locator('h2')).toHaveText('Article 1 Short title');
    await expect(entries(page).nth(i).locator('.law-name')).toHaveText(law);
  }
  await visiblePage(page).locator('ion-segment-button', { hasText: 'Notes' }).click();
  const note = visiblePage(page).locator('.note-list ion-item', { hasText: 'Check the fee' });
  await expect(note.locator('.law-name')).toHaveText('Data Protection (Fees) Regulations, 2026');
});
