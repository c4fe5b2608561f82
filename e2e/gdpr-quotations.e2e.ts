/*
 * Drives the GDPR screens in a browser with laws that quote the regulation, and checks that a
 * provision quoted under its heading is kept apart from one merely cited inside a quotation. The
 * HTML constants feed quotingLaws, which syncQuotingLaws offers to the stub server before syncing,
 * so the grouped tests begin with those laws on the device. The last test stands outside the
 * groups and offers one very long law of its own. Expected rows and counts are worked out from the
 * references in these texts, so changing one citation can alter several tests.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import {
  article,
  expect,
  expectTitle,
  firstSync,
  LawServerStub,
  test,
  TestLaw,
  visiblePage,
  waitForStill,
} from './fixtures';

// Linked provisions written the authority's way: each GDPR provision under its heading, then its title and its
// text, which cites other provisions and other acts. The texts are this team's own, in the drafting style.
const ERASURE = [
  '<p><strong>Article 17</strong></p>',
  '<p>Erasure of data on request</p>',
  '<p>1. The controller shall erase the data where the consent relied on under point (a) of Article 6(1) is',
  ' withdrawn, or where the data subject objects pursuant to Article 21(1).</p>',
  '<p>2. Paragraph 1 does not limit the rights in Article 8(1) of the Charter, nor the powers under Article 16',
  ' TFEU. <a href="javascript:alert(1)">Unsafe link</a> <a href="https://guidance.example/erasure">Guidance</a></p>',
].join('');
/**
 * Here number and title share one heading, parted by a dash entity, where ERASURE gives the title
 * a paragraph of its own. Its citations of Articles 6 and 17 should make the local article a
 * mention of those two and an equivalent of Article 21 alone.
 */
const OBJECTION = [
  '<h4>Article 21 &ndash; Objecting to processing</h4>',
  '<p>The data subject may object to processing resting on point (e) or (f) of Article 6(1); the data shall then',
  ' be erased as Article 17(1) provides.</p>',
].join('');
/**
 * Articles 9 and 12 to 15 are cited here and nowhere else in the fixtures, so the index test,
 * which expects no rows for them, would catch a citation counted as an equivalent.
 */
const LAWFUL_BASES = [
  '<p><b>Article 6</b></p>',
  '<p>Lawful bases of processing</p>',
  '<p>1. Processing is lawful only where one of the bases below applies.</p>',
  '<p>2. Special categories remain under Article 9(2), and Articles 12 to 15 of that Directive are unaffected.</p>',
].join('');
/**
 * A third layout: number and title in one plain paragraph, parted by a colon, with no bold or
 * heading tag to mark it.
 */
const POWERS = '<p>Article 58: Powers of the authority</p><p>The authority may order a controller to comply.</p>';

/**
 * Order matters: an address such as /article-view/0/2 holds the law's position in this list, from
 * 0, and then the article's number. Recital 65 is the one recital named, so the index has a single
 * row in that group.
 */
function quotingLaws(): TestLaw[] {
  return [
    {
      Title: 'Data Protection Law, 2026',
      Abstract: '',
      Articles: [
        article(1, {
          Title: 'Erasure',
          LinkedArticle: ERASURE,
          LinkedRecital: '<p><strong>Recital 65</strong></p><p>People should be able to have data removed.</p>',
        }),
        article(2, { Title: 'Objection', LinkedArticle: OBJECTION, LinkedRecital: '' }),
        article(3, { Title: 'Lawful bases', LinkedArticle: LAWFUL_BASES, LinkedRecital: '' }),
        // Commentary, with no heading: every reference counts, as it always has.
        article(4, {
          Title: 'Overview',
          LinkedArticle: '<p>Compare Article 6 and Article 17 of the GDPR.</p>',
          LinkedRecital: '',
        }),
      ],
    },
    {
      Title: 'Data Protection Authority Law, 2026',
      Abstract: '',
      Articles: [
        article(1, {
          Title: 'Transfers',
          LinkedArticle: '<p>Follows Articles 44-46 of the GDPR.</p>',
          LinkedRecital: '',
        }),
        article(2, { Title: 'Powers', LinkedArticle: POWERS, LinkedRecital: '' }),
      ],
    },
  ];
}

