/*
 * Exercises the search across all laws: ranking, snippets and highlights, the address that carries
 * the search, and the index that is kept on the device between starts. A test offers laws on the
 * stub server or takes the default ones, syncs them, then types into the search screen or opens a
 * /search address directly. The tests of the kept index learn what happened inside the app from
 * its performance entries, which belong to the loaded page and start empty after a navigation. The
 * last groups take away the index worker and then the network.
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
  syncThenGoOffline,
  test,
  TestLaw,
  visiblePage,
} from './fixtures';

function searchRows(page: Page) {
  return visiblePage(page).locator('.search-row');
}

/**
 * Starts from a screen that shows the "Search all laws" link, such as the home screen or an
 * article list, and leaves the page on the search screen with the text typed. It does not wait for
 * results; callers do that through their own expectations.
 */
async function searchAllLaws(page: Page, text: string): Promise<void> {
  await visiblePage(page).getByRole('link', { name: 'Search all laws' }).click();
  await expectTitle(page, 'Search all laws');
  // The search bar has the focus on entry: the user types straight away.
  await expect(visiblePage(page).getByRole('searchbox')).toBeFocused();
  // Keys go to whatever element has the focus, so without the check above the first letters could
  // be lost.
  await page.keyboard.type(text);
}

test.describe('search across all laws', () => {
  test('a word found in two laws lists both laws and opens the article with the word highlighted', async ({ page }) => {
    await firstSync(page);
    await searchAllLaws(page, 'controller');

    // "Controllers" in a title ranks above the text matches; the last word matches as a prefix.
    await expect(searchRows(page).first()).toContainText('Article 3 Controllers');
    // The three are Articles 2 and 3 of the Data Protection Law and Article 1 of the Fees
    // Regulations.
    await expect(searchRows(page)).toHaveCount(3);
    const fees = searchRows(page).filter({ hasText: 'Article 1 Fees' });
    await expect(fees).toContainText('Data Protection (Fees) Regulations, 2026');
    await expect(searchRows(page).filter({ hasText: 'Article 2 Consent' })).toContainText('Data Protection Law, 2026');
    await expect(fees.locator('.snippet .highlight')).toHaveText('controller');
    await expect(fees.locator('.snippet')).toHaveText('Every controller shall pay a fee.');
    await expect(page).toHaveURL(/\/search\/controller$/);

    await fees.click();
    await expectTitle(page, 'Fees');
    // The address holds the law's position, the article's number and the searched text: law 2,
    // counted from 0, is the Fees Regulations, and the text is what the article page highlights.
    await expect(page).toHaveURL(/\/article-view\/2\/1\/controller$/);
    await expect(visiblePage(page).locator('.highlight').first()).toHaveText('controller');
  });

  test('a reload of the address shows the same results', async ({ page }) => {
    await firstSync(page);
    await searchAllLaws(page, 'Authority');
    await expect(searchRows(page)).toHaveCount(2);
    await expect(page).toHaveURL(/\/search\/Authority$/);

    await page.reload();
    await expectTitle(page, 'Search all laws');
    // After the reload the text can only come from the address, since nothing is typed again.
    await expect(visiblePage(page).getByRole('searchbox')).toHaveValue('Authority');
    await expect(searchRows(page)).toHaveCount(2);
    await expect(searchRows(page).first()).toContainText('Data Protection Authority Law, 2026');
  });

  test('a text that matches nothing says so, and markup never matches', async ({ page }) => {
    await firstSync(page);
    // "guidance.example" is only a link address, "href" only an attribute.
    await searchAllLaws(page, 'href');
    await expect(visiblePage(page).getByText("We couldn't find any results for your search term...")).toBeVisible();
    await expect(searchRows(page)).toHaveCount(0);
  });

  test('a word in a hundred articles draws the first rows and reaches the last by scrolling', async ({
    page,
    lawServer,
  }) => {
    // The index starts at 0 and the articles at 1, so this gives "Duty 1" to "Duty 100", each with
    // "retention" in its text.
    const many = Array.from({ length: 100 }, (_, i) =>
      article(i + 1, { Title: `Duty ${i + 1}`, Content: `<p>Each retention rule ${i + 1} applies.</p>` }),
    );
    lawServer.offer(3, [...sampleLaws(), { Title: 'Retention Regulations, 2026', Abstract: '', Articles: many }]);
    await firstSync(page);
    await searchAllLaws(page, 'retention');

    await expect(searchRows(page).first()).toContainText('Retention Regulations, 2026');
    // count() reads the page once without waiting, so the check of the first row has to come
    // before it; otherwise 0 rows would pass as fewer than 100.
    expect(await searchRows(page).count()).toBeLessThan(100);
    // Reaching the bottom can add rows that move the bottom further down, so one scroll may not be
    // enough. The block is repeated until 100 rows are there, and the short inner timeout lets a
    // failed try give way quickly to the next scroll.
    await expect(async () => {
      await visiblePage(page)
        .locator('ion-content')
        .evaluate(async (content: HTMLIonContentElement) => {
          await content.scrollToBottom();
        });
      await expect(searchRows(page)).toHaveCount(100, { timeout: 500 });
    }).toPass();
    await expect(searchRows(page).filter({ hasText: 'Article 100 Duty 100' })).toHaveCount(1);
  });

  test('the article list opens the search too', async ({ page }) => {
    await firstSync(page);
    await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
    await expectTitle(page, 'Law articles');
    await searchAllLaws(page, 'fee');
    await expect(searchRows(page).first()).toContainText('Article 1 Fees');
  });
});

