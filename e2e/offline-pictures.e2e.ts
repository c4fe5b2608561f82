import { expect, expectTitle, firstSync, test, visiblePage, waitForOfflineShell } from './fixtures';

// The app's own service worker keeps the pictures; the other browser tests may run without it.
test.use({ serviceWorkers: 'allow' });

const PICTURES = [
  '/assets/imgs/LawsScreen.png',
  '/assets/imgs/ArticleListScreen.png',
  '/assets/imgs/ArticleViewScreen.png',
  '/assets/imgs/BookmarksScreen.png',
  '/assets/imgs/hero_bg.svg',
];

/** Whether `url` loads as a picture on this page, through the service worker when one controls the page. */
function loadsAsPicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

test('the pictures of Help and the Laws background show after an offline reload', async ({
  page,
  context,
  lawServer,
}) => {
  await page.goto('/about-us');
  await waitForOfflineShell(page);
  await firstSync(page);
  // An installed app keeps its pictures whether or not they were shown before it went offline.
  await expect
    .poll(() => page.evaluate((urls) => Promise.all(urls.map((url) => caches.match(url).then(Boolean))), PICTURES), {
      message: 'every picture kept by the service worker',
    })
    .toEqual(PICTURES.map(() => true));
  lawServer.serverinfo = 'offline';
  lawServer.lawsapi = 'offline';
  await context.setOffline(true);

  await page.goto('/help');
  await expectTitle(page, 'TALV - Help');
  const shots = visiblePage(page).locator('img');
  await expect(shots).toHaveCount(4);
  await expect
    .poll(() =>
      shots.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => `${img.getAttribute('src')} ${img.complete && img.naturalWidth > 0}`),
      ),
    )
    .toEqual(PICTURES.slice(0, 4).map((src) => `${src} true`));

  await page.goto('/home');
  await expectTitle(page, 'TALV - Laws');
  const background = await visiblePage(page)
    .locator('ion-content')
    .evaluate((content) => /url\(["']?([^"')]+)/.exec(getComputedStyle(content).getPropertyValue('--background'))?.[1]);
  expect(background).toBe('/assets/imgs/hero_bg.svg');
  expect(await page.evaluate(loadsAsPicture, background!)).toBe(true);
});