/**
 * The offer has to come before the sync, which fetches whatever the stub holds at that moment. The
 * parameter is destructured because Playwright reads the names of the fixtures to supply from that
 * pattern, which lets the function be handed straight to beforeEach.
 */
async function syncQuotingLaws({ page, lawServer }: { page: Page; lawServer: LawServerStub }) {
  lawServer.offer(3, quotingLaws());
  await firstSync(page);
}

/**
 * The locator is looked up anew at each use, so it follows the page across navigations and may be
 * made before or after one.
 */
function content(page: Page) {
  return visiblePage(page).locator('ion-content');
}

test.describe('the GDPR index on quoted provisions', () => {
  test.beforeEach(syncQuotingLaws);

  test('counts the equivalent local articles only, in the chapters of the regulation', async ({ page }) => {
    await page.goto('/gdpr');
    await expectTitle(page, 'GDPR index');
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText(['Articles', 'Recitals']);
    // A chapter with no rows gets no heading: nothing here names an article of Chapter IV, so the
    // list goes from III to V. Given an array, toHaveText checks the number and order of the
    // elements as well as their text.
    await expect(content(page).locator('h3.chapter')).toHaveText([
      'Chapter II: Principles',
      'Chapter III: Rights of the data subject',
      'Chapter V: Transfers',
      'Chapter VI: Independent supervisory authorities',
    ]);
    const rows = content(page).locator('ion-item');
    // Looking for h3 inside the items keeps out the chapter headings, which are h3 too. Articles
    // 44 to 46 come from one range in commentary, "Articles 44-46", so they are three rows without
    // titles.
    await expect(rows.locator('h3')).toHaveText([
      'GDPR Article 6 Lawful bases of processing',
      'GDPR Article 17 Erasure of data on request',
      'GDPR Article 21 Objecting to processing',
      'GDPR Article 44',
      'GDPR Article 45',
      'GDPR Article 46',
      'GDPR Article 58 Powers of the authority',
      'Recital 65',
    ]);
    // Mentioned in three quotations, Article 6 is equivalent to two local articles: one quoting it, one commentary.
    await expect(rows.locator('p')).toHaveText([
      '2 local articles',
      '2 local articles',
      '1 local article',
      '1 local article',
      '1 local article',
      '1 local article',
      '1 local article',
      '1 local article',
    ]);
  });

  test('the filter box finds rows by number and by the words of their titles', async ({ page }) => {
    await page.goto('/gdpr');
    const rows = content(page).locator('ion-item h3');
    // Waiting for the full list first shows that a shorter one later is the filter's work. The
    // eight are Articles 6, 17 and 21, the range 44 to 46, Article 58 and Recital 65.
    await expect(rows).toHaveCount(8);
    const filter = content(page)
      .getByRole('search', { name: 'Filter the GDPR index by number or title' })
      .getByRole('searchbox');

    await filter.fill('17');
    await expect(rows).toHaveText(['GDPR Article 17 Erasure of data on request']);
    // Filtering also removes the headings of chapters left without rows.
    await expect(content(page).locator('h3.chapter')).toHaveText(['Chapter III: Rights of the data subject']);

    // The title has a capital E, so this match depends on the filter ignoring case.
    await filter.fill('erasure');
    await expect(rows).toHaveText(['GDPR Article 17 Erasure of data on request']);

    await filter.fill('recital');
    await expect(rows).toHaveText(['Recital 65']);

    await filter.fill('nothing like it');
    await expect(rows).toHaveCount(0);
    await expect(content(page)).toContainText('No GDPR article or recital matches "nothing like it".');

    await filter.fill('');
    await expect(rows).toHaveCount(8);
  });
});

