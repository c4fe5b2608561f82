/*
 * Drives the GDPR index, the screens of single provisions and the links to them from articles,
 * using two small laws that refer to the regulation in short commentary. The file's first hook
 * puts the laws on the stub server, but the app has none until a test or its group syncs, and the
 * tests of the empty state depend on that gap. The row helpers read whichever screen is showing,
 * and expectArticle5List checks the same list reached by address, from an article and offline.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import {
  alertBox,
  article,
  expect,
  expectTitle,
  firstSync,
  syncThenGoOffline,
  test,
  TestLaw,
  visiblePage,
  waitForStill,
} from './fixtures';

/** Two laws whose linked provisions name GDPR articles and recitals in the forms the laws use. */
function referringLaws(): TestLaw[] {
  // Article 5 is named in three ways, "Article 5", "Article 5(1)(e)" and "Art. 5(2)", by three
  // local articles in two laws, so its count of 3 needs all of them read as one provision. Ranges
  // are written both with "to" and with a dash entity, and Recital 39 is named by two articles.
  return [
    {
      Title: 'Data Protection Law, 2026',
      Abstract: '<p>Protects personal data.</p>',
      Articles: [
        article(1, {
          Title: 'Principles',
          LinkedArticle: '<p>Mirrors the principles in Article 5 of the GDPR.</p>',
          LinkedRecital: '<p>Recitals 39 and 40</p>',
        }),
        article(2, {
          Title: 'Storage',
          LinkedArticle: '<p>Compare Article 5(1)(e) on storage limitation.</p>',
          LinkedRecital: '<p>Recital 39</p>',
        }),
        article(3, {
          Title: 'Access',
          // Neither names Article 5: "Article 51" and "15".
          LinkedArticle: '<p>Articles 15 to 17 of the GDPR, and Article 51 on the authority.</p>',
          LinkedRecital: '',
        }),
      ],
    },
    {
      Title: 'Data Protection Authority Law, 2026',
      Abstract: '',
      Articles: [
        article(1, {
          Title: 'Accountability',
          LinkedArticle: '<p>Follows Art. 5(2) and Articles 24&ndash;25.</p>',
          LinkedRecital: '<p>Recital 74</p>',
        }),
        article(2, { Title: 'Powers', LinkedArticle: '<p>Article 58</p>', LinkedRecital: '' }),
      ],
    },
  ];
}

// Being at file level, this runs before the hooks of the groups below, so their firstSync finds
// the laws already on offer.
test.beforeEach(({ lawServer }) => lawServer.offer(3, referringLaws()));

/** The rows of the shown GDPR screen: each row's heading, and the line under it. */
function rows(page: Page) {
  // The message shown when nothing refers to a provision is an ion-item as well, so tests of
  // unused provisions read it through this helper.
  return visiblePage(page).locator('ion-content ion-item');
}

/** The local articles listed on a GDPR provision's screen. */
function localRows(page: Page) {
  return visiblePage(page).locator('ion-content .provision-rows > li');
}

/**
 * The list runs by law and then by article. Two rows have the number 1 in different laws, so the
 * law names are compared as well as the headings. "Access" must be absent, though it names
 * Articles 15 and 51.
 */
async function expectArticle5List(page: Page): Promise<void> {
  await expectTitle(page, 'GDPR Article 5');
  await expect(localRows(page).locator('.heading')).toHaveText([
    'Article 1 Principles',
    'Article 2 Storage',
    'Article 1 Accountability',
  ]);
  await expect(localRows(page).locator('.law')).toHaveText([
    'Data Protection Law, 2026',
    'Data Protection Law, 2026',
    'Data Protection Authority Law, 2026',
  ]);
}

