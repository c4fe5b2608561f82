/*
 * Tests notes on articles, their export and import together with bookmarks, and the text size.
 * Small helpers find elements on the shown screen and carry out repeated actions, each waiting for
 * a visible sign that its step is finished, so tests can chain them without pauses. Most tests
 * act, reload the page, then look again, which separates what was stored from what was merely on
 * screen. Addresses such as `/article-view/0/2` name a law by position and an article by Id, and
 * refer to the stub's sample laws.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { alertBox, expect, expectTitle, firstSync, openFromMenu, test, visiblePage } from './fixtures';

/**
 * Popovers marked as hidden are left out, so a count of zero means that none is open.
 */
function shownPopover(page: Page) {
  return page.locator('ion-popover:not(.overlay-hidden)');
}

/** Runs an article action from its toolbar button, or from the menu that gathers them where the toolbar is narrow. */
async function articleAction(page: Page, name: 'Note' | 'Text size'): Promise<void> {
  // `exact` is needed because name matching otherwise ignores case and accepts parts, and "Note"
  // would also find "Edit note".
  const button = visiblePage(page).getByRole('button', { name, exact: true });
  // `isVisible` answers at once without waiting, so the screen must already be shown; callers wait
  // for its title first.
  if (await button.isVisible()) {
    await button.click();
    return;
  }
  await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
  // For "Text size" the work ends here: the gathering menu holds the size buttons itself and stays
  // open for the caller.
  await expect(shownPopover(page).getByRole('group', { name: 'Text size' })).toBeVisible();
  if (name === 'Note') {
    // Choosing the note closes the menu: wait until it has gone rather than catch it on its way out.
    await shownPopover(page).getByRole('button', { name: 'Note' }).click();
    await expect(shownPopover(page)).toHaveCount(0);
  }
}

/** Steps the text size with the popover's buttons and closes it. */
async function stepTextSize(page: Page, step: 'Larger text' | 'Smaller text', times: number): Promise<void> {
  // A click waits for an enabled button, so asking for more steps than remain before the limit
  // runs into the timeout.
  const popover = shownPopover(page);
  for (let i = 0; i < times; i++) await popover.getByRole('button', { name: step }).click();
}

/**
 * Waits until the popover has gone, so the next step does not meet a screen still covered by it.
 */
async function closePopover(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(shownPopover(page)).toHaveCount(0);
}

/**
 * The field exists only while the editor is open, so tests read a count of zero as "editor
 * closed".
 */
function noteField(page: Page) {
  return visiblePage(page).getByRole('textbox', { name: 'Your note on this article' });
}

/** Writes a note on the shown article and waits until it is on the device. */
async function writeNote(page: Page, text: string): Promise<void> {
  // The field must have the focus before it is filled, which shows that the editor has finished
  // opening. Waiting for "Saved" at the end lets the caller reload or leave straight away.
  await articleAction(page, 'Note');
  await expect(noteField(page)).toBeFocused();
  await noteField(page).fill(text);
  await expect(noteStatus(page)).toHaveText('Saved');
}

/**
 * Looked up by its role, so the tests also require that screen readers are told of the save.
 */
function noteStatus(page: Page) {
  return visiblePage(page).locator('.note-editor').getByRole('status');
}

/** The note shown read-only under the article while its editor is closed. */
function savedNote(page: Page) {
  return visiblePage(page).locator('.saved-note-text');
}

/**
 * Adding a bookmark asks for confirmation. The button's new name, "Remove bookmark", is the sign
 * that it was added.
 */