test.describe('a GDPR provision', () => {
  test.beforeEach(syncQuotingLaws);

  test('shows its title, the start of its quoted text, the equivalent articles and those that mention it', async ({
    page,
  }) => {
    await page.goto('/gdpr');
    // The pattern covers just the start of the link's name, since the row also holds a line with
    // its count.
    await content(page)
      .getByRole('link', { name: /GDPR Article 6 Lawful bases/ })
      .click();
    await expect(page).toHaveURL(/\/gdpr\/article\/6$/);
    await expectTitle(page, 'GDPR Article 6 Lawful bases of processing');

    const quote = content(page).locator('section.quote');
    // A single string must equal the whole text, so this also shows that the heading and title are
    // taken off the quotation and that its second paragraph is held back.
    await expect(quote.locator('.server-html')).toHaveText(
      '1. Processing is lawful only where one of the bases below applies.',
    );
    const more = quote.getByRole('button', { name: 'read more' });
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await more.click();
    await expect(quote.locator('.server-html p')).toHaveText([
      '1. Processing is lawful only where one of the bases below applies.',
      '2. Special categories remain under Article 9(2), and Articles 12 to 15 of that Directive are unaffected.',
    ]);
    // The button is looked up by its new name: once the text is open, the "read more" locator
    // above no longer matches it.
    await quote.getByRole('button', { name: 'read less' }).click();
    await expect(quote.locator('.server-html p')).toHaveCount(1);

    // Each list under a heading of its own.
    await expect(content(page).getByRole('heading', { level: 2 })).toHaveText([
      'Equivalent local articles',
      'Also mentioned in',
    ]);
    // The equivalent list comes first on the screen. Local article 3 quotes Article 6 under its
    // heading and article 4 names it in commentary, while articles 1 and 2 cite it within
    // quotations of other provisions and so belong under mentions.
    const equivalent = content(page).locator('.provision-rows').first().locator('li');
    await expect(equivalent.locator('.heading')).toHaveText(['Article 3 Lawful bases', 'Article 4 Overview']);
    const mentions = content(page).locator('section.mentions');
    await expect(mentions.getByRole('heading', { level: 2 })).toHaveText('Also mentioned in');
    await expect(mentions.locator('.heading')).toHaveText(['Article 1 Erasure', 'Article 2 Objection']);
    await mentions.getByRole('button', { name: /Article 2 Objection/ }).click();
    // Position 0 is the first law and 2 the article's own number.
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
    await expectTitle(page, 'Objection');
  });

  test('draws its quoted text as all server HTML is drawn: cleaned, with only safe links live', async ({ page }) => {
    await page.goto('/gdpr/article/17');
    await expectTitle(page, 'GDPR Article 17 Erasure of data on request');
    const quote = content(page).locator('section.quote');
    // Both links are in the second paragraph, which is not shown until the text is opened.
    await quote.getByRole('button', { name: 'read more' }).click();
    await expect(quote.getByText('Unsafe link')).toBeVisible();
    // The pattern matches any value, even an empty one, so this passes when the link has no href
    // at all. Its words must still be visible, as the line before checks.
    await expect(quote.locator('a', { hasText: 'Unsafe link' })).not.toHaveAttribute('href', /.*/);
    await expect(quote.getByRole('link', { name: 'Guidance' })).toHaveAttribute(
      'href',
      'https://guidance.example/erasure',
    );
    // The commentary article names Article 17 too; the one quoting Article 21 only mentions it.
    await expect(content(page).locator('.provision-rows').first().locator('.heading')).toHaveText([
      'Article 1 Erasure',
      'Article 4 Overview',
    ]);
    await expect(content(page).locator('section.mentions .heading')).toHaveText(['Article 2 Objection']);
  });

  test('a recital shows its quoted text, with nothing more to read', async ({ page }) => {
    await page.goto('/gdpr/recital/65');
    await expectTitle(page, 'Recital 65');
    await expect(content(page).locator('section.quote .server-html')).toHaveText(
      'People should be able to have data removed.',
    );
    // This follows the check of the quoted text on purpose: on a screen not yet drawn, a count of
    // 0 would pass at once.
    await expect(content(page).getByRole('button', { name: 'read more' })).toHaveCount(0);
  });

  test('one only named in commentary has no text, and its count is every reference', async ({ page }) => {
    // The number 45 is written nowhere in the laws; it comes from expanding "Articles 44-46".
    await page.goto('/gdpr/article/45');
    await expectTitle(page, 'GDPR Article 45');
    await expect(content(page).locator('section.quote')).toHaveCount(0);
    await expect(content(page).locator('.provision-rows .heading')).toHaveText(['Article 1 Transfers']);
  });

  test('an article links to the provisions it is equivalent to, not those its quotation mentions', async ({ page }) => {
    await page.goto('/article-view/0/1');
    await expectTitle(page, 'Erasure');
    const section = visiblePage(page).locator('section.linked');
    // Two local articles are equivalent to Article 17, this one and article 4, so the count of
    // others is 1. The array of one also rules out rows for the Articles 6, 21, 8 and 16 cited in
    // the quotation.
    await expect(section.locator('ion-item')).toHaveText(['GDPR Article 17: 1 other local article']);
  });

  // A word, a number below the first article, the number just past the last (the regulation has 99
  // articles) and one well beyond it.
  for (const address of ['/gdpr/article/abc', '/gdpr/article/0', '/gdpr/article/100', '/gdpr/article/120']) {
    test(`${address} says there is no such GDPR article, and leads to the index`, async ({ page }) => {
      await page.goto(address);
      await expect(content(page)).toContainText('No such GDPR article.');
      // Catches a title built from the bad address, such as "GDPR Article abc". The message itself
      // does not match, having a small "a" and a full stop after the word.
      await expect(content(page)).not.toContainText(/GDPR Article \S/);
      await content(page).getByRole('link', { name: 'Go to the GDPR index' }).click();
      await expect(page).toHaveURL(/\/gdpr$/);
      await expectTitle(page, 'GDPR index');
    });
  }

  test('/gdpr/recital/174 says there is no such recital', async ({ page }) => {
    // The regulation has 173 recitals, so this is the first number past the end.
    await page.goto('/gdpr/recital/174');
    await expect(content(page)).toContainText('No such GDPR recital.');
  });
});

