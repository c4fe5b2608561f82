import { Page } from '@playwright/test';

import {
  article,
  expect,
  expectTitle,
  firstSync,
  sampleLaws,
  syncThenGoOffline,
  test,
  TestLaw,
  visiblePage,
  waitForOfflineShell,
} from './fixtures';

/** The sample laws with an article whose text holds the dotted words searched for below. */
function lawsWithDots(): TestLaw[] {
  const laws = sampleLaws();
  laws[0].Articles.push(
    article(5, {
      Title: 'Principles',
      SubTitle: 'Lawful processing',
      Content: '<p>Processing, e.g. storage or erasure, follows Art. 5 and the data.protection register.</p>',
    }),
  );
  return laws;
}

/** Every search text here leaves a dot in the last part of the addresses the app writes for it. */
const DOTTED = ['Art. 5', 'e.g.', 'data.protection'];

async function searchAllLaws(page: Page, text: string): Promise<void> {
  await page.goto('/search');
  await expectTitle(page, 'Search all laws');
  await visiblePage(page).getByRole('searchbox').fill(text);
  await expect(visiblePage(page).locator('.search-row').filter({ hasText: 'Article 5 Principles' })).toBeVisible();
}

/** Reloads the page at its address and checks that the search text and the found article are shown again. */
async function expectSearchAfterReload(page: Page, text: string): Promise<void> {
  await page.reload();
  await expectTitle(page, 'Search all laws');
  await expect(visiblePage(page).getByRole('searchbox')).toHaveValue(text);
  await expect(visiblePage(page).locator('.search-row').filter({ hasText: 'Article 5 Principles' })).toBeVisible();
}

async function expectArticleAfterReload(page: Page): Promise<void> {
  await page.reload();
  await expectTitle(page, 'Principles');
  await expect(visiblePage(page).getByText('the data.protection register', { exact: false })).toBeVisible();
}

/** Opens the dotted article from the results and returns once the article view shows it. */
async function openResult(page: Page): Promise<void> {
  await visiblePage(page).locator('.search-row').filter({ hasText: 'Article 5 Principles' }).click();
  await expectTitle(page, 'Principles');
  await expect(page).toHaveURL(/\/article-view\/0\/5\/[^/]*\.[^/]*$/);
}

test.describe('addresses whose last part holds a dot', () => {
  test.beforeEach(({ lawServer }) => lawServer.offer(3, lawsWithDots()));

  test.describe('online, from the host', () => {
    // The host alone must answer the reload here, not a service worker that already holds the page.
    test.use({ serviceWorkers: 'block' });

    for (const text of DOTTED) {
      test(`the search for "${text}" and its result open again after a reload`, async ({ page }) => {
        await firstSync(page);
        await searchAllLaws(page, text);
        await expect(page).toHaveURL(/\/search\/[^/]*\.[^/]*$/);
        await expectSearchAfterReload(page, text);

        await openResult(page);
        await expectArticleAfterReload(page);
      });
    }

    test("a missing file of the build's own is a 404, not the app", async ({ request }) => {
      for (const missing of ['/nothing-here.js', '/assets/imgs/nothing-here.png', '/media/nothing-here.woff2']) {
        expect((await request.get(missing)).status(), missing).toBe(404);
      }
    });
  });

  test.describe('from the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('offline, the searches and their results open again after a reload', async ({ page, context, lawServer }) => {
      await syncThenGoOffline(page, context, lawServer);
      for (const text of DOTTED) {
        await searchAllLaws(page, text);
        await expectSearchAfterReload(page, text);
        await openResult(page);
        await expectArticleAfterReload(page);
      }
    });

    test("the build's own files are still answered as files, not as the app", async ({ page }) => {
      await page.goto('/about-us');
      await waitForOfflineShell(page);
      for (const file of ['/ngsw.json', '/manifest.webmanifest']) {
        await page.goto(file);
        expect(await page.evaluate(() => document.contentType), file).not.toBe('text/html');
      }
    });
  });
});
