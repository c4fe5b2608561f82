/*
 * Checks how typed search text is read, in the list of one law and in the search across all laws.
 * Before each test the stub server is given the sample laws plus one law whose wording is built to
 * tell near matches apart, and the test then syncs it into the app. Searches follow one another in
 * the same box, so a test also shows that an earlier search or its message leaves nothing behind.
 */
import { Page } from '@playwright/test';

import { article, expect, expectTitle, firstSync, sampleLaws, test, TestLaw, visiblePage } from './fixtures';

const NOT_FOUND = "We couldn't find any results for your search term...";

/**
 * The added law separates the cases: Article 1 has "legitimate interest" as a phrase, Article 2
 * has the same two words apart and mentions the child, and Article 3 spells "children’s" with a
 * curly apostrophe.
 */
const laws: TestLaw[] = [
  ...sampleLaws(),
  {
    Title: 'Data Protection (Children) Regulations, 2026',
    Abstract: '',
    Articles: [
      article(1, {
        Title: 'Lawful bases',
        Content: '<p>Processing for a legitimate interest of the controller is lawful.</p>',
      }),
      article(2, {
        Title: 'Interests weighed',
        Content: '<p>An interest that is legitimate is weighed against the rights of the child.</p>',
      }),
      article(3, {
        Title: 'Online services',
        Content: '<p>The children’s consent shall be sought before services are offered.</p>',
      }),
    ],
  },
];

function searchBox(page: Page) {
  return visiblePage(page).getByRole('searchbox');
}

function listRows(page: Page) {
  return visiblePage(page).locator('.article-rows').getByRole('button');
}

function searchRows(page: Page) {
  return visiblePage(page).locator('.search-row');
}

async function openSearchAllLaws(page: Page): Promise<void> {
  await visiblePage(page).getByRole('link', { name: 'Search all laws' }).click();
  await expectTitle(page, 'Search all laws');
  await expect(searchBox(page)).toBeFocused();
}

// The offer has to stand before a test calls firstSync, which is what brings these laws into the
// app.
test.beforeEach(({ lawServer }) => {
  lawServer.offer(3, laws);
});

test('a search beyond its bounds says so, in a law and across all laws, and the next search answers', async ({
  page,
}) => {
  await firstSync(page);
  await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
  await expectTitle(page, 'Law articles');

  // One unbroken word of 100,000 letters, so the limit of 60 characters a word is the one
  // reported.
  await searchBox(page).fill('a'.repeat(100_000));
  await expect(visiblePage(page).getByRole('status')).toHaveText(
    'A word in this search is too long. Please search for words of at most 60 characters.',
  );
  // The list stays as it was, and offers no search of all laws for such a text.
  await expect(listRows(page)).toHaveCount(4);
  await expect(visiblePage(page).getByText(NOT_FOUND)).toHaveCount(0);
  await searchBox(page).fill('consent');
  await expect(listRows(page)).toHaveText([/^Article 2 Consent/]);
  await expect(visiblePage(page).getByRole('status')).toHaveCount(0);

  await openSearchAllLaws(page);
  // The phrase is 28 characters with its last space, so eight of them make 224, over the limit of
  // 200, while no single word comes near 60.
  await searchBox(page).fill('consent of the data subject '.repeat(8));
  await expect(visiblePage(page).getByRole('status')).toHaveText(
    'This search is too long. Please search for at most 200 characters.',
  );
  await expect(searchRows(page)).toHaveCount(0);
  await expect(visiblePage(page).getByText(NOT_FOUND)).toHaveCount(0);
  await searchBox(page).fill('controller');
  await expect(searchRows(page)).toHaveCount(4);
  await expect(visiblePage(page).getByRole('status')).toHaveCount(0);
});

test('across all laws a quoted phrase, a left-out word and an apostrophe are read as written', async ({ page }) => {
  await firstSync(page);
  await openSearchAllLaws(page);

  // Article 2 of the added law also holds both words, but not side by side in this order, so a
  // count of 1 shows that the quotes were honoured.
  await searchBox(page).fill('"legitimate interest"');
  await expect(searchRows(page)).toHaveCount(1);
  await expect(searchRows(page).locator('.heading')).toHaveText('Article 1 Lawful bases');
  // Both Article 1 and Article 2 speak of an interest; the minus drops Article 2 for its "child".
  await searchBox(page).fill('interest -child');
  await expect(searchRows(page).locator('.heading')).toHaveText(['Article 1 Lawful bases']);
  // Typed with a straight apostrophe, while the article has the curly one: the two must count as
  // the same character.
  await searchBox(page).fill("children's");
  await expect(searchRows(page).locator('.heading')).toHaveText(['Article 3 Online services']);
  // The "s" after the apostrophe is no word of its own: "shall" and "services" stay unmarked.
  await expect(searchRows(page).locator('.snippet .highlight')).toHaveText(['children’s']);

  await searchBox(page).fill('"legitimate interest"');
  await expect(searchRows(page).locator('.heading')).toHaveText('Article 1 Lawful bases');
  // The heading check above also waits out the previous search, whose single row would otherwise
  // take this click.
  await searchRows(page).click();
  await expectTitle(page, 'Lawful bases');
  // One highlight holds the whole phrase; two separate marks for its words would fail the
  // one-entry array.
  await expect(visiblePage(page).locator('.highlight')).toHaveText(['legitimate interest']);
});

test('in a law a citation lists the article it names beside what its pattern finds', async ({ page }) => {
  await firstSync(page);
  await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
  await expectTitle(page, 'Law articles');
  await searchBox(page).fill('Art. 3(1)(f)');
  await expect(listRows(page)).toHaveText([/^Article 3 Controllers/]);
  // Article 2 is the one consent article of this law and it also mentions a controller, so leaving
  // that word out empties the list.
  await searchBox(page).fill('consent -controller');
  await expect(listRows(page)).toHaveCount(0);
  await searchBox(page).fill('"keep records"');
  await expect(listRows(page)).toHaveText([/^Article 3 Controllers/]);
});
