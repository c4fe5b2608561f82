/*
 * Checks that bookmarks and notes survive when two tabs of the app share one store, and that a
 * failed write is reported. Tabs are pages of the same browser context, so they share IndexedDB
 * and localStorage while each keeps its own state in memory. The tests let one tab load, change
 * the data in the other, and then look at both the live screens and what a reload brings back. The
 * helpers wait for a visible sign that a change was taken before they return, which the order of
 * steps between tabs relies on.
 */
import { BrowserContext, Page } from '@playwright/test';

import { writeBackup } from '../src/app/bookmarks/backup';
import { Bookmark } from '../src/app/models/bookmark';
import { alertBox, expect, expectTitle, firstSync, LawServerStub, openFromMenu, test, visiblePage } from './fixtures';

/**
 * Ionic leaves the class overlay-hidden on an overlay that is not on show, so the selector passes
 * those over.
 */
function shownPopover(page: Page) {
  return page.locator('ion-popover:not(.overlay-hidden)');
}

function noteField(page: Page) {
  return visiblePage(page).getByRole('textbox', { name: 'Your note on this article' });
}

/** A second tab of the app in the same browser: the same store, the same law server. */
async function secondTab(context: BrowserContext, lawServer: LawServerStub): Promise<Page> {
  const page = await context.newPage();
  await lawServer.install(page);
  return page;
}

async function openArticle(page: Page, address: string, title: string): Promise<void> {
  await page.goto(address);
  await expectTitle(page, title);
}

/**
 * The bookmark has to be confirmed in an alert. The button's change of name to "Remove bookmark"
 * is the sign that the page took it.
 */
