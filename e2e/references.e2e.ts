/*
 * Follows references between laws through the running app: links in the text, addresses that point
 * at a paragraph, copied citations and the list of articles citing the one shown. Every test
 * starts with the same two small laws on offer and has to sync before it opens an article.
 * Addresses take the form /article-view/law/article?p=paragraph, where the law counts from 0 and
 * the article is its id, not the number printed in the law. The expected links, counts and
 * paragraphs all follow from the sample text, so a change there reaches into many tests.
 */
import { Page } from '@playwright/test';

import { article, expect, expectTitle, firstSync, syncThenGoOffline, test, TestLaw, visiblePage } from './fixtures';

// Filler long enough that the later paragraphs of an article start below the first screen.
const FILLER = ' The controller shall record the request, the date it was received and the answer given.'.repeat(12);

/** Two laws that cite each other, the GDPR and other acts, with paragraphs numbered in each style. */
function citingLaws(): TestLaw[] {
  // Ids and printed numbers differ on purpose of the checks: in the first law, id 2 is Article 5
  // and id 3 is Article 17, so a link that confused the two would land elsewhere. Article 17 is
  // cited by paragraph 1 of ids 1 and 2, and itself cites Article 5 in paragraph 3. Paragraph 2 of
  // id 1 cites Article 2 of the second law, where Number includes the word "Article". Article 17's
  // paragraphs are numbered "1.", "(2)", "3)" and "4.", and all four must be recognised.
  return [
    {
      Title: 'Data Protection Law, 2026 (fictional)',
      Abstract: '',
      Articles: [
        article(1, {
          Number: '1',
          Title: 'Interpretation',
          Content:
            '<p>1. In this Law words have the meaning given in Article 17.</p>' +
            '<p>2. The Authority is the body set up by Article 2 of the Data Protection Authority Law, 2026.</p>',
        }),
        article(2, {
          Number: '5',
          Title: 'Requests to erase',
          Content:
            '<p>1. A controller shall answer a request under Article 17(1) within one month.</p>' +
            '<p>2. Nothing in this Article limits Article 8 of the Charter or Article 16 TFEU.</p>',
          LinkedArticle: '<p>Article 17 GDPR</p><p>The data subject shall have the right to erasure.</p>',
        }),
        article(3, {
          Number: '17',
          Title: 'Right to erasure',
          Content:
            `<p>1. A data subject may ask a controller to erase data about them.${FILLER}</p>` +
            `<p>(2) The controller shall erase the data without undue delay.${FILLER}</p>` +
            `<p>3) Paragraph 1 does not apply where Article 5 of this Law says otherwise.${FILLER}</p>` +
            `<p>4. The Authority may ask for a report on erasure requests.${FILLER}</p>`,
        }),
      ],
    },
    {
      Title: 'Data Protection Authority Law, 2026 (fictional)',
      Abstract: '',
      Articles: [
        article(1, { Number: 'Article 1', Title: 'Short title', Content: '<p>This Law sets up the Authority.</p>' }),
        article(2, {
          Number: 'Article 2',
          Title: 'Establishment',
          Content: '<p>(1) The Authority is established.</p>',
        }),
      ],
    },
  ];
}

function content(page: Page) {
  // Both classes must sit on one element, which keeps the article's own text apart from the GDPR
  // section, found by section.linked.
  return visiblePage(page).locator('.server-html.content');
}

function paragraph(page: Page, n: number) {
  // The sample HTML has no data-paragraph attribute, so a match also shows that the app recognised
  // the paragraph's number.
  return content(page).locator(`[data-paragraph="${n}"]`);
}

test.beforeEach(async ({ lawServer }) => {
  // Runs before each test's own sync, which then finds these laws as version 3.
  lawServer.offer(3, citingLaws());
});

