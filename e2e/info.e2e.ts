/*
 * Opens the About, Help, Privacy Policy and Disclaimer screens by address and compares their
 * texts, links and images with fixed expectations. Tests that follow a link out of the app first
 * stub the outside host, then check both the page that opens and that the app stays on its own
 * screen. Only the database label test syncs laws, because it compares the label before and after.
 */
import { expect, expectTitle, firstSync, openFromMenu, test, visiblePage } from './fixtures';

test.describe('About screen', () => {
  test('introduces the authority with its contact links and no link targets', async ({ page, lawServer }) => {
    // Playwright sets up a fixture only when a test names it, so naming lawServer is what puts the
    // server in place. The void marks the otherwise unused parameter as intended.
    void lawServer;
    await page.goto('/about-us');
    await expectTitle(page, 'TALV - Home');
    const about = visiblePage(page);
    await expect(about.getByRole('heading', { name: 'About the' })).toBeVisible();
    await expect(about.getByRole('heading', { name: 'TALV GDPR APP' })).toBeVisible();
    await expect(about.getByText('We hope you will find the resource useful.', { exact: true })).toBeVisible();

    const links = about.locator('ion-card-content a');
    // Fixes the number of links before they are addressed by position: mail, phone, then the web
    // page.
    await expect(links).toHaveCount(3);
    await expect(links.nth(0)).toHaveAttribute('href', /^mailto:[^@]+@talv\.example$/);
    await expect(links.nth(1)).toHaveAttribute('href', /^tel:\+\d+$/);
    await expect(links.nth(2)).toHaveText('Privacy Policy');
    await expect(links.nth(2)).toHaveAttribute('href', /^https:\/\//);
    // The all() call does not wait for elements, so it relies on the count asserted above. With no
    // value given, the check inside the loop demands that the attribute be absent altogether.
    for (const link of await links.all()) {
      await expect(link).not.toHaveAttribute('target');
    }
  });

  test('opens the authority’s web privacy page outside the app', async ({ page, context, lawServer }) => {
    void lawServer;
    // The stub is set on the context, since the link opens a second page that a route on this page
    // would not cover.
    await context.route('https://www.talv.example/**', (route) => route.fulfill({ body: 'privacy page' }));
    await page.goto('/about-us');
    // The wait starts before the click and is not awaited yet. Awaiting it here would block,
    // because the click that opens the popup comes after it.
    const popup = page.waitForEvent('popup');
    await visiblePage(page).getByRole('link', { name: 'Privacy Policy' }).click();
    // A new window can still have a blank address when the event fires, so the address is read
    // after it has loaded.
    await (await popup).waitForLoadState();
    expect((await popup).url()).toBe('https://www.talv.example/privacy-policy');
    await expect(page).toHaveURL(/\/about-us$/);
  });

  test('shows "Database v." alone until the laws are loaded, then the synced version', async ({ page, lawServer }) => {
    void lawServer;
    await page.goto('/about-us');
    await expect(visiblePage(page).getByRole('button', { name: /^Database v\./ })).toBeDisabled();
    // The label is slotted into the button, so its text is read from the host element.
    await expect(visiblePage(page).locator('ion-button', { hasText: 'Database v.' })).toHaveText('Database v.');

    await firstSync(page);
    await openFromMenu(page, 'Home');
    await expectTitle(page, 'TALV - Home');
    // A string is compared with the whole text, so the earlier check for "Database v." would have
    // failed had any version followed it.
    await expect(visiblePage(page).locator('ion-button', { hasText: 'Database v.' })).toHaveText('Database v.3');
  });
});

test.describe('Help screen', () => {
  test('explains the screens beside their screenshots', async ({ page, lawServer }) => {
    void lawServer;
    await page.goto('/help');
    await expectTitle(page, 'TALV - Help');
    const help = visiblePage(page);
    await expect(help.getByRole('heading', { name: 'How to use the...' })).toBeVisible();
    await expect(help.getByRole('heading', { name: 'TALV Data Protection Guide' })).toBeVisible();
    for (const heading of ['Search Articles', 'Bookmarks List']) {
      await expect(help.getByRole('heading', { name: heading })).toBeVisible();
    }
    await expect(
      help.getByText('In this section you can select each law and view the articles within the chosen law.'),
    ).toBeVisible();
    // The \s+ accepts a line break or several spaces at that point in the sentence.
    await expect(
      help.getByText(/While viewing an article you can tap the bookmark symbol\s+to add the article/),
    ).toBeVisible();

    const shots = help.locator('ion-col img');
    // Waits for all four images to be present, as evaluateAll takes whatever matches at that
    // moment.
    await expect(shots).toHaveCount(4);
    const seen = await shots.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => {
        const style = getComputedStyle(img);
        // An image that failed to load is also complete, so the natural width is needed to tell it
        // from a loaded one. The src is read as an attribute because the property would give an
        // absolute address.
        return {
          src: img.getAttribute('src'),
          hasAlt: img.alt.trim() !== '',
          loaded: img.complete && img.naturalWidth > 0,
          border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
          column: img.closest('ion-col')?.getAttribute('size'),
        };
      }),
    );
    // Order counts, as toEqual compares the arrays entry by entry. Four columns of size 3 fill the
    // 12 columns of an Ionic grid row.
    const expected = ['LawsScreen', 'ArticleListScreen', 'ArticleViewScreen', 'BookmarksScreen'];
    expect(seen).toEqual(
      expected.map((name) => ({
        src: `/assets/imgs/${name}.png`,
        hasAlt: true,
        loaded: true,
        border: '1px solid rgb(0, 0, 0)',
        column: '3',
      })),
    );
  });

  const viewLinks: [string, RegExp, string][] = [
    ['Laws and Articles', /\/home$/, 'TALV - Laws'],
    ['Bookmarks', /\/bookmarks$/, 'TALV - Bookmarks'],
  ];
  for (const [section, url, title] of viewLinks) {
    test(`the "View" link of ${section} opens its screen above the Help screen`, async ({ page, lawServer }) => {
      void lawServer;
      await page.goto('/help');
      await expectTitle(page, 'TALV - Help');
      // Finds the section by its header text, so this test does not depend on the order of the
      // sections.
      const header = visiblePage(page).locator('ion-item', { hasText: section });
      await header.getByRole('link', { name: 'View' }).click();
      await expect(page).toHaveURL(url);
      await expectTitle(page, title);
      // A forward link keeps the Help screen in the stack below the new one.
      await expect(page.locator('ion-router-outlet > app-help')).toHaveCount(1);
    });
  }
});

