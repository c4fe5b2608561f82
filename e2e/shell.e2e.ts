/*
 * Covers the frame around the app's screens: what a start shows and asks of the server, the start
 * screen painted before the app runs, and the side menu on narrow and wide screens. lawServer
 * counts the requests, and several start-up tests wait for that count before judging what the
 * start did. Whatever shapes a start, such as an offline server, a fake clock or a wide viewport,
 * is set before the page is loaded.
 */
import { alertBox, expect, expectTitle, openFromMenu, test, visiblePage } from './fixtures';

const menuEntries = ['Home', 'Laws', 'Bookmarks', 'Help', 'Privacy Policy', 'Disclaimer'];

test.describe('start-up', () => {
  test('opens the About screen with the six menu entries and asks the server for its version', async ({
    page,
    lawServer,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/about-us$/);
    await expectTitle(page, 'TALV - Home');
    await expect(page.locator('ion-menu ion-item')).toHaveText(menuEntries);
    await expect.poll(() => lawServer.requests.serverinfo).toBe(1);
    // A start asks for the version but downloads no laws. The count is read after the version
    // request has been seen, not on a page still loading.
    expect(lawServer.requests.lawsapi).toBe(0);
  });

  test('the start screen painted before the app is the About screen, and makes way for it', async ({ page }) => {
    const words = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
    // The request returns the HTML as served, with no script run, so the intro is read before the
    // app could replace it.
    const servedPage = await (await page.request.get('/')).text();
    const shellIntro = servedPage.match(/<p id="start-shell-intro">([^<]*)<\/p>/)?.[1];
    // Rules out a missing intro, which words turns into an empty text and which could then equal
    // another empty one.
    expect(words(shellIntro)).not.toBe('');

    await page.goto('/');
    await expectTitle(page, 'TALV - Home');
    await expect(page.locator('#start-shell')).toHaveCount(0);
    const appIntro = visiblePage(page).locator('ion-card-content p').first();
    expect(words(shellIntro)).toBe(words(await appIntro.textContent()));
  });

  test('starts silently with no network', async ({ page, lawServer }) => {
    lawServer.serverinfo = 'offline';
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expectTitle(page, 'TALV - Home');
    // Once the failing request has been made, a missing alert means silence and not merely an
    // early look.
    await expect.poll(() => lawServer.requests.serverinfo).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an unknown address shows the start screen on a first load', async ({ page }) => {
    await page.goto('/no-such-screen');
    await expectTitle(page, 'TALV - Home');
  });

  test('asks the server again every 15 minutes', async ({ page, lawServer }) => {
    // Installed before the load so that the app's timers run on this clock. After 14 minutes the
    // count is still 1, one more minute completes the 15 and makes it 2, and a further 15 make it
    // 3.
    await page.clock.install();
    await page.goto('/');
    await expect.poll(() => lawServer.requests.serverinfo).toBe(1);
    await page.clock.runFor(14 * 60 * 1000);
    expect(lawServer.requests.serverinfo).toBe(1);
    await page.clock.runFor(60 * 1000);
    await expect.poll(() => lawServer.requests.serverinfo).toBe(2);
    await page.clock.runFor(15 * 60 * 1000);
    await expect.poll(() => lawServer.requests.serverinfo).toBe(3);
  });
});

test.describe('side menu', () => {
  // Home comes last because the test starts on that screen; placed first, it would lead nowhere
  // new.
  const screens: [string, RegExp, string][] = [
    ['Laws', /\/home$/, 'TALV - Laws'],
    ['Bookmarks', /\/bookmarks$/, 'TALV - Bookmarks'],
    ['Help', /\/help$/, 'TALV - Help'],
    ['Privacy Policy', /\/privacy-policy$/, 'TALV - Privacy Policy'],
    ['Disclaimer', /\/disclaimer$/, 'TALV - Disclaimer'],
    ['Home', /\/about-us$/, 'TALV - Home'],
  ];

  test('each entry opens its screen as the new root and closes the sliding menu', async ({ page }) => {
    await page.goto('/about-us');
    for (const [entry, url, title] of screens) {
      await openFromMenu(page, entry);
      await expect(page).toHaveURL(url);
      await expectTitle(page, title);
      if (entry === 'Laws') {
        // A first start offers a sync; decline it to go on.
        await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      await expect(page.locator('ion-menu')).not.toBeInViewport();
      // A root screen has nothing below it: only one page stays in the stack.
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    }
  });

  test('stays open beside the content on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/about-us');
    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('link', { name: 'Laws', exact: true })).toBeInViewport();
    await expect(visiblePage(page).locator('ion-menu-button')).toBeHidden();
    await menu.getByRole('link', { name: 'Help', exact: true }).click();
    await expectTitle(page, 'TALV - Help');
    await expect(menu.getByRole('link', { name: 'Laws', exact: true })).toBeInViewport();
  });

  test('slides over the content on a narrow screen', async ({ page }) => {
    await page.goto('/about-us');
    const laws = page.locator('ion-menu').getByRole('link', { name: 'Laws', exact: true });
    await expect(laws).not.toBeInViewport();
    await visiblePage(page).locator('ion-menu-button').click();
    await expect(laws).toBeInViewport();
  });
});
