/*
 * Walks the change list from start to finish in a browser, over the sample data the server holds.
 * The sample is offered and synced first, then the update made from it, and most expected titles
 * and both version texts are read from those objects instead of being typed out. The path through
 * the app runs one way: accept the offered version, read the summary card, open the list of
 * changes, then open a changed article and look for its marked insertions.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sampleUpdate } from '../server/sample-update';
import type { LawDatabase } from '../server/types';
import { alertBox, expect, expectTitle, firstSync, NEW_VERSION, openFromMenu, test, visiblePage } from './fixtures';

const sample = JSON.parse(
  readFileSync(path.resolve(__dirname, '../server/data/sample-db.json'), 'utf8'),
) as LawDatabase;

/**
 * Puts a backslash before characters that have a meaning in a regular expression, so a title
 * matches literally: "Fees (2026)" becomes "Fees \(2026\)". Unescaped, the brackets would form a
 * group and the title would not match itself.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The README's way to try "What changed": sync the sample, then the update `--sample-update` serves.
test('the sample and its update give the change list the README describes', async ({ page, lawServer }) => {
  const update = sampleUpdate(sample);
  const [first, second] = sample.results;
  lawServer.offer(sample.version, sample.results);
  await firstSync(page);

  // A start that learns of the update and reads the stored laws before the Laws screen is entered, which
  // then offers the new version.
  lawServer.offer(update.version, update.results);
  // The wait is set up before the navigation and awaited after it, because a request that finished
  // before the wait began would be missed.
  const asked = page.waitForEvent(
    'requestfinished',
    (request) => request.method() === 'GET' && request.url().endsWith('/api/serverinfo'),
  );
  await page.goto(`/article-view/0/${first.Articles[0].Id}`);
  await asked;
  await expectTitle(page, first.Articles[0].Title!);
  await openFromMenu(page, 'Laws');
  await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
  await alertBox(page).getByRole('button', { name: 'Sync' }).click();
  await expect(alertBox(page)).toContainText(`Your database has been updated to version ${update.version}.`);
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const card = visiblePage(page).locator('ion-card.changes-card');
  await expect(card.locator('ion-card-title')).toHaveText(`What changed in version ${update.version}`);
  await expect(card.locator('ion-card-content p')).toHaveText('1 changed, 1 new, 1 removed');
  await card.getByRole('link', { name: 'See changes' }).click();
  await expectTitle(page, 'What changed');
  const laws = visiblePage(page).locator('section.law-changes');
  await expect(laws.getByRole('heading', { level: 2 })).toHaveText([first.Title, second.Title]);
  const changed = first.Articles[2];
  await expect(laws.nth(0).locator('ion-item')).toHaveText([
    new RegExp(`${escaped(changed.Title!)}\\s*Changed$`),
    /Review of security measures\s*New$/,
  ]);
  // The title comes from the law as first synced, and the one-entry array also fails if a second
  // change is listed for this law.
  await expect(laws.nth(1).locator('ion-item')).toHaveText([
    new RegExp(`${escaped(second.Articles.at(-1)!.Title!)}\\s*Removed$`),
  ]);

  await laws.nth(0).locator('ion-item').first().click();
  await expectTitle(page, changed.Title!);
  await visiblePage(page).getByRole('button', { name: 'Show changes' }).click();
  const inserted = visiblePage(page).locator('.server-html.content ins');
  await expect.poll(async () => (await inserted.allTextContents()).join(' ')).toContain('processor established');
});
