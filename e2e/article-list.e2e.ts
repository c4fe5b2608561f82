/*
 * Drives the article list of one law: its rows, the search that narrows them, the way on to an
 * article or to the search of all laws, and the messages for an empty or unknown law. Before each
 * test the law server is given the laws below; nothing reaches the device until the test runs a
 * first sync, mostly through openLaw. A law is addressed by its position, so the order of that
 * array decides which law a test opens. The search text travels as a part of the address, which is
 * why several tests compare addresses exactly.
 */
import { Page } from '@playwright/test';

import { article, expect, expectTitle, firstSync, sampleLaws, test, TestLaw, visiblePage } from './fixtures';

const NOT_FOUND = "We couldn't find any results for your search term...";

/**
 * The tests rely on these positions: the three sample laws are 0 to 2, the long law is 3 and the
 * awkward one 4. A law put in before them would shift the indexes used below.
 */
const laws: TestLaw[] = [
  ...sampleLaws(),
  {
    Title: 'Long law',
    Abstract: '',
    Articles: Array.from({ length: 150 }, (_, i) => article(i + 1, { Title: `Long title ${i + 1}` })),
  },
  {
    Title: 'Law with an awkward article',
    Abstract: '',
    Articles: [
      article(1, { Title: 'Plain', SubTitle: 'Nothing odd' }),
      article(2, { Title: 'Fees / charges? #1 at 50% (max)', SubTitle: 'Odd characters' }),
    ],
  },
];

/**
 * A sync refuses a law without articles, but a database stored before that rule may hold one: it is put
 * beside the synced laws in the store, as such a database would hold it.
 */
async function storeLawWithoutArticles(page: Page): Promise<void> {
  // The device must have synced first, since the law is added to the stored array. The function
  // runs in the browser and sees nothing of this file, so the law is passed in as an argument.
  await page.evaluate(
    async (empty) => {
      // Opening without a version number takes the database at the version it has, so no upgrade
      // is set off.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('__talvArticleStore');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      const store = tx.objectStore('keyvaluepairs');
      const read = store.get('laws');
      // The write is issued from the read's own callback, while the transaction is still active.
      // The new law goes last, so the others keep their indexes and it gets 5.
      read.onsuccess = () => store.put([...(read.result as unknown[]), empty], 'laws');
      // Waits for the transaction, not just for the put, because only then is the change committed
      // and sure to be found by the next page load.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      // A connection left open would hold up a later upgrade or deletion of the database.
      db.close();
    },
    { Title: 'Law without articles', Abstract: '', Articles: [] },
  );
}

function rows(page: Page) {
  // A locator is looked up afresh at every use, so the same call fits before and after the list
  // changes.
  return visiblePage(page).locator('.article-rows').getByRole('button');
}

function searchBox(page: Page) {
  return visiblePage(page).getByRole('searchbox');
}

/** Syncs the laws above and opens the article list of one of them from its card. */
async function openLaw(page: Page, index: number): Promise<void> {
  await firstSync(page);
  await visiblePage(page).getByRole('link', { name: 'View Articles' }).nth(index).click();
  // The closing $ keeps index 1 from being satisfied by an address such as /articles/10.
  await expect(page).toHaveURL(new RegExp(`/articles/${index}$`));
  await expectTitle(page, 'Law articles');
}

test.beforeEach(({ lawServer }) => {
  lawServer.offer(3, laws);
});

test('lists every article of the law with its number, title and subtitle', async ({ page }) => {
  await openLaw(page, 0);
  await expect(searchBox(page)).toHaveAttribute('placeholder', 'Search...');
  // An array of texts checks the number and the order of the rows as well, so an extra or
  // misplaced article fails too.
  await expect(rows(page).locator('.heading')).toHaveText([
    'Article 1 Short title',
    'Article 2 Consent',
    'Article 3 Controllers',
    'Article 4 Rights of data subjects',
  ]);
  await expect(rows(page).locator('.subtitle')).toHaveText([
    'Part 1 Preliminary',
    'Conditions for consent',
    'Duties of controllers',
    'Access',
  ]);
  await expect(rows(page).first()).toHaveAccessibleName('Article 1 Short title Part 1 Preliminary');
  await expect(visiblePage(page).getByText(NOT_FOUND)).toHaveCount(0);
});

