/*
 * Checks how the app reports the difference between two versions of the laws. The tests sync the
 * sample laws, have the stub server offer a changed set, accept the sync and then follow the
 * result from the card on the Laws screen to the change list, the marked comparison and the text
 * of a removed article. The expected counts, rows and marked words all follow from version4, so
 * changing it means changing the expectations too. Other tests cover a long list, a failed
 * download and accessibility scans in both colour schemes.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import {
  alertBox,
  article,
  expect,
  expectTitle,
  firstSync,
  LawServerStub,
  NEW_VERSION,
  sampleLaws,
  test,
  TestLaw,
  visiblePage,
} from './fixtures';

/**
 * Version 4 of the sample laws: article 2 of the first law reworded, an article 5 added to that law, and
 * article 2 of the second law removed.
 */
function version4(): TestLaw[] {
  const laws = sampleLaws();
  // Spreading the old article keeps its other fields, so just the content differs. Together with
  // the article added and the one removed below, this gives the card's "1 changed, 1 new, 1
  // removed".
  laws[0].Articles[1] = {
    ...laws[0].Articles[1],
    Content:
      '<p>Where processing is based on consent, the controller shall be able to demonstrate consent in writing.</p>',
  };
  laws[0].Articles.push(
    article(5, {
      Title: 'Transfers',
      SubTitle: 'Transfers abroad',
      Content: '<p>Data may leave only with safeguards.</p>',
    }),
  );
  laws[1].Articles.splice(1, 1);
  return laws;
}

function changesCard(page: Page) {
  return visiblePage(page).locator('ion-card.changes-card');
}

