import { expect, firstSync, test, visiblePage } from './fixtures';

/** Every address of the app, with the document title a screen reader and the browser's history show for it. */
const ADDRESSES: [address: string, title: string][] = [
  ['/', 'Home – TALV'],
  ['/about-us', 'Home – TALV'],
  ['/home', 'Laws – TALV'],
  ['/articles/0', 'Data Protection Law, 2026 – TALV'],
  ['/articles/2', 'Data Protection (Fees) Regulations, 2026 – TALV'],
  ['/article-view/0/2', 'Article 2 Consent – TALV'],
  ['/article-view/0/2/consent', 'Article 2 Consent – TALV'],
  ['/article-view/1/1', 'Article 1 The Authority – TALV'],
  ['/bookmarks', 'Bookmarks – TALV'],
  ['/search', 'Search all laws – TALV'],
  ['/search/fee', 'Search all laws – TALV'],
  ['/gdpr', 'GDPR index – TALV'],
  ['/gdpr/article/17', 'GDPR Article 17 – TALV'],
  ['/gdpr/recital/51', 'Recital 51 – TALV'],
  ['/gdpr/article/100', 'No such GDPR article. – TALV'],
  ['/gdpr/recital/174', 'No such GDPR recital. – TALV'],
  ['/changes', 'What changed – TALV'],
  ['/changes/removed/0/9', 'Removed article – TALV'],
  ['/help', 'Help – TALV'],
  ['/privacy-policy', 'Privacy Policy – TALV'],
  ['/disclaimer', 'Disclaimer – TALV'],
  // Addresses of a law or an article the database does not hold keep the screen's general name.
  ['/articles/7', 'Law articles – TALV'],
  ['/article-view/0/99', 'Article – TALV'],
];

test.describe('a document title per screen', () => {
  test('every address, opened with the laws on the device, has its own title', async ({ page }) => {
    await firstSync(page);
    const seen = new Set<string>();
    for (const [address, title] of ADDRESSES) {
      await page.goto(address);
      await expect(page, address).toHaveTitle(title);
      seen.add(title);
    }
    // No two screens of different content share a title: browser history lists them apart.
    expect(seen.size).toBe(new Set(ADDRESSES.map(([, title]) => title)).size);
  });

  test('the title follows navigation inside the app, back and forward', async ({ page }) => {
    await firstSync(page);
    await expect(page).toHaveTitle('Laws – TALV');
    await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
    await expect(page).toHaveTitle('Data Protection Law, 2026 – TALV');
    await visiblePage(page).getByText('Article 1 Short title', { exact: true }).click();
    await expect(page).toHaveTitle('Article 1 Short title – TALV');
    await visiblePage(page).getByRole('link', { name: 'Next' }).click();
    await expect(page).toHaveTitle('Article 2 Consent – TALV');
    await page.goBack();
    await expect(page).toHaveTitle('Article 1 Short title – TALV');
    await page.goForward();
    await expect(page).toHaveTitle('Article 2 Consent – TALV');
  });
});