test('a law without articles says nothing was found', async ({ page }) => {
  await firstSync(page);
  await storeLawWithoutArticles(page);
  // Loads the app anew, so that it reads the changed store instead of going on with laws already
  // in memory.
  await page.goto('/articles/5');
  await expectTitle(page, 'Law articles');
  await expect(visiblePage(page).getByText(NOT_FOUND)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('narrows the list on every change of the search text and shows all again when cleared', async ({ page }) => {
  await openLaw(page, 0);
  // Titles match with their letter case, article texts as a case-blind pattern.
  await searchBox(page).pressSequentially('Contr');
  // "controller" in the text of article 2, "Controllers" in the title of article 3.
  await expect(rows(page).locator('.heading')).toHaveText(['Article 2 Consent', 'Article 3 Controllers']);
  // Typing adds to what is there, giving "Controllers". Article 2 drops out because its text holds
  // only the singular "controller".
  await searchBox(page).pressSequentially('ollers');
  await expect(rows(page)).toHaveText([/^Article 3 Controllers/]);
  // Filling replaces the whole text. No title holds the word in capitals, so article 2 is found
  // through its text, where letter case does not count.
  await searchBox(page).fill('CONSENT');
  await expect(rows(page)).toHaveText([/^Article 2 Consent/]);
  await searchBox(page).fill('zzz');
  await expect(rows(page)).toHaveCount(0);
  await expect(visiblePage(page).getByText(NOT_FOUND)).toBeVisible();
  await searchBox(page).fill('');
  await expect(rows(page)).toHaveCount(4);
  await expect(visiblePage(page).getByText(NOT_FOUND)).toHaveCount(0);
});

test('an invalid pattern leaves the list as it was and logs an error', async ({ page }) => {
  const errors: string[] = [];
  // Listens before the list is opened, because console messages sent earlier are not delivered
  // afterwards.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openLaw(page, 0);
  await searchBox(page).fill('Controllers');
  await expect(rows(page)).toHaveText([/^Article 3 Controllers/]);
  await searchBox(page).pressSequentially('(');
  // The open bracket makes "Controllers(" an invalid pattern. Waiting for the logged error first
  // makes sure the search was tried; otherwise the unchanged list below would prove nothing.
  await expect.poll(() => errors.some((e) => e.includes('Controllers('))).toBe(true);
  await expect(rows(page)).toHaveText([/^Article 3 Controllers/]);
  await expect(visiblePage(page).getByText(NOT_FOUND)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a pattern too large to search is refused as an invalid one, and patterns still search after it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openLaw(page, 0);
  await searchBox(page).fill('Controllers');
  await expect(rows(page)).toHaveText([/^Article 3 Controllers/]);
  // The double backslashes give the pattern (\w|\s){1000}#, which is well formed, so it is its
  // size and not its syntax that gets it refused.
  await searchBox(page).fill('(\\w|\\s){1000}#');
  await expect.poll(() => errors.some((e) => e.includes('(\\w|\\s){1000}#'))).toBe(true);
  await expect(rows(page)).toHaveText([/^Article 3 Controllers/]);
  await expect(visiblePage(page).getByText(NOT_FOUND)).toHaveCount(0);
  // A pattern within the limits is searched, away from the screen's thread.
  await searchBox(page).fill('sh(ow|all) cons.nt');
  // The pattern matches "show consent" in the text of article 2, which shows that searching still
  // works after the refusal.
  await expect(rows(page)).toHaveText([/^Article 2 Consent/]);
});

test('a search that finds nothing in the law offers to search all laws for the same text', async ({ page }) => {
  await openLaw(page, 0);
  await searchBox(page).fill('Authority');
  await expect(visiblePage(page).getByText(NOT_FOUND)).toBeVisible();
  await visiblePage(page).getByRole('link', { name: "Search all laws for 'Authority'" }).click();
  await expectTitle(page, 'Search all laws');
  await expect(page).toHaveURL(/\/search\/Authority$/);
  await expect(visiblePage(page).getByRole('searchbox')).toHaveValue('Authority');
  await expect(visiblePage(page).locator('.search-row').first()).toContainText('Data Protection Authority Law, 2026');
});

test('keeps the search text and the filtered list after opening an article and going back', async ({ page }) => {
  await openLaw(page, 0);
  await searchBox(page).fill('consent');
  await rows(page).filter({ hasText: 'Consent' }).click();
  await expect(page).toHaveURL(/\/article-view\/0\/2\/consent$/);
  await expectTitle(page, 'Consent');
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expectTitle(page, 'Law articles');
  await expect(searchBox(page)).toHaveValue('consent');
  await expect(rows(page)).toHaveText([/^Article 2 Consent/]);
});

test('with an empty search text an article opens the two-part address', async ({ page }) => {
  await openLaw(page, 0);
  await rows(page).filter({ hasText: 'Controllers' }).click();
  // The closing $ makes sure that no empty third part is left at the end of the address.
  await expect(page).toHaveURL(/\/article-view\/0\/3$/);
  await expect(page.locator('app-article-view')).toBeVisible();
});

test('a search text with "/", "?", "#", "%" and spaces reaches the article view whole', async ({ page }) => {
  const term = 'Fees / charges? #1 at 50% (max)';
  await openLaw(page, 4);
  await searchBox(page).fill(term);
  // As a pattern this term would not match its own text, since "?" and the brackets have a special
  // meaning there; the row is found because titles are compared literally.
  await expect(rows(page).locator('.heading')).toHaveText(['Article 2 Fees / charges? #1 at 50% (max)']);
  await rows(page).click();
  // The path is compared in its encoded form. "/" must be %2F, or the term would split into two
  // address parts. The brackets are encoded too, which encodeURIComponent would not do, so the
  // expected text is written out.
  await expect
    .poll(() => new URL(page.url()).pathname)
    .toBe('/article-view/4/2/Fees%20%2F%20charges%3F%20%231%20at%2050%25%20%28max%29');
  await expect(page.locator('app-article-view')).toBeVisible();
  await expectTitle(page, 'Fees / charges? #1 at 50% (max)');
});

test('a search text with "/" in the sample law opens the article view of article 2', async ({ page }) => {
  await openLaw(page, 0);
  await searchBox(page).fill('consent.</p');
  // The term runs from the last word into the closing tag, so it is found only because the search
  // covers the stored HTML and not just the visible words.
  await expect(rows(page)).toHaveText([/^Article 2 Consent/]);
  await rows(page).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/article-view/0/2/consent.%3C%2Fp');
  await expectTitle(page, 'Consent');
});

test.describe('opened straight from its address', () => {
  test('loads the stored database after a reload', async ({ page }) => {
    await openLaw(page, 1);
    await page.reload();
    await expectTitle(page, 'Law articles');
    await expect(rows(page)).toHaveText([/^Article 1 The Authority/, /^Article 2 Functions/]);
  });

  test('says when the law is not on the device and leads back to the Laws screen', async ({ page }) => {
    await page.goto('/articles/0');
    await expectTitle(page, 'Law articles');
    await expect(visiblePage(page).getByText('This law is not in the database on this device.')).toBeVisible();
    await visiblePage(page).getByRole('link', { name: 'Go to Laws' }).click();
    await expectTitle(page, 'TALV - Laws');
  });

  test('says so for a law index beyond the database', async ({ page }) => {
    await firstSync(page);
    // The five offered laws end at index 4, so 9 has no law although the device has synced.
    await page.goto('/articles/9');
    await expect(visiblePage(page).getByText('This law is not in the database on this device.')).toBeVisible();
  });
});

test('every article of a long law is reached by scrolling, and a search finds those far down', async ({ page }) => {
  await openLaw(page, 3);
  const last = rows(page).filter({ hasText: 'Article 150 Long title 150' });
  // Scrolling goes to the bottom as it is at that moment. If more rows are laid out on the way,
  // the bottom moves down, so scroll and check are repeated together; the short timeout keeps a
  // failed round from using up the test's time.
  await expect(async () => {
    await visiblePage(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        await content.scrollToBottom();
      });
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass();
  await visiblePage(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop());
  await searchBox(page).fill('Long title 14');
  // "Long title 14" is also the beginning of the titles 140 to 149, so eleven rows remain: article
  // 14 and those ten.
  await expect(rows(page).locator('.heading')).toHaveText([
    'Article 14 Long title 14',
    ...Array.from({ length: 10 }, (_, i) => `Article ${140 + i} Long title ${140 + i}`),
  ]);
});