async function bookmarkShownArticle(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

/** Opens the shown article's note editor, from its toolbar or the menu that gathers the actions. */
async function openNoteEditor(page: Page): Promise<void> {
  const button = visiblePage(page).getByRole('button', { name: 'Note', exact: true });
  // isVisible answers at once without waiting, so the article must already be on screen; callers
  // make sure of that by waiting for its title.
  if (await button.isVisible()) {
    await button.click();
  } else {
    await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
    await shownPopover(page).getByRole('button', { name: 'Note' }).click();
    // The popover has to be gone before the field is used, as it lies over the page.
    await expect(shownPopover(page)).toHaveCount(0);
  }
  await expect(noteField(page)).toBeEditable();
}

/** Writes a note on the shown article until it is stored. */
async function writeNote(page: Page, text: string): Promise<void> {
  await openNoteEditor(page);
  await noteField(page).fill(text);
  await expect(noteStatus(page)).toHaveText('Saved');
}

/** The note shown read-only under the article while its editor is closed. */
function savedNote(page: Page) {
  return visiblePage(page).locator('.saved-note-text');
}

/** What the note editor says of the note being written. */
function noteStatus(page: Page) {
  return visiblePage(page).locator('.note-editor').getByRole('status');
}

async function openBookmarks(page: Page): Promise<void> {
  await openFromMenu(page, 'Bookmarks');
  await expectTitle(page, 'TALV - Bookmarks');
}

function bookmarkTitles(page: Page) {
  return visiblePage(page).locator('ion-item-sliding h2');
}

async function showNotesSegment(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-segment-button', { hasText: 'Notes' }).click();
  await expect(visiblePage(page).getByRole('tab', { name: 'Notes' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('two tabs of the app', () => {
  test('keep the bookmarks of both, and each lists those added in the other', async ({ page, context, lawServer }) => {
    await firstSync(page);
    const other = await secondTab(context, lawServer);
    await other.goto('/bookmarks');
    await expectTitle(other, 'TALV - Bookmarks');
    await expect(visiblePage(other).getByText("We couldn't find any bookmarks")).toBeVisible();

    await openArticle(page, '/article-view/0/2', 'Consent');
    // The other tab has shown its empty list since before this bookmark was made.
    await bookmarkShownArticle(page);
    // The other tab's list follows without a reload.
    await expect(bookmarkTitles(other)).toHaveText(['Article 2 Consent']);

    // This tab moves to an article of another law, and its own bookmark must join the one made in
    // the first tab instead of replacing it.
    await openArticle(other, '/article-view/1/1', 'The Authority');
    await bookmarkShownArticle(other);

    await openBookmarks(page);
    await expect(bookmarkTitles(page)).toHaveText(['Article 2 Consent', 'Article 1 The Authority']);
    await page.reload();
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(bookmarkTitles(page)).toHaveText(['Article 2 Consent', 'Article 1 The Authority']);

    // A removal in one tab takes out that bookmark alone.
    await openArticle(other, '/article-view/0/2', 'Consent');
    await visiblePage(other).getByRole('button', { name: 'Remove bookmark' }).click();
    await alertBox(other).getByRole('button', { name: 'Yes' }).click();
    await expect(visiblePage(other).getByRole('button', { name: 'Add bookmark' })).toBeVisible();
    // The first tab has stayed on its list since the reload, so this shows the removal arriving
    // there live.
    await expect(bookmarkTitles(page)).toHaveText(['Article 1 The Authority']);
  });

  test('keep the notes of both', async ({ page, context, lawServer }) => {
    await firstSync(page);
    await openArticle(page, '/article-view/0/2', 'Consent');
    const other = await secondTab(context, lawServer);
    // The second tab is loaded before either note exists. If a save wrote back the whole list as
    // that tab first read it, the first tab's note would be lost.
    await openArticle(other, '/article-view/0/3', 'Controllers');

    await writeNote(page, 'Written in the first tab');
    await writeNote(other, 'Written in the second tab');
    // A second edit in the first tab, after the other tab has saved, covers the opposite
    // direction: it must not drop the second tab's note.
    await noteField(page).fill('Written in the first tab, then edited');
    await expect(noteStatus(page)).toHaveText('Saved');

    await page.reload();
    await openBookmarks(page);
    await showNotesSegment(page);
    await expect(visiblePage(page).locator('.note-list .note-line')).toHaveText([
      'Note: Written in the first tab, then edited',
      'Note: Written in the second tab',
    ]);
  });
});

test.describe('a note edited in two tabs', () => {
  /** What the editor says of a change made in another tab. */
  const elsewhere = (page: Page) => visiblePage(page).locator('.note-editor').getByRole('alert');

  test('is said to have changed in the other tab, which offers its text, and neither is written over unseen', async ({
    page,
    context,
    lawServer,
  }) => {
    await firstSync(page);
    await openArticle(page, '/article-view/0/3', 'Controllers');
    await writeNote(page, 'First text');
    const other = await secondTab(context, lawServer);
    await openArticle(other, '/article-view/0/3', 'Controllers');
    // The editor has to be open here, since the message about another tab's change is shown inside
    // it.
    await openNoteEditor(other);
    await expect(noteField(other)).toHaveValue('First text');

    await noteField(page).fill('Edited in the first tab');
    await expect(noteStatus(page)).toHaveText('Saved');
    await expect(elsewhere(other)).toContainText('This note was changed in another tab.');
    await expect(elsewhere(other)).toContainText('Edited in the first tab');
    // The second tab's own text stays in its editor until the user chooses.
    await expect(noteField(other)).toHaveValue('First text');
    // The tab that made the change must not be told of it as if it came from elsewhere.
    await expect(elsewhere(page)).toHaveCount(0);

    // Taking the other text brings this editor in line with the store, so the message has nothing
    // left to report.
    await elsewhere(other).getByRole('button', { name: "Use the other tab's text" }).click();
    await expect(noteField(other)).toHaveValue('Edited in the first tab');
    await expect(elsewhere(other)).toHaveCount(0);

    // Now the first tab's editor is the one whose note changes under it.
    await noteField(other).fill('Rewritten in the second tab');
    await expect(noteStatus(other)).toHaveText('Saved');
    await expect(elsewhere(page)).toContainText('Rewritten in the second tab');
    await expect(noteField(page)).toHaveValue('Edited in the first tab');
    // Keeping the text saves it again over the other tab's version. For the second tab that is a
    // change from outside, which is why the message appears there next.
    await elsewhere(page).getByRole('button', { name: 'Keep this text' }).click();
    await expect(elsewhere(page)).toHaveCount(0);
    await expect(noteStatus(page)).toHaveText('Saved');
    await expect(elsewhere(other)).toContainText('Edited in the first tab');

    await other.reload();
    await expectTitle(other, 'Controllers');
    // After the reload the text is read from the store, which shows that the kept text won there
    // and not just on screen.
    await expect(savedNote(other)).toHaveText('Edited in the first tab');
  });
});

test.describe('a note typed as a tab closes', () => {
  test('does not come back at the next start over a newer text saved in another tab', async ({
    context,
    lawServer,
  }) => {
    // The first tab is made by the helper too, as this test closes it partway and works on with
    // the others.
    const first = await secondTab(context, lawServer);
    await firstSync(first);
    await openArticle(first, '/article-view/0/3', 'Controllers');
    const other = await secondTab(context, lawServer);
    await openArticle(other, '/article-view/0/3', 'Controllers');

    await openNoteEditor(first);
    // The page goes before its write reaches the store: what was typed is kept apart for the next start.
    await first.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The page is closing', 'AbortError');
      };
    });
    // Closed at once, well before typing would count as paused.
    await noteField(first).fill('Older text, typed as the tab closed');
    // With runBeforeUnload the page's closing handlers are run, which gives the app its chance to
    // put the unsaved text aside.
    await first.close({ runBeforeUnload: true });
    // localStorage is shared by tabs of the same origin, so the tab that is still open can read
    // what the closed one left.
    expect(await other.evaluate(() => localStorage.getItem('talvNotesInFlight'))).toContain('Older text');

    await openNoteEditor(other);
    // Saved after the other tab closed, so this text is the later of the two and must outlast the
    // copy put aside.
    await noteField(other).fill('Newer text');
    await expect(noteStatus(other)).toHaveText('Saved');

    const next = await secondTab(context, lawServer);
    await openArticle(next, '/article-view/0/3', 'Controllers');
    // The copy kept apart is settled by the tab that starts.
    await expect.poll(() => next.evaluate(() => localStorage.getItem('talvNotesInFlight'))).toBeNull();
    await expect(savedNote(next)).toHaveText('Newer text');
    // A second start makes sure that the older text does not return later, once the copy has been
    // dealt with.
    await next.reload();
    await expectTitle(next, 'Controllers');
    await expect(savedNote(next)).toHaveText('Newer text');
  });
});

test('an import in one tab is kept through the next bookmark of another', async ({ page, context, lawServer }) => {
  await firstSync(page);
  const other = await secondTab(context, lawServer);
  // Opened before the import, so this tab has loaded with no bookmarks. Its own bookmark below
  // must be added to the imported one and not to the empty list it started with.
  await openArticle(other, '/article-view/0/3', 'Controllers');

  await openBookmarks(page);
  // The file is made by the app's own backup writer, so it has the form the import expects. The
  // last two arguments, 0 and 2, point to the same article as /article-view/0/2.
  const exported = writeBackup(
    { bookmarks: [new Bookmark('Consent', 'Conditions for consent', 'Article 2', 0, 2)], notes: [] },
    new Date('2026-12-24T00:00:00Z'),
  );
  // The content is handed over from memory under a file name, so nothing is written to disk.
  await visiblePage(page)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'talv-bookmarks.json', mimeType: 'application/json', buffer: Buffer.from(exported) });
  await expect(alertBox(page)).toContainText('Imported 1 bookmark');
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();

  await bookmarkShownArticle(other);
  await expect(bookmarkTitles(page)).toHaveText(['Article 2 Consent', 'Article 3 Controllers']);
  await page.reload();
  await expectTitle(page, 'TALV - Bookmarks');
  await expect(bookmarkTitles(page)).toHaveText(['Article 2 Consent', 'Article 3 Controllers']);
});