async function bookmarkShownArticle(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

async function openBookmarks(page: Page): Promise<void> {
  await openFromMenu(page, 'Bookmarks');
  await expectTitle(page, 'TALV - Bookmarks');
}

/**
 * Clicks the toolkit's element but waits on the tab's `aria-selected`, the state assistive
 * technology reads.
 */
async function showNotesSegment(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-segment-button', { hasText: 'Notes' }).click();
  await expect(visiblePage(page).getByRole('tab', { name: 'Notes' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * These rows are the bookmarks. Notes on articles without a bookmark are listed apart, in
 * `.note-list`.
 */
function entries(page: Page) {
  return visiblePage(page).locator('ion-item-sliding');
}

/** Chooses a file holding `contents` in the screen's import. */
async function importFile(page: Page, contents: string): Promise<void> {
  // Hands the contents straight to the file input, so no file chooser opens and nothing has to be
  // written to disk.
  await visiblePage(page)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'talv-bookmarks.json', mimeType: 'application/json', buffer: Buffer.from(contents) });
}

/** The accessibility scan finds nothing serious on the page as it stands, in the light and the dark theme. */
async function expectAccessibleInBothThemes(page: Page): Promise<void> {
  // Each theme is scanned separately, because contrast can be fine in one and too low in the
  // other.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Comparing a list of texts with an empty one makes a failure print each finding with its
    // theme, rule and element.
    expect(serious.flatMap((v) => v.nodes.map((n) => `${scheme}: ${v.id} ${n.target.join(' ')}`))).toEqual([]);
  }
  // Leaves the page in the light theme for the steps that follow a scan.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * If this were inserted as HTML, the image would fail to load and its `onerror` would set
 * `window.noteRan`, a trace the test looks for. The line break serves the checks on first lines
 * and exact values.
 */
const hostileNote = '<img src=x onerror="window.noteRan = true"> <b>bold</b>\nsecond line';

test.describe('a note on an article', () => {
  test('is kept across a reload, shown on the bookmarks screen, and never run as HTML', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Consent');
    // Article 2 gets a bookmark and a note while article 3 below gets a note alone, so each turns
    // up in a different list of the bookmarks screen.
    await bookmarkShownArticle(page);
    await writeNote(page, hostileNote);

    await page.reload();
    await expectTitle(page, 'Consent');
    // `toHaveText` folds whitespace, so the line break reads as a space here. The exact text,
    // break included, is checked through the field's value below.
    await expect(savedNote(page)).toHaveText('<img src=x onerror="window.noteRan = true"> <b>bold</b> second line');
    await expect(noteField(page)).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Edit note' }).click();
    await expect(noteField(page)).toHaveValue(hostileNote);

    await page.goto('/article-view/0/3');
    await expectTitle(page, 'Controllers');
    await expect(noteField(page)).toHaveCount(0);
    await writeNote(page, 'Ask the authority\nabout the register');

    await openBookmarks(page);
    // The bookmark's row shows the first line of the note, with its tags as plain text.
    await expect(entries(page).locator('.note-line')).toHaveText([
      'Note: <img src=x onerror="window.noteRan = true"> <b>bold</b>',
    ]);
    await showNotesSegment(page);
    const noted = visiblePage(page).locator('.note-list ion-item');
    // One row: article 2 also has a note, but it is bookmarked and so is not repeated here.
    await expect(noted).toHaveCount(1);
    await expect(noted).toContainText('Article 3 Controllers');
    await expect(noted.locator('.note-line')).toHaveText('Note: Ask the authority');

    await noted.click();
    await expectTitle(page, 'Controllers');
    await expect(savedNote(page)).toHaveText('Ask the authority about the register');
    await visiblePage(page).getByRole('button', { name: 'Edit note' }).click();
    await expect(noteField(page)).toHaveValue('Ask the authority\nabout the register');

    // Looks for the elements the markup would have created; the next line looks for the effect of
    // running it.
    await expect(page.locator('img[src="x"], b:text("bold")')).toHaveCount(0);
    // The flag lives as long as the loaded document. The last full load was the one opening
    // article 3, so this covers the bookmarks screen drawn since then.
    expect(await page.evaluate(() => (window as unknown as { noteRan?: boolean }).noteRan)).toBeUndefined();
  });

  test('typed just before the page is closed, is kept', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/3');
    await expectTitle(page, 'Controllers');
    await articleAction(page, 'Note');
    await expect(noteField(page)).toBeFocused();
    // Closed at once, well before typing would count as paused.
    await noteField(page).fill('Typed as the tab was closed');
    // Unlike `writeNote`, this does not wait for "Saved": leaving the page must itself bring the
    // text to the device.
    await page.reload();
    await expectTitle(page, 'Controllers');
    await expect(savedNote(page)).toHaveText('Typed as the tab was closed');
  });

  test('emptied, is gone from the bookmarks screen', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/3');
    await expectTitle(page, 'Controllers');
    await writeNote(page, 'temporary');
    await noteField(page).fill('');
    // Emptying the field is a save like any other, and has to be finished before the screen is
    // left.
    await expect(noteStatus(page)).toHaveText('Saved');

    await openBookmarks(page);
    await showNotesSegment(page);
    // With one expected text, the array form requires exactly one row, the placeholder.
    await expect(visiblePage(page).locator('.note-list ion-item')).toContainText([
      'No notes on articles outside your bookmarks',
    ]);
  });
});