test.describe('Privacy Policy screen', () => {
  // Compared as a whole with the h3 headings, so a missing, added or moved section fails. The
  // apostrophe in "Children’s" is the curly one, and a straight one would not match.
  const headings = [
    'Information Collection and Use',
    'Log Data',
    'Cookies',
    'Service Providers',
    'Security',
    'Links to Other Sites',
    'Children’s Privacy',
    'Changes to This Privacy Policy',
    'Contact Us',
  ];

  test('shows both toolbars and the policy sections in order', async ({ page, lawServer }) => {
    void lawServer;
    await page.goto('/privacy-policy');
    const privacy = visiblePage(page);
    await expect(privacy.locator('ion-header ion-toolbar')).toHaveCount(2);
    await expect(privacy.locator('ion-header ion-title')).toHaveText(['Privacy-Policy', 'TALV - Privacy Policy']);
    // The menu button must be in the second toolbar alone.
    await expect(privacy.locator('ion-header ion-toolbar').first().locator('ion-menu-button')).toHaveCount(0);
    await expect(privacy.locator('ion-header ion-toolbar').last().locator('ion-menu-button')).toHaveCount(1);
    await expect(privacy.getByRole('heading', { name: 'TALV Data Protection Guide' })).toBeVisible();
    // Names match by substring unless exact is set, and "Changes to This Privacy Policy" would
    // then match as well, making the locator ambiguous.
    await expect(privacy.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
    await expect(privacy.locator('ion-card-content h3')).toHaveText(headings);
    // The plus signs require the paragraph and then the list to follow the heading directly, so
    // the four items counted are those of this section.
    await expect(privacy.locator('ion-card-content h3:text("Service Providers") + p + ul > li')).toHaveCount(4);
    await expect(privacy.getByText(/under the age of 13/)).toBeVisible();
  });

  test('opens the Google Play Services policy outside the app', async ({ page, context, lawServer }) => {
    void lawServer;
    await context.route('https://policies.google.com/**', (route) => route.fulfill({ body: 'policy' }));
    await page.goto('/privacy-policy');
    const link = visiblePage(page).getByRole('link', { name: 'Google Play Services' });
    // A browser treats _system as the name of another window, so the click below raises a popup
    // event. The rel value denies the opened page a reference to the app's window.
    await expect(link).toHaveAttribute('target', '_system');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    const popup = page.waitForEvent('popup');
    await link.click();
    // Checks only the host, so the path of the policy may change.
    expect((await popup).url()).toMatch(/^https:\/\/policies\.google\.com\//);
    await expect(page).toHaveURL(/\/privacy-policy$/);
  });
});

test.describe('Disclaimer screen', () => {
  test('gives the disclaimer in small print', async ({ page, lawServer }) => {
    void lawServer;
    await page.goto('/disclaimer');
    await expectTitle(page, 'TALV - Disclaimer');
    const disclaimer = visiblePage(page);
    await expect(disclaimer.getByRole('heading', { name: 'TALV Data Protection Guide' })).toBeVisible();
    await expect(disclaimer.getByRole('heading', { name: 'Disclaimer', exact: true })).toBeVisible();
    const small = disclaimer.locator('ion-card-content p > small');
    // With exactly one small element, both texts below must stand in the same paragraph.
    await expect(small).toHaveCount(1);
    await expect(small).toContainText('not legal advice');
    await expect(small).toContainText('All rights reserved');
  });
});