test.describe('search words and numbers', () => {
  // Each article tests one way a number or word can match. Article 5 carries the number itself,
  // Article 7 has it in the linked article, and Article 6 holds look-alikes: 57, 54 and 12(5).
  // Article 8 has "template" in its note alone.
  const principles: TestLaw = {
    Title: 'Principles Regulations, 2026',
    Abstract: '',
    Articles: [
      article(5, { Title: 'Principles', Content: '<p>Data shall be processed fairly.</p>' }),
      article(6, {
        Title: 'Time limits',
        Content: '<p>Within 57 days, as Article 54 and Article 12(5) set out for this article.</p>',
      }),
      article(7, {
        Title: 'Lawful processing',
        Content: '<p>Processing must be lawful.</p>',
        LinkedArticle: '<h3>Article 5</h3><p>Principles relating to processing.</p>',
      }),
      article(8, {
        Title: 'Records',
        Content: '<p>Keep a record of processing.</p>',
        Note: '<p>A template record is published by the Authority.</p>',
      }),
    ],
  };
  // Offered fourth, after the three sample laws, so this law has position 3 in article addresses.
  test.beforeEach(({ lawServer }) => lawServer.offer(3, [...sampleLaws(), principles]));

  test('"Article 5" ranks the article numbered 5 and its GDPR equivalents first, and highlights no other number', async ({
    page,
  }) => {
    await firstSync(page);
    await searchAllLaws(page, 'Article 5');
    const headings = searchRows(page).locator('.heading');
    await expect(headings.first()).toHaveText('Article 5 Principles');
    await expect(headings.nth(1)).toHaveText('Article 7 Lawful processing');
    // Compares the count shown with the rows drawn, which agree as long as the results are few
    // enough to be drawn without scrolling.
    await expect(visiblePage(page).getByText(/^\d+ articles?$/)).toHaveText(
      `${await searchRows(page).count()} articles`,
    );
    const highlighted = await searchRows(page).locator('.snippet .highlight').allTextContents();
    expect(highlighted.length).toBeGreaterThan(0);
    // The pattern is anchored at both ends, so a mark on 57 or 54, or on a longer word such as
    // "articles", would fail.
    for (const word of highlighted) expect(word).toMatch(/^(article|5)$/i);
    // Article 6 contains the word "article" and several fives, yet none of it may be marked. The
    // check also holds if the article is not listed at all.
    await expect(searchRows(page).filter({ hasText: 'Article 6 Time limits' }).locator('.highlight')).toHaveCount(0);

    // The abbreviation has to give the same two leading results as the full word.
    await visiblePage(page).getByRole('searchbox').fill('Art. 5');
    await expect(headings.first()).toHaveText('Article 5 Principles');
    await expect(headings.nth(1)).toHaveText('Article 7 Lawful processing');
  });

  test('says how many articles were found, one or more', async ({ page }) => {
    await firstSync(page);
    await searchAllLaws(page, 'controller');
    // Without exact, the text would match as a part of longer texts and regardless of case.
    await expect(visiblePage(page).getByText('3 articles', { exact: true })).toBeVisible();
    await visiblePage(page).getByRole('searchbox').fill('fairly');
    await expect(searchRows(page)).toHaveCount(1);
    await expect(visiblePage(page).getByText('1 article', { exact: true })).toBeVisible();
  });

  test('a swap of two neighbouring letters is forgiven as one typo', async ({ page }) => {
    await firstSync(page);
    // "consnet" is "consent" with the e and the n exchanged. Counted as single-letter replacements
    // that would be two errors, so the swap has to count as one. The mark is on the article's own
    // spelling, not on the typed one.
    await searchAllLaws(page, 'consnet');
    await expect(searchRows(page).first()).toContainText('Article 2 Consent');
    await expect(searchRows(page).first().locator('.highlight').first()).toHaveText('consent');
  });

  test('a match found only in the guidance shows the guidance and opens the article on it', async ({ page }) => {
    await firstSync(page);
    await searchAllLaws(page, 'template record');
    // The article's text has "record" but not "template", so the snippet must come from the note,
    // where both words stand.
    const row = searchRows(page).filter({ hasText: 'Article 8 Records' });
    await expect(row.locator('.snippet')).toHaveText('A template record is published by the Authority.');
    await expect(row.locator('.highlight')).toHaveText(['template', 'record']);
    await row.click();
    await expectTitle(page, 'Records');
    // The space is encoded as %20 in the address, and section=notes is what tells the article page
    // to open on the guidance.
    await expect(page).toHaveURL(/\/article-view\/3\/8\/template%20record\?section=notes$/);
    await expect(visiblePage(page).locator('section.linked')).toContainText(
      'A template record is published by the Authority.',
    );
  });
});

