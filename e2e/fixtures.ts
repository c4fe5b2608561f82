import { BrowserContext, expect, Locator, Page, test as base } from '@playwright/test';

import { LawServerStub } from './law-server';

export { expect };
export * from './law-server';

/** The Laws screen's notice of a newer database on the server. */
export const NEW_VERSION = 'There is a new version of the law articles, please sync this device to keep up to date.';

/**
 * How many times slower than this machine the page's CPU runs (`E2E_CPU_SLOWDOWN=4`): the suite must hold on a
 * slow phone-class CPU too. Off (1) unless asked for.
 */
const cpuSlowdown = Number(process.env['E2E_CPU_SLOWDOWN'] ?? 1);

/** Every test gets a fresh browser profile (empty store) and a law server stub offering version 3. */
export const test = base.extend<{ lawServer: LawServerStub }>({
  page: async ({ page }, use) => {
    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await use(page);
  },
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

/**
 * Waits until nothing on the page moves: no transition or animation with an end is running, the toolkit's
 * shadow trees included (a colour still fading in fails a contrast check, a menu still sliding ignores a tap).
 * Endless animations (spinners) do not count.
 */
export async function waitForStill(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // A document's own list leaves out the animations inside shadow trees: each shadow root keeps its own.
          const roots: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < roots.length; i++) {
            for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
          }
          return roots
            .flatMap((root) => root.getAnimations())
            .filter((a) => a.playState === 'running' || a.pending)
            .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime))).length;
        }),
      { message: 'animations still running' },
    )
    .toBe(0);
}

/**
 * Waits until the side menu rests, open or shut: the toolkit ignores a request to open or close it while it
 * is still sliding, so a menu button tapped during the slide of the previous choice would do nothing.
 */
export async function waitForMenuAtRest(page: Page, open: boolean): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect
    .poll(
      () =>
        menu.evaluate(async (el: HTMLIonMenuElement) => {
          if (el.classList.contains('menu-pane-visible')) return 'beside the content';
          // The toolkit sets "show-menu" before a slide and, on closing, takes it away only once the slide ended.
          const shown = el.classList.contains('show-menu');
          const isOpen = await el.isOpen();
          const moving = el.shadowRoot
            ? el.shadowRoot.getAnimations().some((a) => a.playState === 'running' || a.pending)
            : false;
          if (moving) return 'sliding';
          if (isOpen && shown) return 'open';
          if (!isOpen && !shown) return 'shut';
          return 'sliding';
        }),
      { message: `the side menu to come to rest ${open ? 'open' : 'shut'}` },
    )
    .toMatch(open ? /^(open|beside the content)$/ : /^(shut|beside the content)$/);
}

/** Opens the side menu on a narrow screen and chooses an entry; returns once the menu has closed again. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await waitForMenuAtRest(page, false);
  const menuButton = visiblePage(page).locator('ion-menu-button');
  const entryLink = page.locator('ion-menu').getByRole('link', { name: entry, exact: true });
  if (await menuButton.isVisible()) {
    await menuButton.click();
  } else if (!(await entryLink.isVisible())) {
    // Screens with a back control have no menu button: a user swipes the menu in from the edge.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
  }
  await waitForMenuAtRest(page, true);
  await entryLink.click();
  await waitForMenuAtRest(page, false);
}

/** Opens the Laws screen, accepts the first-load alert's "Sync" and waits for the "Syncing Complete" alert. */
export async function firstSync(page: Page): Promise<void> {
  await page.goto('/home');
  const alert = alertBox(page);
  await expect(alert).toContainText('Welcome to the TALV GDPR App');
  await alert.getByRole('button', { name: 'Sync' }).click();
  // A fresh device's first sync downloads from a worker whose script comes through the service worker that is
  // installing at the same moment: on a busy machine that script took many seconds to arrive.
  await expect(alertBox(page)).toContainText('Syncing Complete', { timeout: test.info().timeout / 2 });
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Waits until the app's service worker has cached the app and answers this page's requests. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Syncs a fresh device once its service worker holds the app, then takes the network and the law server away. */
export async function syncThenGoOffline(page: Page, context: BrowserContext, lawServer: LawServerStub): Promise<void> {
  await page.goto('/about-us');
  await waitForOfflineShell(page);
  await firstSync(page);

  lawServer.serverinfo = 'offline';
  lawServer.lawsapi = 'offline';
  await context.setOffline(true);
}
