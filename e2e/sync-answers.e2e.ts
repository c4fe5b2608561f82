/*
 * Browser tests of what the app does when a sync goes wrong. One group completes a first sync,
 * offers a malformed database as version 4, and expects an error while the three stored laws stay,
 * even after a restart. The other starts with an unusable version number, expects a refusal before
 * any laws are requested, then syncs version 3 normally. Both steer the app through the stub
 * server and judge it by its alerts and the number of law cards.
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
  sampleLaws,
  test,
  TestLaw,
  visiblePage,
} from './fixtures';

const LAWS_FAILED = 'We could not retrieve the latest DB, please try again later.';
const NO_CONNECTION = 'We could not find an internet connection, please try again when you are connected.';

function lawCards(page: Page) {
  return visiblePage(page).getByRole('link', { name: 'View Articles' });
}

/** Starts the app again on the Laws screen, which offers the newer version once the server has told it. */
async function reloadLaws(page: Page, lawServer: LawServerStub): Promise<void> {
  // Read before the reload: taken afterwards, the count might already include the new request, and
  // the poll would wait for one that never comes.
  const asked = lawServer.requests.serverinfo;
  await page.reload();
  await expect.poll(() => lawServer.requests.serverinfo).toBeGreaterThan(asked);
  await expectTitle(page, 'TALV - Laws');
}

/** Closes the sync's one message, checking it is the one expected. */
async function expectSyncMessage(page: Page, header: string, message: string): Promise<void> {
  const alert = alertBox(page);
  await expect(alert).toContainText(header);
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Counts alerts on the whole page, so a second message behind the closed one fails the test.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Split so that a case can spoil or replace the first law and leave the rest sound.
 */
const [first, ...others] = sampleLaws();
const badDatabases: [string, TestLaw[]][] = [
  ['no laws at all', []],
  ['a law with no articles', [first, { Title: 'Empty law', Abstract: '', Articles: [] }, ...others]],
  ['an article Id repeated within a law', [{ ...first, Articles: [article(1), article(2), article(2)] }, ...others]],
  [
    'HTML nested 20,000 elements deep',
    [{ ...first, Articles: [article(1, { Content: `${'<div>'.repeat(20_000)}deep` }), article(2)] }, ...others],
  ],
];

test.describe('a sync offered a broken database', () => {
  for (const [name, laws] of badDatabases) {
    test(`with ${name} keeps the database on the device and says the sync failed`, async ({ page, lawServer }) => {
      await firstSync(page);
      await expect(lawCards(page)).toHaveCount(3);
      lawServer.offer(4, laws);

      await reloadLaws(page, lawServer);
      const alert = alertBox(page);
      await expect(alert).toContainText(NEW_VERSION);
      await alert.getByRole('button', { name: 'Sync' }).click();
      await expectSyncMessage(page, 'Syncing Error', LAWS_FAILED);
      // An accepted empty database would show 0 cards, and the one with the added law 4. The other
      // two cases still hold three laws, so there the error message and the renewed offer are what
      // tell.
      await expect(lawCards(page)).toHaveCount(3);

      // Still the old database after a restart, and the newer one still offered.
      await reloadLaws(page, lawServer);
      await expect(alertBox(page)).toContainText(NEW_VERSION);
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(lawCards(page)).toHaveCount(3);
    });
  }
});

test.describe('a server version that is not a finite number', () => {
  // Both overflow a double to Infinity, the first once its string is converted, the second already
  // in JSON.parse. They are sent as raw text because JSON.stringify would turn Infinity into null.
  for (const raw of ['{"version": "1e400"}', '{"version": 1e999}']) {
    test(`${raw} is refused, and a later sound version is downloaded`, async ({ page, lawServer }) => {
      lawServer.serverinfo = { raw };
      await page.goto('/home');
      const welcome = alertBox(page);
      await expect(welcome).toContainText('Welcome to the TALV GDPR App');
      await welcome.getByRole('button', { name: 'Sync' }).click();
      await expectSyncMessage(page, 'Syncing Error', NO_CONNECTION);
      expect(lawServer.requests.lawsapi).toBe(0);
      await expect(visiblePage(page).getByRole('button', { name: 'Sync Articles' })).toBeVisible();

      lawServer.offer(3);
      await visiblePage(page).getByRole('button', { name: 'Sync Articles' }).click();
      await expectSyncMessage(page, 'Syncing Complete', 'Your database has been updated to version 3.');
      await expect(lawCards(page)).toHaveCount(3);
    });
  }
});