test.describe('references in an article', () => {
  test('a tap on "Article 17(1)" opens Article 17 at paragraph 1, marked, and back returns', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Requests to erase');

    await content(page).getByRole('link', { name: 'Article 17(1)' }).click();
    // The printed number 17 has become id 3, and the "(1)" of the reference has become p=1.
    await expect(page).toHaveURL(/\/article-view\/0\/3\?p=1$/);
    await expectTitle(page, 'Right to erasure');
    await expect(paragraph(page, 1)).toHaveClass(/marked-paragraph/);

    // This is the browser's own history; the toolbar's button is tried separately below.
    await page.goBack();
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
    await expectTitle(page, 'Requests to erase');

    // The toolbar's back returns to the citing article as well, not to the law's list.
    await content(page).getByRole('link', { name: 'Article 17(1)' }).click();
    await expectTitle(page, 'Right to erasure');
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
    await expectTitle(page, 'Requests to erase');
  });

  test('back returns to the paragraph the user left', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/3');
    await expectTitle(page, 'Right to erasure');
    // Paragraph 3 stands below two paragraphs of filler, so reaching this link takes scrolling.
    // "Article 5" leads to the article with id 2.
    const citing = paragraph(page, 3).getByRole('link', { name: 'Article 5' });
    await citing.scrollIntoViewIfNeeded();
    await citing.click();
    await expectTitle(page, 'Requests to erase');

    await page.goBack();
    await expectTitle(page, 'Right to erasure');
    // The locator is looked up again on the screen now shown. The link in view and the header out
    // of view together show that the scroll position came back, not just the article.
    await expect(citing).toBeInViewport();
    await expect(visiblePage(page).locator('.article-header')).not.toBeInViewport();
  });

  test('opens another law’s article, and leaves references to other acts as text', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Requests to erase');
    await expect(content(page).getByText('Article 8 of the Charter or Article 16 TFEU')).toBeVisible();
    // A list given to toHaveText must match in number as well as in text, so a link made of the
    // Charter or TFEU reference would fail here.
    await expect(content(page).getByRole('link')).toHaveText(['Article 17(1)']);

    await page.goto('/article-view/0/1');
    await expectTitle(page, 'Interpretation');
    await content(page).getByRole('link', { name: 'Article 2' }).click();
    // Law 1 in the address is the second law: the reference names that law, so it must not open
    // Article 2 within the citing one.
    await expect(page).toHaveURL(/\/article-view\/1\/2$/);
    await expectTitle(page, 'Establishment');
  });

  test('links the GDPR section’s references to the GDPR provision', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Requests to erase');
    // The first law has an Article 17 of its own, but inside the GDPR section the same words must
    // lead to the GDPR provision.
    await visiblePage(page).locator('section.linked').getByRole('link', { name: 'Article 17' }).first().click();
    await expect(page).toHaveURL(/\/gdpr\/article\/17$/);
  });

  test('work offline', async ({ page, context, lawServer }) => {
    // The sync has to come before the connection goes, as the articles opened afterwards must come
    // from what the device kept.
    await syncThenGoOffline(page, context, lawServer);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Requests to erase');
    await content(page).getByRole('link', { name: 'Article 17(1)' }).click();
    await expectTitle(page, 'Right to erasure');
    await expect(paragraph(page, 1)).toHaveClass(/marked-paragraph/);
  });
});

test.describe('a paragraph’s address', () => {
  // The second form carries an extra segment after the article's id, and p must work the same with
  // it.
  for (const address of ['/article-view/0/3?p=4', '/article-view/0/3/erasure?p=4']) {
    test(`${address} opens the article scrolled to paragraph 4, marked until the user scrolls`, async ({ page }) => {
      await firstSync(page);
      await page.goto(address);
      await expectTitle(page, 'Right to erasure');
      await expect(paragraph(page, 4)).toHaveClass(/marked-paragraph/);
      await expect(paragraph(page, 4)).toBeInViewport();
      // Paragraph 4 is the last, after three long ones, so the header is out of view only if the
      // page really scrolled.
      await expect(visiblePage(page).locator('.article-header')).not.toBeInViewport();

      // The wheel acts where the pointer is, so the pointer is first moved over the text. The
      // negative distance scrolls up, as there is little left below the last paragraph.
      await content(page).hover();
      await page.mouse.wheel(0, -200);
      await expect(paragraph(page, 4)).not.toHaveClass(/marked-paragraph/);
    });
  }

  test('marks nothing and opens at the top for a paragraph the article does not have', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/3?p=9');
    await expectTitle(page, 'Right to erasure');
    // Waits for the text to be drawn first; the count of 0 below would also hold on a page still
    // empty.
    await expect(paragraph(page, 1)).toBeVisible();
    await expect(content(page).locator('.marked-paragraph')).toHaveCount(0);
    await expect(visiblePage(page).locator('.article-header')).toBeInViewport();
  });

  test('a tap elsewhere ends the mark', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/3?p=1');
    await expect(paragraph(page, 1)).toHaveClass(/marked-paragraph/);
    // The heading is neither a link nor part of the paragraph, so the tap does nothing but end the
    // mark.
    await visiblePage(page).locator('.article-header h1').click();
    await expect(paragraph(page, 1)).not.toHaveClass(/marked-paragraph/);
  });
});

