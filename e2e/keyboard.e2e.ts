/*
 * Uses the app through key presses alone once an address is open, and checks where the focus lands
 * along the way. The helper tabTo moves the focus to a control, backwards when given Shift+Tab,
 * and a further key press acts on it. A key goes to whatever has the focus at that moment, so the
 * steps wait for the menu, dialog or screen to settle before the next press. The first group
 * covers the side menu, and the last test is one long journey through the app.
 */
import { Page } from '@playwright/test';

import { alertBox, expect, expectTitle, test, visiblePage, waitForMenuAtRest } from './fixtures';
import { expectScreenAnnounced, focusedText, isFocused, screenHeading, tabTo } from './keyboard';

/** The entry of the side menu that has the focus. */
function focusedMenuEntry(page: Page): Promise<string | null> {
  // Focus inside an entry's shadow root is reported as the entry itself, so closest finds it
  // either way. The result is null when the focus is outside the menu.
  return page.evaluate(() => {
    const entry = document.activeElement?.closest('ion-menu ion-item');
    return entry ? (entry.textContent ?? '').trim() : null;
  });
}

/**
 * Goes backwards because the button comes before the point where the focus rests on a newly opened
 * screen. It returns only when the menu is at rest, so that the next Tab starts from the open
 * menu.
 */
