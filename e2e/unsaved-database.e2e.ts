import { Page } from '@playwright/test';

import { alertBox, article, expect, firstSync, NEW_VERSION, sampleLaws, test, TestLaw, visiblePage } from './fixtures';

const NOTICE = 'The new database could not be kept on this device; it will be downloaded again next time.';
const NEWER: TestLaw[] = [{ Title: 'Data Protection Law, 2027', Abstract: '', Articles: [article(1)] }];

/**
 * While the tab's flag is set, the store refuses to write the laws as a full disk does. The flag lives in
 * the session so that it holds across reloads until the test clears it.
 */
async function refuseLawsWrites(page: Page, refuse: boolean): Promise<void> {
  await page.evaluate((on) => sessionStorage.setItem('refuse-laws', on ? 'yes' : 'no'), refuse);
}

async function expectLawTitles(page: Page, titles: string[]): Promise<void> {
  await expect(visiblePage(page).locator('ion-card.law-card .law-title')).toHaveText(titles);
}

async function syncFromNewVersionAlert(page: Page, version: number): Promise<void> {
  await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
  await alertBox(page).getByRole('button', { name: 'Sync' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Syncing Complete');
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    `Your database has been updated to version ${version}.`,
  );
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'laws' && sessionStorage.getItem('refuse-laws') === 'yes') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
    // The worker that reads a download writes it from its own thread, out of this script's reach: while
    // the flag is set it cannot start, and the page writes the laws itself, as where no worker can run.
    const NativeWorker = Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (options?.name === 'laws answer' && sessionStorage.getItem('refuse-laws') === 'yes') {
          throw new DOMException('No worker in this test', 'NotSupportedError');
        }
        super(url, options);
      }
    };
  });
});

test('a database the store refuses is reported, told of, and offered again on the next start', async ({
  page,
  lawServer,
}) => {
  const stored = sampleLaws().map((l) => l.Title);
  await firstSync(page);
  lawServer.offer(4, NEWER);
  await refuseLawsWrites(page, true);
  await page.reload();
  await expectLawTitles(page, stored);

  await syncFromNewVersionAlert(page, 4);
  await expect(page.locator('ion-toast')).toContainText(NOTICE);
  await expectLawTitles(page, ['Data Protection Law, 2027']);
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');

  // The store still holds version 3 with its own laws, and the next start offers version 4 again.
  await refuseLawsWrites(page, false);
  await page.reload();
  await expectLawTitles(page, stored);
  await syncFromNewVersionAlert(page, 4);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.reload();
  await expectLawTitles(page, ['Data Protection Law, 2027']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
