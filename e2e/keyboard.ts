import { Locator, Page } from '@playwright/test';

import { expect, expectTitle, visiblePage } from './fixtures';

/** The focused element, inside the toolkit's shadow trees too. */
export function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active !== null && (active === el || el.contains(active));
  });
}

/** A short description of what has the focus, for the messages of failed steps. */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return '(nothing)';
    return `${active.localName}: ${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 60)}`;
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user moves through the screen. */
export async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < 40; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}; the focus is on ${await focusedText(page)}`);
}

/** The shown screen's name in its toolbar. */
export function screenHeading(page: Page): Locator {
  return visiblePage(page).locator('ion-header ion-title').last();
}

/** Waits until the screen titled `title` is shown with its name focused, as a screen reader then announces it. */
export async function expectScreenAnnounced(page: Page, title: string): Promise<void> {
  await expectTitle(page, title);
  await expect.poll(() => isFocused(screenHeading(page)), { message: `focus on the heading "${title}"` }).toBe(true);
}