async function openMenuByKeyboard(page: Page): Promise<void> {
  await tabTo(page, visiblePage(page).getByRole('button', { name: 'Open menu' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await waitForMenuAtRest(page, true);
}

/**
 * Needs a screen that has the menu button. It waits for the menu to close but not for the chosen
 * screen, so callers check that themselves.
 */
async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await openMenuByKeyboard(page);
  await tabTo(page, page.locator('ion-menu').getByRole('link', { name: entry, exact: true }));
  await page.keyboard.press('Enter');
  await waitForMenuAtRest(page, false);
}

// Stills the page transitions: each step waits for a settled screen, not for a slide.
test.use({ reducedMotion: 'reduce' });

test.describe('the side menu by keyboard', () => {
  test('over the screen it keeps Tab and Shift+Tab among its entries; Escape closes it onto its button', async ({
    page,
  }) => {
    await page.goto('/about-us');
    await expectScreenAnnounced(page, 'TALV - Home');
    await openMenuByKeyboard(page);

    const reached: (string | null)[] = [];
    // Eight presses over six entries show the wrap: the seventh lands on Home again and the eighth
    // on Laws.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focusedMenuEntry(page));
    }
    expect(reached).toEqual(['Home', 'Laws', 'Bookmarks', 'Help', 'Privacy Policy', 'Disclaimer', 'Home', 'Laws']);
    // From Laws, one step back is Home and the second wraps round to Disclaimer.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedMenuEntry(page)).toBe('Disclaimer');

    await page.keyboard.press('Escape');
    await waitForMenuAtRest(page, false);
    // Polled, as the focus may return to the button a little after the menu has closed.
    await expect.poll(() => isFocused(visiblePage(page).getByRole('button', { name: 'Open menu' }))).toBe(true);
    // The screen is usable again from where the user left it.
    await page.keyboard.press('Tab');
    await expect.poll(() => isFocused(screenHeading(page))).toBe(false);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('beside the content on a wide screen it is part of the page: Tab moves on past its last entry', async ({
    page,
  }) => {
    // Set before the page loads, so the first layout already has the menu beside the content.
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto('/about-us');
    await expectScreenAnnounced(page, 'TALV - Home');
    const last = page.locator('ion-menu').getByRole('link', { name: 'Disclaimer', exact: true });
    await tabTo(page, last, 'Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focusedMenuEntry(page)).toBeNull();
    // The null above would also result if nothing had the focus, so this makes sure that Tab
    // reached something.
    expect(await focusedText(page)).not.toBe('(nothing)');
  });

  test('a chosen entry opens its screen with the screen named', async ({ page }) => {
    await page.goto('/about-us');
    await expectScreenAnnounced(page, 'TALV - Home');
    await chooseInMenu(page, 'Help');
    await expectScreenAnnounced(page, 'TALV - Help');
    await chooseInMenu(page, 'Disclaimer');
    await expectScreenAnnounced(page, 'TALV - Disclaimer');
  });
});

// Kept as one test because the stages build on each other: the sync supplies the laws, the article
// gives the bookmark, and Bookmarks then has one to remove.
test('keyboard alone: sync, open an article, bookmark it, remove it from Bookmarks, search and open a result', async ({
  page,
}) => {
  await page.goto('/home');
  await expect(alertBox(page)).toContainText('Welcome to the TALV GDPR App');
  await tabTo(page, alertBox(page).getByRole('button', { name: 'Sync' }));
  await page.keyboard.press('Enter');
  await expect(alertBox(page)).toContainText('Syncing Complete');
  await tabTo(page, alertBox(page).getByRole('button', { name: 'Ok' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The dialogs gone, the user is back on the screen they opened over, not at the top of the document.
  await expectScreenAnnounced(page, 'TALV - Laws');

  // There is one such link per law, and the first belongs to the law that holds the Consent
  // article.
  await tabTo(page, visiblePage(page).getByRole('link', { name: 'View Articles' }).first());
  await page.keyboard.press('Enter');
  await expectScreenAnnounced(page, 'Law articles');

  await tabTo(page, visiblePage(page).getByRole('button', { name: 'Article 2 Consent' }));
  await page.keyboard.press('Enter');
  await expectScreenAnnounced(page, 'Consent');

  await tabTo(page, visiblePage(page).getByRole('button', { name: 'Add bookmark' }));
  await page.keyboard.press('Space');
  await expect(alertBox(page)).toContainText('Would you like to bookmark this artilce?');
  await tabTo(page, alertBox(page).getByRole('button', { name: 'Yes' }));
  await page.keyboard.press('Enter');
  // The confirmed bookmark swaps the button for its opposite, which takes the focus the dialog gives back.
  const removeHere = visiblePage(page).getByRole('button', { name: 'Remove bookmark' });
  // Polled because both the swap of the button and the return of the focus happen after the dialog
  // is confirmed.
  await expect.poll(() => isFocused(removeHere), { message: 'focus back on the bookmark button' }).toBe(true);

  await tabTo(page, visiblePage(page).getByRole('button', { name: 'Back' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectScreenAnnounced(page, 'Law articles');
  await tabTo(page, visiblePage(page).getByRole('button', { name: 'back' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectScreenAnnounced(page, 'TALV - Laws');

  await chooseInMenu(page, 'Bookmarks');
  await expectScreenAnnounced(page, 'TALV - Bookmarks');
  // The name includes the article, so it points to the button of that one bookmark.
  const remove = visiblePage(page).getByRole('button', { name: 'Remove bookmark Article 2 Consent' });
  await tabTo(page, remove);
  await page.keyboard.press('Enter');
  await expect(alertBox(page)).toContainText('Would you like to remove this bookmark?');
  // "No" keeps it.
  await tabTo(page, alertBox(page).getByRole('button', { name: 'No' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(() => isFocused(remove), { message: 'focus back on the remove button' }).toBe(true);
  // No tabTo is needed: the focus is back on the remove button, so Enter opens the same dialog
  // again.
  await page.keyboard.press('Enter');
  await tabTo(page, alertBox(page).getByRole('button', { name: 'Yes' }));
  await page.keyboard.press('Enter');
  await expect(visiblePage(page).getByText("We couldn't find any bookmarks")).toBeVisible();
  // The button that had the focus went away with its bookmark, so the focus has to move to
  // something that still exists.
  await expect.poll(() => focusedText(page)).not.toBe('(nothing)');

  await chooseInMenu(page, 'Laws');
  await expectScreenAnnounced(page, 'TALV - Laws');
  await tabTo(page, visiblePage(page).getByRole('link', { name: 'Search all laws' }));
  await page.keyboard.press('Enter');
  await expectTitle(page, 'Search all laws');
  // This screen gives the focus to its search bar, named as the screen is: the user types straight away.
  await expect(visiblePage(page).getByRole('searchbox')).toBeFocused();
  // Typed with no tabTo before it, so the text reaches the search bar only because the bar already
  // has the focus.
  await page.keyboard.type('fee');
  // Anchored at the start only, since a result's name may go on after the title.
  const fees = visiblePage(page).getByRole('button', { name: /^Article 1 Fees/ });
  await tabTo(page, fees);
  await page.keyboard.press('Enter');
  await expectScreenAnnounced(page, 'Fees');
  // Ignores case, so that typing "fee" may mark "Fee" in the article.
  await expect(visiblePage(page).locator('.highlight').first()).toHaveText(/fee/i);
});