test.describe('accessibility', () => {
  test.use({ reducedMotion: 'reduce' });
  test.beforeEach(syncQuotingLaws);

  test('the chapters, the filter box and a quoted provision have no serious violations', async ({ page }) => {
    // The index, a provision with quoted text and the screen for an address that names no article,
    // whose title carries no number.
    const scenes: [string, string][] = [
      ['/gdpr', 'GDPR index'],
      ['/gdpr/article/6', 'GDPR Article 6 Lawful bases of processing'],
      ['/gdpr/article/abc', 'GDPR article'],
    ];
    for (const [address, title] of scenes) {
      await page.goto(address);
      await expectTitle(page, title);
      // Axe judges the page as it stands, so the loading sign must be gone and movement over
      // before it runs, or it would report on a passing state.
      await expect(visiblePage(page).locator('ion-spinner')).toHaveCount(0);
      await waitForStill(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' > ')}`));
      // A soft check lets the loop go on, so one run reports on every scene. Each entry joins the
      // rule's id and the element's selector.
      expect.soft(serious, `accessibility violations on ${address}`).toEqual([]);
    }
  });
});

test('a provision named by over a thousand local articles draws them a window at a time', async ({
  page,
  lawServer,
}) => {
  // Every article quotes Article 24 under a heading, so all 1542 are equivalents in one list. The
  // paragraph after the heading starts with "1.", so it is text and not a title, and the screen's
  // name stays "GDPR Article 24".
  const many = Array.from({ length: 1542 }, (_, i) =>
    article(i + 1, {
      Title: `Duty ${i + 1}`,
      LinkedArticle: '<p>Article 24</p><p>1. The controller is responsible.</p>',
    }),
  );
  lawServer.offer(3, [{ Title: 'Long Law', Abstract: '', Articles: many }]);
  await firstSync(page);

  await page.goto('/gdpr/article/24');
  await expectTitle(page, 'GDPR Article 24');
  const rows = content(page).locator('.provision-rows > li');
  await expect(rows.first()).toContainText('Article 1 Duty 1');
  // count() reads at once without waiting, so it relies on the check above having seen the first
  // row.
  expect(await rows.count()).toBeLessThan(200);
  // Scrolling towards the end draws the rows after it.
  const further = rows.filter({ hasText: 'Article 120 Duty 120' });
  // One scroll reaches just the end of the rows drawn so far, after which more are added. The
  // block is therefore repeated, with a short wait for the row so that a miss soon leads to
  // another scroll.
  await expect(async () => {
    await content(page).evaluate(async (element: HTMLIonContentElement) => element.scrollToBottom());
    await expect(further).toBeInViewport({ timeout: 500 });
  }).toPass();
  // Far below 1542, so scrolling has not made the screen draw the whole list.
  expect(await rows.count()).toBeLessThan(400);
});