test.describe('the note editor', () => {
  test('after "Done" shows the note read-only under the text, and opens again only on request', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Consent');
    await expect(noteField(page)).toHaveCount(0);
    // Four lines of text and a blank one, enough for the read-only view to be shortened.
    await writeNote(page, 'First line\nSecond line\n\nThird line\nFourth line');

    await visiblePage(page).getByRole('button', { name: 'Done' }).click();
    await expect(noteField(page)).toHaveCount(0);
    const edit = visiblePage(page).getByRole('button', { name: 'Edit note' });
    // The field that had the focus is gone, so the focus has to land on the button that reopens
    // it, or a keyboard user would lose their place.
    await expect(edit).toBeFocused();
    // The last line gives way to "…". The blank line does not show in this comparison, which folds
    // whitespace.
    await expect(savedNote(page)).toHaveText('First line Second line Third line …');
    const text = await visiblePage(page).locator('.server-html.content').boundingBox();
    const note = await savedNote(page).boundingBox();
    // Both boxes are measured from the top of the viewport. With the text at 100 and 300 high, the
    // note must start at 400 or lower.
    expect(note!.y).toBeGreaterThanOrEqual(text!.y + text!.height);
    await expectAccessibleInBothThemes(page);

    await page.reload();
    await expectTitle(page, 'Consent');
    await expect(savedNote(page)).toHaveText('First line Second line Third line …');
    await expect(noteField(page)).toHaveCount(0);
    // A locator is resolved at each use, so the one made before the reload finds the new button.
    await edit.click();
    await expect(noteField(page)).toBeFocused();
    await expect(noteField(page)).toHaveValue('First line\nSecond line\n\nThird line\nFourth line');
  });

  test('states the limit once, says "Saved" only after a save, and tells when a paste was cut', async ({
    page,
    context,
  }) => {
    // The test fills the clipboard from within the page, which the browser allows only with
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await firstSync(page);
    await page.goto('/article-view/0/3');
    await expectTitle(page, 'Controllers');
    await articleAction(page, 'Note');
    await expect(noteField(page)).toBeFocused();
    const editor = visiblePage(page).locator('.note-editor');
    await expect(editor).toContainText('0 of 10,000 characters');
    // With the `g` flag `match` returns every occurrence, so a length of 1 means that the limit is
    // stated once in the editor.
    expect((await editor.innerText()).match(/10,000/g)).toHaveLength(1);
    // Opening the editor saves nothing, so no status may be shown yet.
    await expect(noteStatus(page)).toHaveText('');
    await expect(editor.getByRole('alert')).toHaveCount(0);

    await page.keyboard.type('A');
    await expect(noteStatus(page)).toHaveText('Saved');

    // With the "A" already typed, the paste would make 10,051 characters. The field keeps the "A"
    // and 9,999 of the 10,050 pasted, so 51 are lost.
    await page.evaluate((text) => navigator.clipboard.writeText(text), 'x'.repeat(10_050));
    // A real paste, not `fill`, since the message is about pasted text. `ControlOrMeta` picks
    // Command on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+v');
    await expect(editor.getByRole('alert')).toHaveText(
      'The pasted text was cut: a note holds at most 10,000 characters.',
    );
    await expect.poll(async () => (await noteField(page).inputValue()).length).toBe(10_000);
    await expectAccessibleInBothThemes(page);
    await expect(noteStatus(page)).toHaveText('Saved');

    await page.reload();
    await expectTitle(page, 'Controllers');
    // The typed letter stays in front: the cut takes the end of the pasted text, not what was
    // there before.
    await expect(savedNote(page)).toHaveText(/^Ax+$/);
    expect((await savedNote(page).innerText()).length).toBe(10_000);
  });
});