test.describe('the Laws screen', () => {
  test('offers the GDPR index only once there are laws, between the welcome card and the law cards', async ({
    page,
  }) => {
    await page.goto('/home');
    // This group has no sync in a hook, so the app starts without laws and shows an alert;
    // cancelling it leaves the screen in that empty state.
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const syncArticles = visiblePage(page).getByRole('button', { name: 'Sync Articles' });
    // Seeing the button proves that the screen is drawn. Without this, the check that the index
    // card is absent could pass on a blank page.
    await expect(syncArticles).toBeVisible();
    await expect(visiblePage(page).getByText('Browse by GDPR article')).toHaveCount(0);

    await syncArticles.click();
    await expect(alertBox(page)).toContainText('Syncing Complete');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    // The alert lies over the page, so it has to be gone before a card can be clicked.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const cards = visiblePage(page).locator('ion-card');
    // Checking the cards by position is what proves the order: welcome, index, then the first law.
    await expect(cards.nth(0)).toContainText('TALV Data Protection Guide');
    await expect(cards.nth(1)).toContainText('Browse by GDPR article');
    await expect(cards.nth(2)).toContainText('Data Protection Law, 2026');

    await cards.nth(1).getByRole('link', { name: 'Browse by GDPR article' }).click();
    await expect(page).toHaveURL(/\/gdpr$/);
    await expectTitle(page, 'GDPR index');
  });
});

test.describe('the GDPR index', () => {
  test.beforeEach(({ page }) => firstSync(page));

  test('lists the articles, then the recitals, referred to, in number order with their counts', async ({ page }) => {
    await page.goto('/gdpr');
    await expectTitle(page, 'GDPR index');
    const content = visiblePage(page).locator('ion-content');
    await expect(content.getByRole('heading', { level: 2 })).toHaveText(['Articles', 'Recitals']);
    // The order is by number, as sorting by text would put 15 before 5. Article 16 appears only
    // through the range "15 to 17". With eight articles first, positions 8 and 9 used below are
    // Recitals 39 and 40.
    await expect(rows(page).locator('h3')).toHaveText([
      'GDPR Article 5',
      'GDPR Article 15',
      'GDPR Article 16',
      'GDPR Article 17',
      'GDPR Article 24',
      'GDPR Article 25',
      'GDPR Article 51',
      'GDPR Article 58',
      'Recital 39',
      'Recital 40',
      'Recital 74',
    ]);
    await expect(rows(page).first().locator('p')).toHaveText('3 local articles');
    await expect(rows(page).nth(8).locator('p')).toHaveText('2 local articles');
    // A count of one also checks the singular wording.
    await expect(rows(page).nth(9).locator('p')).toHaveText('1 local article');

    await rows(page).nth(8).click();
    await expect(page).toHaveURL(/\/gdpr\/recital\/39$/);
    await expectTitle(page, 'Recital 39');
    await expect(localRows(page).locator('.heading')).toHaveText(['Article 1 Principles', 'Article 2 Storage']);
  });

  test('GDPR Article 5 lists the articles naming Article 5 or Article 5(1)(e), and opens them', async ({ page }) => {
    await page.goto('/gdpr/article/5');
    await expectArticle5List(page);

    // The third row is "Accountability", article 1 of the second law. Laws are counted from 0 in
    // the address, hence /article-view/1/1.
    await localRows(page).nth(2).getByRole('button').click();
    await expect(page).toHaveURL(/\/article-view\/1\/1$/);
    await expectTitle(page, 'Accountability');
    // Nothing was searched for, so nothing is highlighted.
    await expect(visiblePage(page).locator('.highlight')).toHaveCount(0);
  });

  // Both provisions exist in the regulation but no fixture names them, so their screens keep a
  // normal title and give a message in place of a list.
  const unused = [
    ['/gdpr/article/42', 'GDPR Article 42', 'No local article refers to GDPR Article 42.'],
    ['/gdpr/recital/1', 'Recital 1', 'No local article refers to Recital 1.'],
  ] as const;
  for (const [address, title, message] of unused) {
    test(`${address} says no local article refers to it`, async ({ page }) => {
      await page.goto(address);
      await expectTitle(page, title);
      // An array of one text also requires that the message is the sole row.
      await expect(rows(page)).toHaveText([message]);
    });
  }
});

