/*
 * Checks the help screen in a browser: its section headings in a fixed order, and that the "View"
 * links listed in a table open the expected screens. Each link gets its own test, starting from a
 * fresh load of /help.
 */
import { expect, expectTitle, test, visiblePage } from './fixtures';

test.describe('Help screen', () => {
  test('keeps Laws and Bookmarks first, with the later sections after them', async ({ page }) => {
    await page.goto('/help');
    await expectTitle(page, 'TALV - Help');
    const headers = visiblePage(page).locator('ion-card > ion-item ion-label');
    await expect(headers).toHaveText([
      'Laws and Articles',
      'Bookmarks',
      'Search All Laws',
      'GDPR Index',
      'Notes',
      'Export and Import',
      'What changed',
      'Text Size',
      'Sharing',
      'References and Paragraphs',
    ]);
  });

  // The number counts the "View" links from zero, not the headings: 5 is the sixth link and opens
  // /changes, although "What changed" is the seventh heading.
  const buttons: [number, RegExp, string][] = [
    [0, /\/home$/, 'TALV - Laws'],
    [1, /\/bookmarks$/, 'TALV - Bookmarks'],
    [4, /\/bookmarks$/, 'TALV - Bookmarks'],
    [5, /\/changes$/, 'What changed'],
  ];
  for (const [index, url, title] of buttons) {
    test(`"View" button ${index + 1} opens ${title}`, async ({ page }) => {
      await page.goto('/help');
      await expectTitle(page, 'TALV - Help');
      await visiblePage(page).getByRole('link', { name: 'View' }).nth(index).click();
      await expect(page).toHaveURL(url);
      await expectTitle(page, title);
    });
  }
});