test.describe('Copy citation', () => {
  test('copies the paragraph’s citation and address, from the keyboard too', async ({ page, context }) => {
    // Reading the clipboard back from the page needs this permission too, not just writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await firstSync(page);
    await page.goto('/article-view/0/3');
    await expectTitle(page, 'Right to erasure');
    const controls = content(page).getByRole('button', { name: 'Copy citation' });
    // One button for each of the article's four paragraphs.
    await expect(controls).toHaveCount(4);

    await paragraph(page, 2).getByRole('button', { name: 'Copy citation' }).focus();
    await page.keyboard.press('Enter');
    // The toast tells that the copy is done. The clipboard is read once, without retrying, so
    // reading it earlier could find it still empty.
    await expect(page.locator('ion-toast')).toHaveText('Copied to the clipboard');
    // The citation uses the printed number, Article 17(2), while the address uses the id:
    // /article-view/0/3?p=2.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^Article 17\(2\), Data Protection Law, 2026 \(fictional\) https?:\/\/\S+\/article-view\/0\/3\?p=2$/,
    );
  });
});

test.describe('Cited by', () => {
  test('lists the articles citing this one, each opening at the citing paragraph', async ({ page }) => {
    await firstSync(page);
    await page.goto('/article-view/0/3');
    await expectTitle(page, 'Right to erasure');
    const citedBy = visiblePage(page).locator('section.cited-by');
    await expect(citedBy.getByRole('heading', { name: 'Cited by' })).toBeVisible();
    // Each entry is the printed number followed by the title, in the order of the law. Both
    // articles cite Article 17 in their first paragraph.
    await expect(citedBy.locator('ion-item h3')).toHaveText(['1 Interpretation', '5 Requests to erase']);
    await expect(citedBy.locator('ion-item p')).toHaveText([
      'Data Protection Law, 2026 (fictional)',
      'Data Protection Law, 2026 (fictional)',
    ]);
    // The three sections' buttons stay as they are.
    await expect(visiblePage(page).locator('ion-segment-button')).toHaveText([
      'Press here for GDPR',
      'Press here for Recitals',
      'Press here for Guidance',
    ]);

    await citedBy.getByText('5 Requests to erase').click();
    // Id 2 is the printed Article 5, and p=1 is the paragraph holding the reference, not one of
    // the cited article.
    await expect(page).toHaveURL(/\/article-view\/0\/2\?p=1$/);
    await expectTitle(page, 'Requests to erase');
    await expect(paragraph(page, 1)).toHaveClass(/marked-paragraph/);
  });

  test('lists the citing articles offline after a restart', async ({ page, context, lawServer }) => {
    await syncThenGoOffline(page, context, lawServer);
    await page.goto('/article-view/1/2');
    await expectTitle(page, 'Establishment');
    const citedBy = visiblePage(page).locator('section.cited-by');
    await expect(citedBy.locator('ion-item h3')).toHaveText(['1 Interpretation']);
    await citedBy.getByText('1 Interpretation').click();
    // The reference to the second law stands in paragraph 2 of the citing article, so the link
    // crosses from law 1 back to law 0 and opens there.
    await expect(page).toHaveURL(/\/article-view\/0\/1\?p=2$/);
    await expect(paragraph(page, 2)).toHaveClass(/marked-paragraph/);
  });

  test('is not shown for an article nothing cites', async ({ page }) => {
    await firstSync(page);
    // The other article of that law is cited, so the index is there when this one shows none.
    await page.goto('/article-view/1/2');
    await expect(visiblePage(page).locator('section.cited-by ion-item')).toHaveCount(1);
    await page.goto('/article-view/1/1');
    // The title is awaited first, because a count of 0 would pass at once on a screen not yet
    // drawn.
    await expectTitle(page, 'Short title');
    await expect(visiblePage(page).locator('section.cited-by')).toHaveCount(0);
  });
});
