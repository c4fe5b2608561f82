/*
 * Checks that a bookmark and its note stay with their article when a database update moves or
 * removes its law. Each test syncs the sample laws, marks an article of the Authority law, syncs
 * to a version 4 with a different list of laws, and opens the bookmark from the menu. The law's
 * place matters because article addresses hold its zero-based position in the list, which an
 * update can shift.
 */
import { Page } from '@playwright/test';

import {
  alertBox,
  article,
  expect,
  expectTitle,
  firstSync,
  LawServerStub,
  NEW_VERSION,
  openFromMenu,
  sampleLaws,
  test,
  TestLaw,
  visiblePage,
} from './fixtures';

/** A law the newer database puts in front of the others. */
const NEW_LAW: TestLaw = {
  Title: 'Data Protection (Cameras) Regulations, 2027',
  Abstract: '',
  Articles: [
    article(1, { Title: 'Cameras', Content: '<p>A camera operator shall display a notice.</p>' }),
    article(2, { Title: 'Recordings', Content: '<p>Recordings shall be erased within a month.</p>' }),
  ],
};

/** Bookmarks the shown article and writes a note on it, waiting until both are on the device. */
async function bookmarkWithNote(page: Page, note: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
  await page.locator('ion-popover:not(.overlay-hidden)').getByRole('button', { name: 'Note' }).click();
  await visiblePage(page).getByRole('textbox', { name: 'Your note on this article' }).fill(note);
  // Both tests load the app afresh soon after this, so a note still being saved could be lost. The
  // exact match keeps longer text that merely contains the word from ending the wait early.
  await expect(visiblePage(page).getByText('Saved', { exact: true })).toBeVisible();
}

/** Syncs the sample laws, then bookmarks the Authority law's "Functions" and writes a note on it. */
async function bookmarkFunctionsWithNote(page: Page): Promise<void> {
  await firstSync(page);
  await page.goto('/article-view/1/2');
  await expectTitle(page, 'Functions');
  await bookmarkWithNote(page, 'Ask who took over');
}

/** Offers `laws` as a newer version and syncs to it from the Laws screen's new-version alert. */
async function syncTo(page: Page, lawServer: LawServerStub, version: number, laws: TestLaw[]): Promise<void> {
  lawServer.offer(version, laws);
  // Read before the app starts again, so the poll below waits for a further request and is not met
  // by earlier ones.
  const asked = lawServer.requests.serverinfo;
  await page.goto('/home');
  await expect(visiblePage(page).locator('ion-card.law-card').first()).toBeVisible();
  await expect.poll(() => lawServer.requests.serverinfo).toBeGreaterThan(asked);
  await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
  await alertBox(page).getByRole('button', { name: 'Sync' }).click();
  await expect(alertBox(page)).toContainText('Syncing Complete');
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a bookmark and its note keep to their law when an update puts a law before it, and after a reload', async ({
  page,
  lawServer,
}) => {
  await bookmarkFunctionsWithNote(page);

  await syncTo(page, lawServer, 4, [NEW_LAW, ...sampleLaws()]);

  // The first round uses the app that did the sync, the second a fresh page load, which has to
  // rely on what the device stored. In both the law has gone from position 1 to 2, because NEW_LAW
  // took position 0.
  for (const reloaded of [false, true]) {
    if (reloaded) await page.goto('/about-us');
    await openFromMenu(page, 'Bookmarks');
    await visiblePage(page).getByText('Article 2 Functions').click();
    await expect(page).toHaveURL(/\/article-view\/2\/2$/);
    await expectTitle(page, 'Functions');
    await expect(visiblePage(page).locator('.server-html.content')).toHaveText(
      'The Authority shall promote awareness.',
    );
    await expect(visiblePage(page).locator('.saved-note-text')).toHaveText('Ask who took over');
  }
  // The new law's own article 2 carries neither.
  await page.goto('/article-view/0/2');
  await expectTitle(page, 'Recordings');
  await expect(visiblePage(page).getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  await expect(visiblePage(page).locator('.saved-note-text')).toHaveCount(0);
});

test('a bookmark of a law an update removed opens as a removed article, not as another law’s', async ({
  page,
  lawServer,
}) => {
  await bookmarkFunctionsWithNote(page);

  const laws = sampleLaws();
  // Takes out the Authority law, so position 1 now belongs to the Fees regulations, which have no
  // article 2.
  laws.splice(1, 1);
  await syncTo(page, lawServer, 4, laws);

  await openFromMenu(page, 'Bookmarks');
  await visiblePage(page).getByText('Article 2 Functions').click();
  const view = visiblePage(page);
  await expect(view).toContainText('This article is not in the current database on this device.');
  await expect(view.getByRole('region', { name: 'Your note' })).toContainText('Ask who took over');
  await view.getByRole('link', { name: 'Read the removed text' }).click();
  // The address carries the same 1 and 2 as the article had before the update.
  await expect(page).toHaveURL(/\/changes\/removed\/1\/2$/);
  await expect(visiblePage(page)).toContainText('The Authority shall promote awareness.');
});
