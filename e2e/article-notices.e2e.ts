/*
 * Drives the article view in a browser to check two toast messages. The first test presses Share
 * with the browser's share support removed, compares the drawn toast with the footer, then uses
 * the footer's Next link. The second syncs, cuts the connection and presses a guidance link,
 * checking that no page is opened and the address stays.
 */
import { Locator } from '@playwright/test';

import { expect, expectTitle, firstSync, syncThenGoOffline, test, visiblePage, waitForStill } from './fixtures';

/** The box a toast draws, inside its shadow tree. */
function toastBox(toast: Locator) {
  // Runs in the browser and copies two plain numbers, because the result reaches the test as
  // serialised data.
  return toast.evaluate((host) => {
    const r = host.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });
}

test.use({ reducedMotion: 'reduce' });

test('"Copied to the clipboard" stands above Previous and Next, which stay in reach', async ({ page, context }) => {
  // Init scripts run before the page's own scripts, so the app finds no share support from its
  // start. The members are deleted from the prototype because that is where browsers define them.
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await firstSync(page);
  await page.goto('/article-view/0/2');
  await expectTitle(page, 'Consent');
  await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
  await page.locator('ion-popover').getByRole('button', { name: 'Share' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveText('Copied to the clipboard');
  await waitForStill(page);

  const footer = await visiblePage(page).locator('ion-footer').boundingBox();
  const drawn = await toastBox(toast);
  // One pixel of slack allows for fractional boxes: with a footer top of 700, a toast bottom of
  // 700.6 passes and 702 fails.
  expect(drawn.bottom).toBeLessThanOrEqual(footer!.y + 1);
  await visiblePage(page).getByRole('link', { name: 'Next' }).click();
  await expectTitle(page, 'Controllers');
});

test.describe('a guidance link without a connection', () => {
  test.use({ serviceWorkers: 'allow' });

  test('says it needs a connection instead of opening an error page', async ({ page, context, lawServer }) => {
    await syncThenGoOffline(page, context, lawServer);
    await page.goto('/article-view/0/2');
    await expectTitle(page, 'Consent');
    await visiblePage(page).locator('ion-segment-button', { hasText: 'Press here for Guidance' }).click();
    await visiblePage(page).getByRole('link', { name: 'read the guidance' }).click();

    await expect(page.locator('ion-toast')).toHaveText(
      'This link opens a web page: connect to the internet and try again.',
    );
    expect(context.pages()).toHaveLength(1);
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
  });
});