test.describe('a store that refuses bookmark writes', () => {
  test.beforeEach(async ({ page }) => {
    // As a full or broken store does, from the moment the test says so.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      // A plain function and not an arrow, because the original put must be called on the same
      // object store. Writes under other keys pass through, so laws and notes can still be stored
      // while bookmarks are refused.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (key === 'bookmarks' && (window as unknown as { refuseBookmarks?: boolean }).refuseBookmarks) {
          throw new DOMException('The store is full', 'QuotaExceededError');
        }
        return put.call(this, value, key);
      };
    });
  });

  test('tells the user the bookmark was not saved and shows the article as not bookmarked', async ({ page }) => {
    await firstSync(page);
    await openArticle(page, '/article-view/0/2', 'Consent');
    // Set after the article is loaded: the flag lives on window, and a page load would clear it.
    // Until then the store works normally, which the first sync needs.
    await page.evaluate(() => ((window as unknown as { refuseBookmarks?: boolean }).refuseBookmarks = true));

    await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-toast')).toContainText('The bookmark could not be saved on this device.');
    // The button has to return to "Add bookmark"; otherwise the page would show a bookmark that
    // was not stored.
    await expect(visiblePage(page).getByRole('button', { name: 'Add bookmark' })).toBeVisible();

    await openBookmarks(page);
    // The list must agree with the article page, so the refused bookmark may not linger in memory
    // either.
    await expect(visiblePage(page).getByText("We couldn't find any bookmarks")).toBeVisible();
  });
});