test.describe('search across all laws, kept with the database', () => {
  /** Waits until the index built in this page has been written to the device store. */
  async function indexKept(page: Page): Promise<void> {
    await page.waitForFunction(() => performance.getEntriesByName('search index kept').length > 0);
  }

  /** Notes in the page whether "Preparing search..." was ever shown, however briefly. */
  async function watchForPreparing(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen = { preparing: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('app-search .preparing')) seen.preparing = true;
      }).observe(document, { childList: true, subtree: true });
    });
  }

  const preparingSeen = (page: Page) =>
    page.evaluate(() => (window as unknown as { seen: { preparing: boolean } }).seen.preparing);

  /** The laws of version 3 with the fee's "controller" turned into another word of the same length. */
  function version4() {
    const laws = sampleLaws();
    const fees = laws[2].Articles[0];
    fees.Content = '<p>Every registrant shall pay a fee.</p>';
    return laws;
  }

  async function syncOfferedVersion(page: Page, lawServer: LawServerStub): Promise<void> {
    // The count is taken before the navigation so that the poll below waits for a request made by
    // this start, not for one already counted.
    const asked = lawServer.requests.serverinfo;
    await page.goto('/home');
    await expect(visiblePage(page).locator('ion-card.law-card')).toHaveCount(3);
    await expect.poll(() => lawServer.requests.serverinfo).toBeGreaterThan(asked);
    await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
    await alertBox(page).getByRole('button', { name: 'Sync' }).click();
    await expect(alertBox(page)).toContainText('Syncing Complete');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  test('a search right after a reload answers from the kept index, with no "Preparing search..."', async ({ page }) => {
    await firstSync(page);
    await indexKept(page);
    await watchForPreparing(page);

    await page.goto('/search/controller');
    await expectTitle(page, 'Search all laws');
    // The rows have to be there before the flag is read; read earlier, it could still be false
    // simply because the search had not begun.
    await expect(searchRows(page)).toHaveCount(3);
    await expect(searchRows(page).filter({ hasText: 'Article 1 Fees' }).locator('.snippet')).toHaveText(
      'Every controller shall pay a fee.',
    );
    expect(await preparingSeen(page)).toBe(false);
    // Read back, not built: the measure of the index made ready says so.
    const kept = await page.evaluate(() =>
      performance.getEntriesByName('search index built').map((entry) => (entry as PerformanceMeasure).detail?.kept),
    );
    // The one-entry array also requires that the index was made ready exactly once in this page.
    expect(kept).toEqual([true]);
  });

  test('a kept index damaged in the store is built again and kept anew, and the next start reads that one', async ({
    page,
  }) => {
    await firstSync(page);
    await indexKept(page);
    // The right form, version and fingerprint, and one posting that names a document the index does not hold.
    await page.evaluate(async () => {
      // Turns an IndexedDB request into a promise. It is defined inside the callback because
      // evaluate runs the function in the browser, where helpers of the test file do not exist.
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>(
          (resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))),
        );
      const db = await request(indexedDB.open('__talvArticleStore'));
      // Opens a new transaction per call. A transaction ends once it has no requests left, so one
      // opened for the read would be closed after the wait for the blob's bytes.
      const store = () => db.transaction('keyvaluepairs', 'readwrite').objectStore('keyvaluepairs');
      const kept = (await request(store().get('searchIndex'))) as { index: Blob };
      const bytes = await kept.index.arrayBuffer();
      // The first four bytes give the length of a header, little-endian, and the numbers start at
      // the next multiple of 4 after it. A header of 10 bytes ends at 14, so the numbers start at
      // 16. Int32Array refuses an offset that is not a multiple of 4.
      const body = new Int32Array(bytes, Math.ceil((4 + new DataView(bytes).getUint32(0, true)) / 4) * 4);
      // Writes 1,048,576, far beyond the few documents of the sample. The array is a view on the
      // same buffer, so the bytes put back below carry the change.
      body[body.length - 2] = 1 << 20;
      // The other fields are copied unchanged, so the record still looks current and the fault
      // shows up only in the index's contents.
      await request(store().put({ ...kept, index: new Blob([bytes]) }, 'searchIndex'));
      db.close();
    });
    const made = (page: Page) =>
      page.evaluate(() =>
        performance.getEntriesByName('search index built').map((entry) => (entry as PerformanceMeasure).detail?.kept),
      );

    await page.goto('/search/controller');
    await expect(searchRows(page)).toHaveCount(3);
    await expect(visiblePage(page).getByText('Search is not available for this database.')).toHaveCount(0);
    // A single entry without the kept mark means the index was built here and not read back.
    expect(await made(page)).toEqual([undefined]);
    // The new index must be written before the reload, which would otherwise find the damaged one
    // or none.
    await indexKept(page);

    await page.reload();
    await expect(searchRows(page)).toHaveCount(3);
    expect(await made(page)).toEqual([true]);
  });

  test("after a sync to a new version the results are the new database's, and stay so after a reload", async ({
    page,
    lawServer,
  }) => {
    await firstSync(page);
    await indexKept(page);
    await searchAllLaws(page, 'controller');
    await expect(searchRows(page)).toHaveCount(3);

    lawServer.offer(4, version4());
    await syncOfferedVersion(page, lawServer);
    await searchAllLaws(page, 'controller');
    await expect(searchRows(page).first()).toContainText('Article 3 Controllers');
    // The fee article no longer matches, which leaves Articles 2 and 3 of the first law.
    await expect(searchRows(page)).toHaveCount(2);
    await expect(searchRows(page).filter({ hasText: 'Fees' })).toHaveCount(0);
    // The sync above loaded the home page anew, so the entry awaited here belongs to the new
    // version's index and not to the one from the first sync.
    await indexKept(page);

    await watchForPreparing(page);
    await page.goto('/search/registrant');
    await expect(searchRows(page)).toHaveCount(1);
    await expect(searchRows(page).locator('.snippet .highlight')).toHaveText('registrant');
    await page.goto('/search/controller');
    await expect(searchRows(page)).toHaveCount(2);
    expect(await preparingSeen(page)).toBe(false);
  });

  test.describe('with no index worker', () => {
    // The route below covers the whole context, service worker included: its prefetch of the build then
    // goes through the test runner and, on a busy machine, held the first sync back past its wait.
    test.use({ serviceWorkers: 'block' });

    test('says search is not available when its index cannot be built, instead of preparing for ever', async ({
      page,
      context,
    }) => {
      // The worker that builds the index never starts.
      await context.route(/\/worker-[^/]*\.js$/, (route) => route.abort());
      await firstSync(page);
      await searchAllLaws(page, 'controller');
      await expect(visiblePage(page).getByText('Search is not available for this database.')).toBeVisible();
      await expect(visiblePage(page).getByText('Preparing search...')).toHaveCount(0);
      await expect(searchRows(page)).toHaveCount(0);
    });
  });
});

test.describe('search across all laws, offline', () => {
  // The app's own service worker keeps the screen, the index's worker and its library for offline starts.
  test.use({ serviceWorkers: 'allow' });

  test('works with no network after a sync', async ({ page, context, lawServer }) => {
    await syncThenGoOffline(page, context, lawServer);
    // A full page load, not a move inside the app: with no network, the page and its scripts have
    // to come from the service worker and the laws from the device.
    await page.goto('/search/controller');

    await expectTitle(page, 'Search all laws');
    await expect(searchRows(page)).toHaveCount(3);
    await expect(searchRows(page).filter({ hasText: 'Article 1 Fees' })).toContainText(
      'Data Protection (Fees) Regulations, 2026',
    );
  });
});
