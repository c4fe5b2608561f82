import { expect, Locator, Page, test as base } from '@playwright/test';

import { LawServerStub } from './law-server';

export { expect };
export * from './law-server';

/** Every test gets a fresh browser profile (empty store) and a law server stub offering version 3. */
export const test = base.extend<{ lawServer: LawServerStub }>({
  // Automatic, so that no test ever reaches for a real law server.
  lawServer: [
    async ({ page }, use) => {
      const stub = new LawServerStub();
      await stub.install(page);
      await use(stub);
    },
    { auto: true },
  ],
});

/** The page the user sees: during a transition two pages are in the DOM, only one of them settled. */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the shown page's title reads `title` (the lowest toolbar's, where a page has two). */
export async function expectTitle(page: Page, title: string | RegExp): Promise<void> {
  await expect(visiblePage(page).locator('ion-header ion-title').last()).toHaveText(title);
}

/** The alert currently shown. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Opens the side menu on a narrow screen and chooses an entry. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const menuButton = visiblePage(page).locator('ion-menu-button');
  const entryLink = page.locator('ion-menu').getByRole('link', { name: entry, exact: true });
  if (await menuButton.isVisible()) {
    await menuButton.click();
  } else if (!(await entryLink.isVisible())) {
    // Screens with a back control have no menu button: a user swipes the menu in from the edge.
    await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  }
  await entryLink.click();
}

/** Opens the Laws screen, accepts the first-load alert's "Sync" and waits for the "Syncing Complete" alert. */
export async function firstSync(page: Page): Promise<void> {
  await page.goto('/home');
  const alert = alertBox(page);
  await expect(alert).toContainText('Welcome to the TALV GDPR App');
  await alert.getByRole('button', { name: 'Sync' }).click();
  await expect(alertBox(page)).toContainText('Syncing Complete');
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
