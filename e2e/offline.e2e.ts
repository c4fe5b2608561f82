/*
 * Checks that the app starts and shows its stored data with the network cut, that a request to the
 * law server fails once that server is offline, and that the web manifest and its icons are served
 * for installing. The two offline tests first load a page online and wait for the offline shell,
 * because a service worker can only serve what it stored beforehand. They then steer the
 * `lawServer` fixture, whose fields set how it answers and count its requests.
 */
import {
  alertBox,
  expect,
  expectTitle,
  firstSync,
  openFromMenu,
  test,
  visiblePage,
  waitForOfflineShell,
} from './fixtures';

// The whole point here is the app's own service worker, whatever the other browser tests choose.
test.use({ serviceWorkers: 'allow' });

test.describe('offline app shell', () => {
  test('a reload with no network starts the app with the stored laws and bookmarks', async ({
    page,
    context,
    lawServer,
  }) => {
    await page.goto('/about-us');
    await waitForOfflineShell(page);
    await firstSync(page);

    await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
    await visiblePage(page).getByText('Article 2 Consent', { exact: true }).click();
    await expectTitle(page, 'Consent');
    await visiblePage(page)
      .getByRole('button', { name: /bookmark/i })
      .click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Shell, laws and bookmark must all be on the device by this point. The `goto` below is a full
    // page load, so nothing held in the memory of the earlier page can help it.
    lawServer.serverinfo = 'offline';
    lawServer.lawsapi = 'offline';
    await context.setOffline(true);
    await page.goto('/home');

    await expectTitle(page, 'TALV - Laws');
    await expect(visiblePage(page).getByText('Data Protection Authority Law, 2026')).toBeVisible();
    await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
    // Only Article 2 was opened while online, so the text of Article 3 has to come from the stored
    // laws and not from a view visited earlier.
    await visiblePage(page).getByText('Article 3 Controllers', { exact: true }).click();
    await expectTitle(page, 'Controllers');
    await expect(visiblePage(page).getByText('A controller must keep records of processing activities.')).toBeVisible();

    await openFromMenu(page, 'Bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(visiblePage(page).getByText('Conditions for consent')).toBeVisible();
    // The failed version check of an offline start stays silent.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('law server answers never come from the cache', async ({ page, lawServer }) => {
    await page.goto('/about-us');
    await waitForOfflineShell(page);
    // Waits until the app has asked the server at least once. Without this, the failure below
    // could merely mean that there had been no answer to cache yet.
    await expect.poll(() => lawServer.requests.serverinfo).toBeGreaterThan(0);

    lawServer.serverinfo = 'offline';
    // `fetch` resolves for any HTTP status, even an error one, so 'failed' means that no response
    // arrived at all, from network or cache.
    const answer = await page.evaluate(() =>
      fetch('https://laws.talv.example/api/serverinfo').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
  });

  test('the app can be installed: manifest with icons and the theme colour', async ({ page, request }) => {
    await page.goto('/about-us');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest.theme_color).toBe('#030400');
    expect(manifest.display).toBe('standalone');
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    // `arrayContaining` ignores order and allows further icons, but each of these three size and
    // purpose pairs must be present.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of icons) {
      const response = await request.get(`/${icon.src}`);
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });
});