/** On a device that has synced, lets the app learn of the server's newer version and accepts the sync it offers. */
async function syncOfferedVersion(page: Page, lawServer: LawServerStub, outcome: string): Promise<void> {
  // Remembered before the reload, so the poll below cannot be met by a request made earlier.
  const asked = lawServer.requests.serverinfo;
  await page.reload();
  await expect(visiblePage(page).locator('ion-card.law-card')).toHaveCount(3);
  await expect.poll(() => lawServer.requests.serverinfo).toBeGreaterThan(asked);
  const alert = alertBox(page);
  await expect(alert.locator('.alert-message')).toHaveText(NEW_VERSION);
  // Exactly one alert: a second one stacked above it would take the press meant for "Sync".
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await alert.getByRole('button', { name: 'Sync' }).click();
  // Success and failure both end in an alert closed with "Ok", so the caller passes the text it
  // expects and the same steps serve both.
  await expect(alertBox(page).locator('.alert-message')).toHaveText(outcome);
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function syncVersion3Then4(page: Page, lawServer: LawServerStub): Promise<void> {
  await firstSync(page);
  // A first sync has no earlier version to compare with, so no card may appear yet.
  await expect(changesCard(page)).toHaveCount(0);
  lawServer.offer(4, version4());
  await syncOfferedVersion(page, lawServer, 'Your database has been updated to version 4.');
}

async function expectCard(page: Page): Promise<void> {
  await expect(changesCard(page).locator('ion-card-title')).toHaveText('What changed in version 4');
  await expect(changesCard(page).locator('ion-card-content p')).toHaveText('1 changed, 1 new, 1 removed');
}

/** The rows of the change list, law by law: "law | Number Title | label". */
async function expectChangeRows(page: Page): Promise<void> {
  const laws = visiblePage(page).locator('section.law-changes');
  await expect(laws.getByRole('heading', { level: 2 })).toHaveText([
    'Data Protection Law, 2026',
    'Data Protection Authority Law, 2026',
  ]);
  // The anchors rule out extra text in a row, while the whitespace pattern allows any gap, or
  // none, between the title and its label.
  await expect(laws.nth(0).locator('ion-item')).toHaveText([
    /^Article 2 Consent\s*Changed$/,
    /^Article 5 Transfers\s*New$/,
  ]);
  await expect(laws.nth(1).locator('ion-item')).toHaveText([/^Article 2 Functions\s*Removed$/]);
}

/** Presses "Show changes" and checks the comparison of the reworded article. */
async function expectMarkedComparison(page: Page): Promise<void> {
  // Both locators are looked up anew on each use. They can therefore stand for one control whose
  // name changes, with only one of them matching at a time.
  const toggle = visiblePage(page).getByRole('button', { name: 'Show changes' });
  const release = visiblePage(page).getByRole('button', { name: 'Hide changes' });
  await expect(release).toHaveCount(0);
  const content = visiblePage(page).locator('.server-html.content');
  // The comparison must be off at the start, and the last steps turn it off again, so the helper
  // can be run once more on the same article.
  await expect(content.locator('ins, del')).toHaveCount(0);

  await toggle.click();

  // The button says it is on by what a press now does.
  await expect(release).toBeVisible();
  await expect(toggle).toHaveCount(0);
  // "able to show consent." became "able to demonstrate consent in writing.", so one word is
  // struck out and two pieces are inserted. The neighbouring words "in writing" form a single
  // insertion, not two.
  await expect(content.locator('del')).toHaveText(['show']);
  await expect(content.locator('ins')).toHaveText(['demonstrate', 'in writing']);
  // Struck through and underlined: the two read apart without colour.
  await expect(content.locator('del')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(content.locator('ins').first()).toHaveCSS('text-decoration-line', 'underline');

  await release.click();
  await expect(toggle).toBeVisible();
  await expect(content.locator('ins, del')).toHaveCount(0);
}

/** The serious and critical accessibility violations of the page, one readable line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A rule broken in three places gives three lines, each with its own selector. The markup is cut
  // to 160 characters to keep a failure message legible.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' > ')} ${n.html.slice(0, 160)}`));
}

test.describe('what changed', () => {
  test('after syncing version 3, then 4: the card, the list, the comparison, and all of it after a reload', async ({
    page,
    lawServer,
  }) => {
    await syncVersion3Then4(page, lawServer);
    await expectCard(page);

    await changesCard(page).getByRole('link', { name: 'See changes' }).click();
    await expect(page).toHaveURL(/\/changes$/);
    await expectTitle(page, 'What changed');
    await expectChangeRows(page);

    await visiblePage(page).locator('ion-item', { hasText: 'Article 2 Consent' }).click();
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
    await expectTitle(page, 'Consent');
    await expectMarkedComparison(page);

    // The earlier wording has to come from storage after this, as the reload drops whatever the
    // running app held in memory.
    await page.reload();
    await expectTitle(page, 'Consent');
    await expectMarkedComparison(page);

    await page.goto('/changes');
    await expectChangeRows(page);
    await page.goto('/home');
    await expectCard(page);
  });

  test("shows a removed article's old text, and a new article without a comparison", async ({ page, lawServer }) => {
    await syncVersion3Then4(page, lawServer);
    await changesCard(page).getByRole('link', { name: 'See changes' }).click();

    await visiblePage(page).locator('ion-item', { hasText: 'Article 2 Functions' }).click();
    await expect(page).toHaveURL(/\/changes\/removed\/1\/2$/);
    await expectTitle(page, 'Functions');
    await expect(visiblePage(page).locator('.server-html.content')).toHaveText(
      'The Authority shall promote awareness.',
    );
    await expect(visiblePage(page).getByRole('heading', { name: 'Data Protection Authority Law, 2026' })).toBeVisible();

    await page.goBack();
    await expectTitle(page, 'What changed');
    await visiblePage(page).locator('ion-item', { hasText: 'Article 5 Transfers' }).click();
    await expect(page).toHaveURL(/\/article-view\/0\/5$/);
    await expectTitle(page, 'Transfers');
    // An article that is new in this version has no earlier text, so the button must be missing
    // altogether.
    await expect(visiblePage(page).getByRole('button', { name: 'Show changes' })).toHaveCount(0);
  });

  test('a long list is drawn as it is scrolled to, down to its last change', async ({ page, lawServer }) => {
    await firstSync(page);
    const laws = version4();
    // Adds Ids 6 to 205, which is 200 articles. With the reworded article, the new article 5 and
    // the removed one, the full list has 203 rows.
    for (let id = 6; id < 206; id++) laws[0].Articles.push(article(id, { Title: `Schedule ${id}` }));
    lawServer.offer(4, laws);
    await syncOfferedVersion(page, lawServer, 'Your database has been updated to version 4.');
    await changesCard(page).getByRole('link', { name: 'See changes' }).click();
    await expectTitle(page, 'What changed');

    const rows = visiblePage(page).locator('section.law-changes ion-item');
    await expect(rows.first()).toBeVisible();
    // Read once, after the first row is visible, to show that only a part of the 203 rows is drawn
    // before any scrolling.
    expect(await rows.count()).toBeLessThan(100);
    // Each scroll to the end brings the next rows; the removed article of the second law comes last.
    await expect
      .poll(async () => {
        await visiblePage(page)
          .locator('ion-content')
          .evaluate((content: HTMLIonContentElement) => content.scrollToBottom());
        return rows.count();
      })
      .toBe(203);
    await expect(rows.last()).toHaveText(/^Article 2 Functions\s*Removed$/);
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows.last()).toBeInViewport();
  });

  test('a failed download keeps the earlier change list', async ({ page, lawServer }) => {
    await syncVersion3Then4(page, lawServer);
    lawServer.offer(5);
    // The server announces version 5 but answers the download with an error, so the sync is
    // offered and accepted and then fails.
    lawServer.lawsapi = { status: 500 };

    await syncOfferedVersion(page, lawServer, 'We could not retrieve the latest DB, please try again later.');

    await expectCard(page);
    await page.reload();
    await expectCard(page);
    // Still version 4 on the device, so the new start offers version 5 again.
    await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
    await page.goto('/changes');
    // The rows still describe the step from version 3 to 4, so the failed attempt neither emptied
    // nor replaced the stored list.
    await expectChangeRows(page);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`accessibility in the ${colorScheme} theme`, () => {
      // These options apply when the browser context is created, so they are set for a whole
      // group, one per scheme, and not inside a test.
      test.use({ reducedMotion: 'reduce', colorScheme });

      test('the card, the list, the comparison and a removed article pass the scan', async ({ page, lawServer }) => {
        await syncVersion3Then4(page, lawServer);
        await expectCard(page);
        // A soft expectation records the failure and carries on, so one run reports on all four
        // screens.
        expect.soft(await seriousViolations(page), 'Laws with the card').toEqual([]);

        await page.goto('/changes');
        await expectChangeRows(page);
        expect.soft(await seriousViolations(page), 'What changed').toEqual([]);

        await page.goto('/article-view/0/2');
        await visiblePage(page).getByRole('button', { name: 'Show changes' }).click();
        // Waits for both insertions, "demonstrate" and "in writing", so the scan sees the marked
        // text and not the page before the press took effect.
        await expect(visiblePage(page).locator('.server-html.content ins')).toHaveCount(2);
        expect.soft(await seriousViolations(page), 'the comparison').toEqual([]);

        await page.goto('/changes/removed/1/2');
        await expectTitle(page, 'Functions');
        expect.soft(await seriousViolations(page), 'a removed article').toEqual([]);
      });
    });
  }
});