test.describe('export and import', () => {
  // The data covers the three cases: a bookmark with a note, a bookmark without one, and a note on
  // an article that is not bookmarked. That makes the 2 bookmarks and 2 notes counted in the
  // messages.
  test('bring back the same bookmarks and notes into a cleared store', async ({ page }, testInfo) => {
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Consent');
    await bookmarkShownArticle(page);
    await writeNote(page, 'Why I keep this one');
    await page.goto('/article-view/1/1');
    await expectTitle(page, 'The Authority');
    await bookmarkShownArticle(page);
    await page.goto('/article-view/0/3');
    await expectTitle(page, 'Controllers');
    await writeNote(page, 'Not bookmarked, noted');

    await openBookmarks(page);
    // The wait begins before the click, as a quick download could otherwise be over before anyone
    // listens.
    const downloading = page.waitForEvent('download');
    await visiblePage(page).getByRole('button', { name: 'Export' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^talv-bookmarks-\d{4}-\d{2}-\d{2}\.json$/);
    // A path in this test's own output folder, so parallel tests do not overwrite each other's
    // file.
    const file = testInfo.outputPath(download.suggestedFilename());
    await download.saveAs(file);
    const exported = JSON.parse(await readFile(file, 'utf8'));
    // Parsing keeps the order of the keys, so this checks that the file opens with its format and
    // version.
    expect(Object.keys(exported).slice(0, 2)).toEqual(['format', 'version']);
    await expect(alertBox(page)).toContainText(
      `Saved 2 bookmarks and 2 notes as ${download.suggestedFilename()} in this browser's downloads.`,
    );
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The app's open connection gives way to the deletion, as it would to a newer version of itself.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // A deletion waits for open connections to close. If the app held on to its own, neither
          // handler would run and the test would time out here.
          const request = indexedDB.deleteDatabase('__talvArticleStore');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
    );
    // Makes the app open its database anew, now empty.
    await page.reload();
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(visiblePage(page).locator('ion-item')).toHaveText(["We couldn't find any bookmarks"]);

    // Imports the very file that was exported, so the two sides must agree on the format.
    await visiblePage(page).locator('input[type="file"]').setInputFiles(file);
    await expect(alertBox(page)).toContainText('Imported 2 bookmarks and 2 notes.');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    // The order of the bookmarks must survive the round trip as well.
    await expect(entries(page).locator('h2')).toHaveText(['Article 2 Consent', 'Article 1 The Authority']);
    await expect(entries(page).locator('.note-line')).toHaveText(['Note: Why I keep this one']);

    await page.reload();
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(entries(page).locator('h2')).toHaveText(['Article 2 Consent', 'Article 1 The Authority']);
    await showNotesSegment(page);
    await expect(visiblePage(page).locator('.note-list .note-line')).toHaveText(['Note: Not bookmarked, noted']);

    await visiblePage(page).locator('input[type="file"]').setInputFiles(file);
    // A second import of the same file adds no duplicates; the 4 are its 2 bookmarks and 2 notes
    // together.
    await expect(alertBox(page)).toContainText('Nothing new: all 4 were already here.');
  });

  test('with nothing to export, says so and writes no file', async ({ page }) => {
    await page.goto('/bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    let downloads = 0;
    // Listens before the click, so that a download started by it would be counted.
    page.on('download', () => downloads++);
    await visiblePage(page).getByRole('button', { name: 'Export' }).click();
    await expect(alertBox(page)).toContainText('Nothing to export');
    await expect(alertBox(page)).toContainText('There are no bookmarks or notes on this device to export.');
    // Checked after the alert has appeared, when the app has already dealt with the request.
    expect(downloads).toBe(0);
  });

  test('leave out entries that can never open, and say which', async ({ page }) => {
    await page.goto('/bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    // Builds a good bookmark in which each case spoils one field.
    const entry = (fields: Record<string, unknown>) => ({
      Title: 'Consent',
      SubTitle: 'Conditions for consent',
      Number: 'Article 2',
      LawId: 0,
      ArticleId: 2,
      ...fields,
    });
    // Messages number the entries from 1, so the good one is bookmark 2 and the others are 1, 3
    // and 4. -7.25 is reported as not whole, while 1e21 is whole but out of range.
    const file = {
      format: 'talv-bookmarks',
      version: 1,
      bookmarks: [entry({ ArticleId: -7.25 }), entry({}), entry({ LawId: 1e21 }), entry({ Title: 'x'.repeat(5_000) })],
      notes: [],
    };
    await importFile(page, JSON.stringify(file));
    await expect(alertBox(page)).toContainText(
      'Imported 1 bookmark and no notes. Left out 3 entries: bookmark 1 (its ArticleId is not a whole number), ' +
        'bookmark 3 (its LawId is out of range) and bookmark 4 (its Title is over 2,000 characters).',
    );
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    // No laws were synced in this test, so the row's heading comes from the imported bookmark
    // itself.
    await expect(entries(page).locator('h2')).toHaveText(['Article 2 Consent']);
  });

  test('refuse a file of more bookmarks than a person keeps', async ({ page }) => {
    await page.goto('/bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    // One more than the limit of 10,000, each with a different `ArticleId`.
    const bookmarks = Array.from({ length: 10_001 }, (_, i) => ({
      Title: `Title ${i}`,
      SubTitle: null,
      Number: i,
      LawId: 0,
      ArticleId: i,
    }));
    await importFile(page, JSON.stringify({ format: 'talv-bookmarks', version: 1, bookmarks, notes: [] }));
    await expect(alertBox(page)).toContainText('Nothing was imported');
    await expect(alertBox(page)).toContainText(
      'The file holds 10,001 bookmarks, more than the 10,000 an import takes. Nothing was changed.',
    );
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    // The import does not take the first 10,000 and drop the last: it refuses the file as a whole.
    await expect(visiblePage(page).locator('ion-item')).toHaveText(["We couldn't find any bookmarks"]);
  });

  // Each row holds a name, the file's contents and the reason to look for. A bookmark that lacks a
  // field makes the whole file invalid, unlike the out-of-range values above, which cost just the
  // entry concerned.
  const brokenFiles: [string, string, RegExp][] = [
    ['a file that is not JSON', 'bookmarks, one a line', /not a JSON file/],
    [
      'an export with a damaged bookmark',
      JSON.stringify({ format: 'talv-bookmarks', version: 1, bookmarks: [{ Title: 'x' }], notes: [] }),
      /bookmark 1 has no valid SubTitle/,
    ],
  ];
  for (const [name, contents, reason] of brokenFiles) {
    test(`refuse ${name} and change nothing`, async ({ page }) => {
      await firstSync(page);
      await page.goto('/article-view/0/2');
      await expectTitle(page, 'Consent');
      // Gives the device something to lose, so "nothing was changed" can be checked against a
      // bookmark that is really there.
      await bookmarkShownArticle(page);
      await openBookmarks(page);

      await visiblePage(page)
        .locator('input[type="file"]')
        .setInputFiles({ name: 'talv-bookmarks.json', mimeType: 'application/json', buffer: Buffer.from(contents) });
      await expect(alertBox(page)).toContainText('Nothing was imported');
      await expect(alertBox(page)).toContainText(reason);
      await expect(alertBox(page)).toContainText('Nothing was changed.');
      await alertBox(page).getByRole('button', { name: 'Ok' }).click();
      await expect(entries(page).locator('h2')).toHaveText(['Article 2 Consent']);

      // Shows that the stored bookmarks are untouched, not just the list on screen.
      await page.reload();
      await expectTitle(page, 'TALV - Bookmarks');
      await expect(entries(page).locator('h2')).toHaveText(['Article 2 Consent']);
    });
  }
});

test.describe('the text size', () => {
  test('steps the article text and is kept across a reload for every article', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Consent');
    const content = visiblePage(page).locator('.server-html.content');
    // A function, not a value, because the locator must be resolved again after each navigation
    // and size change.
    const fontSize = () => content.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Taken before any step, as the reference for the percentages that follow.
    const base = await fontSize();

    await articleAction(page, 'Text size');
    const value = shownPopover(page).locator('.text-size-value');
    await expect(value).toHaveText('100 %');
    await stepTextSize(page, 'Larger text', 5);
    await expect(value).toHaveText('200 %');
    await expect(shownPopover(page).getByRole('button', { name: 'Larger text' })).toBeDisabled();
    // The steps are uneven: five lead from 100 % to 200 %, and three back down end at 130 %, where
    // even steps of 20 would give 140 %.
    await stepTextSize(page, 'Smaller text', 3);
    await expect(value).toHaveText('130 %');
    await closePopover(page);
    // Zero digits means a difference of less than 0.5 px. From a base of 16 px the target is 20.8
    // px, so 21 would pass and 22 would not.
    expect(await fontSize()).toBeCloseTo(base * 1.3, 0);

    // Another article of another law, to show that the size belongs to the device and not to the
    // article where it was set.
    await page.goto('/article-view/1/1');
    await expectTitle(page, 'The Authority');
    await page.reload();
    await expectTitle(page, 'The Authority');
    // Polled, so that a stored size applied shortly after the title appears is still accepted.
    await expect.poll(fontSize).toBeCloseTo(base * 1.3, 0);
    await articleAction(page, 'Text size');
    await expect(value).toHaveText('130 %');
    // Two steps lead back to 100 % and the third to 90 %, the lower end, where the button is
    // disabled.
    await stepTextSize(page, 'Smaller text', 3);
    await expect(value).toHaveText('90 %');
    await expect(shownPopover(page).getByRole('button', { name: 'Smaller text' })).toBeDisabled();
  });
});
