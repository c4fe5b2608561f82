import { Page } from '@playwright/test';

import {
  alertBox,
  article,
  expect,
  expectTitle,
  firstSync,
  NEW_VERSION,
  openFromMenu,
  sampleLaws,
  test,
  TestLaw,
  visiblePage,
} from './fixtures';

const NOTICE = 'The new database could not be kept on this device; it will be downloaded again next time.';
const NEWER: TestLaw[] = [{ Title: 'Data Protection Law, 2027', Abstract: '', Articles: [article(1)] }];
/** A law that a newer database puts in front of the sample laws. */
const NEW_FIRST: TestLaw = {
  Title: 'Data Protection (Drones) Regulations, 2027',
  Abstract: '',
  Articles: [article(1, { Title: 'Flights', Content: '<p>A drone operator shall keep a flight log.</p>' })],
};

/**
 * While the tab's flag is set, the store refuses to write the laws as a full disk does. The flag lives in
 * the session so that it holds across reloads until the test clears it.
 */
async function refuseLawsWrites(page: Page, refuse: boolean): Promise<void> {
  await page.evaluate((on) => sessionStorage.setItem('refuse-laws', on ? 'yes' : 'no'), refuse);
}

async function expectLawTitles(page: Page, titles: string[]): Promise<void> {
  // Given an array, toHaveText needs as many cards as titles, in the same order, so a leftover old
  // law fails it too.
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

test('a bookmark and a note made after the store refused a database that moved the laws keep to their law', async ({
  page,
  lawServer,
}) => {
  await firstSync(page);
  lawServer.offer(4, [NEW_FIRST, ...sampleLaws()]);
  await refuseLawsWrites(page, true);
  await page.reload();
  await syncFromNewVersionAlert(page, 4);
  await expect(page.locator('ion-toast')).toContainText(NOTICE);

  // In the laws the refused download brought, the Authority law is the third.
  await visiblePage(page).getByRole('link', { name: 'View Articles' }).nth(2).click();
  await visiblePage(page).locator('.article-rows').getByRole('button').filter({ hasText: 'Functions' }).click();
  await expectTitle(page, 'Functions');
  await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
  await page.locator('ion-popover:not(.overlay-hidden)').getByRole('button', { name: 'Note' }).click();
  await visiblePage(page).getByRole('textbox', { name: 'Your note on this article' }).fill('Ask about awareness');
  await expect(visiblePage(page).getByText('Saved', { exact: true })).toBeVisible();

  // The next start has the laws the store kept, where the Authority law is the second; then the newer ones.
  await refuseLawsWrites(page, false);
  await page.goto('/home');
  await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  for (const lawIndex of [1, 2]) {
    if (lawIndex === 2) {
      await page.goto('/home');
      await syncFromNewVersionAlert(page, 4);
    }
    await openFromMenu(page, 'Bookmarks');
    await visiblePage(page).getByText('Article 2 Functions').click();
    await expect(page).toHaveURL(new RegExp(`/article-view/${lawIndex}/2$`));
    await expect(visiblePage(page).locator('.server-html.content')).toHaveText(
      'The Authority shall promote awareness.',
    );
    await expect(visiblePage(page).locator('.saved-note-text')).toHaveText('Ask about awareness');
  }
});