test.describe('accessibility', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the GDPR screens and the article view links have no serious violations', async ({ page }) => {
    await firstSync(page);
    // Covers a full index, a provision with a list, one with just its message, and an article with
    // links to provisions. One sync serves them all, as the scenes share a page.
    const scenes: [string, string][] = [
      ['/gdpr', 'GDPR index'],
      ['/gdpr/article/5', 'GDPR Article 5'],
      ['/gdpr/recital/1', 'Recital 1'],
      ['/article-view/1/1', 'Accountability'],
    ];
    for (const [address, title] of scenes) {
      await page.goto(address);
      await expectTitle(page, title);
      await expect(visiblePage(page).locator('ion-spinner')).toHaveCount(0);
      // The page must be at rest before axe measures it, since a colour caught halfway through a
      // change could give a false contrast result.
      await waitForStill(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' > ')}`));
      expect.soft(serious, `accessibility violations on ${address}`).toEqual([]);
    }
  });
});

test.describe('an article', () => {
  test.beforeEach(({ page }) => firstSync(page));

  test('links each GDPR article of its GDPR section to the local articles referring to it', async ({ page }) => {
    await page.goto('/article-view/1/1');
    await expectTitle(page, 'Accountability');
    const section = visiblePage(page).locator('section.linked');
    // The article being read is left out of its own counts: three name Article 5, so two others
    // remain, while Articles 24 and 25 are named here alone.
    await expect(section.locator('ion-item')).toHaveText([
      'GDPR Article 5: 2 other local articles',
      'GDPR Article 24: no other local article',
      'GDPR Article 25: no other local article',
    ]);

    await section.getByRole('link', { name: 'GDPR Article 5: 2 other local articles' }).click();
    await expect(page).toHaveURL(/\/gdpr\/article\/5$/);
    // The provision's screen lists all three, including the article the link was followed from, so
    // its list is one longer than the link's count.
    await expectArticle5List(page);

    // The back control returns to the article.
    await visiblePage(page).locator('ion-back-button').click();
    await expectTitle(page, 'Accountability');
  });

  test('links each recital of its Recitals section', async ({ page }) => {
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Storage');
    // The GDPR section is the one open at first, as the test above reads it without a click; the
    // recitals need their segment chosen before section.linked holds them.
    await visiblePage(page).locator('ion-segment-button', { hasText: 'Press here for Recitals' }).click();
    const section = visiblePage(page).locator('section.linked');
    // Two articles name Recital 39, and this is one of them.
    await expect(section.locator('ion-item')).toHaveText(['Recital 39: 1 other local article']);
    await section.getByRole('link', { name: 'Recital 39: 1 other local article' }).click();
    await expectTitle(page, 'Recital 39');
  });
});

test.describe('offline after a sync', () => {
  // The app's own service worker serves the app when there is no network.
  test.use({ serviceWorkers: 'allow' });

  test('the GDPR index and its lists open from their addresses', async ({ page, context, lawServer }) => {
    // Takes the place of firstSync here. Each goto afterwards loads the app afresh with no
    // network, so the list below can come only from what the device has kept.
    await syncThenGoOffline(page, context, lawServer);
    await page.goto('/gdpr/article/5');
    await expectArticle5List(page);

    await page.goto('/gdpr');
    await expectTitle(page, 'GDPR index');
    await expect(rows(page).first().locator('h3')).toHaveText('GDPR Article 5');
  });
});

test('a fresh device with no laws has no index to show', async ({ page }) => {
  // No sync comes first: the laws are on offer at the stub server but have not reached the device,
  // so the index has nothing to draw from.
  await page.goto('/gdpr');
  await expectTitle(page, 'GDPR index');
  await expect(visiblePage(page)).toContainText('No local article refers to a GDPR article or recital.');
  await expect(visiblePage(page).getByRole('link', { name: 'Go to Laws' })).toBeVisible();
});

test('the Help screen tells about the GDPR index and opens it above itself', async ({ page }) => {
  await page.goto('/help');
  await expectTitle(page, 'TALV - Help');
  // Other cards mention the index too; this one is headed by it.
  const card = visiblePage(page).locator('ion-card', {
    has: page.locator('ion-item ion-label', { hasText: /^GDPR Index$/ }),
  });
  // These phrases are matched word for word, so rewording the Help card means changing them here
  // too.
  await expect(card).toContainText('the GDPR index lists every GDPR article and recital that our laws refer to');
  await expect(card).toContainText("The index lists the GDPR articles by the regulation's chapters");
  await expect(card).toContainText('under "Also mentioned in" those whose quoted text only cites it');
  await card.getByRole('link', { name: 'View' }).click();
  await expect(page).toHaveURL(/\/gdpr$/);
  await expectTitle(page, 'GDPR index');
  // The Help page is still in the outlet, which shows that the index was opened on top of it and
  // did not replace it. The check is for presence, as the page is covered by then.
  await expect(page.locator('ion-router-outlet > app-help')).toHaveCount(1);
});
