/*
 * Scans the app's screens with axe for serious or critical accessibility violations, and measures
 * whether text is cut off once the text size is doubled. The first suite reaches its scenes by
 * hand, from a first sync through the menu, alerts, lists and an article; the second opens the
 * shared list of screens, one test for each, and scans it in both themes. A scan is a soft
 * expectation, so a test goes on to its later scenes and still ends as failed. The cut-off checks
 * are hard ones and stop their test at the first clipped text.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { alertBox, expect, expectTitle, firstSync, openFromMenu, test, visiblePage, waitForStill } from './fixtures';
import { prepareDevice, screens } from './screens';

// Stills the page transitions, so that every scan sees one settled screen.
test.use({ reducedMotion: 'reduce' });

/** Scans the whole page and reports, without stopping the test, a readable list of every serious or critical violation. */
async function expectNoSeriousViolations(page: Page, scene: string): Promise<void> {
  // Reduced motion stills the page's own transitions, not those inside the toolkit's shadow trees: a segment
  // button still fading to its selected colours reads as a contrast failure.
  await waitForStill(page);
  // The scan takes in the whole document, not just the shown screen, so an open alert or side menu
  // is covered without being named.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One line for each offending element rather than for each rule: a rule broken by three elements
  // gives three lines. Violations of lower impact are dropped here and never fail a test.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' > ')} ${n.html.slice(0, 160)}`));
  // Comparing the list itself with an empty one, instead of its length with 0, makes the failure
  // message print the offending elements.
  expect.soft(serious, `accessibility violations on ${scene}`).toEqual([]);
}

/** Text elements in the shown screen whose text is cut off: wider than their box while clipping. */
async function clippedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use only its argument and browser globals, and
  // it returns plain strings because elements cannot be handed back to the test.
  return visiblePage(page).evaluate((root) => {
    const cut: string[] = [];
    // Text outside these tags, such as in a bare span or inside a shadow tree, is not measured. A
    // new kind of text element has to be added to this selector to be covered.
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('h1, h2, h3, p, ion-label, a, ion-card-title'))) {
      // An element without an offsetParent is not laid out (or is fixed in place), so its widths
      // would say nothing about cut-off text.
      if (!el.textContent?.trim() || el.closest('[hidden]') || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      // An element whose overflow stays visible loses no text by being too narrow, so it is
      // reported only when it runs past the edge of the window.
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const right = el.getBoundingClientRect().right;
      // One pixel of slack absorbs rounding, since scrollWidth and clientWidth are whole numbers:
      // a box of 300 with text of 301 passes, with text of 302 it is reported. Only widths are
      // compared; text cut off at the bottom goes unnoticed.
      if ((clips && el.scrollWidth > el.clientWidth + 1) || right > window.innerWidth + 1) {
        cut.push(`${el.tagName.toLowerCase()}: ${el.textContent.trim().slice(0, 60)}`);
      }
    }
    return cut;
  });
}

/** Opens an article of the first law from its row in the article list. */
async function openArticle(page: Page, row: string, title: string): Promise<void> {
  // The Laws screen must be showing, since the link is looked up on the current screen.
  await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
  await expectTitle(page, 'Law articles');
  await visiblePage(page).getByText(row, { exact: true }).click();
  await expectTitle(page, title);
}

test.describe('accessibility', () => {
  test('the information screens, with the database loaded', async ({ page, lawServer }) => {
    // Naming the fixture in the arguments has Playwright set it up before the body runs; its value
    // is not needed here, and void merely marks it as used.
    void lawServer;
    await firstSync(page);
    const screens: [string, string][] = [
      ['Home', 'TALV - Home'],
      ['Help', 'TALV - Help'],
      ['Privacy Policy', 'TALV - Privacy Policy'],
      ['Disclaimer', 'TALV - Disclaimer'],
    ];
    for (const [entry, title] of screens) {
      await openFromMenu(page, entry);
      await expectTitle(page, title);
      await expectNoSeriousViolations(page, title);
    }
  });

  test('the first-load alert and the side menu', async ({ page, lawServer }) => {
    void lawServer;
    await page.goto('/home');
    await expect(alertBox(page)).toContainText('Welcome to the TALV GDPR App');
    await expectNoSeriousViolations(page, 'the first-load alert');
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    // Waits until the alert has left the document, because its backdrop would otherwise take the
    // click on the menu button.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
    // A visible link shows that the menu has opened; a scan before that would judge the screen
    // behind it.
    await expect(page.locator('ion-menu').getByRole('link', { name: 'Bookmarks' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the open side menu');
  });

  // Each scan is a long piece of work on a busy machine: the screens are scanned in two tests, not one.
  test('the Laws screen and the article list', async ({ page, lawServer }) => {
    void lawServer;
    await firstSync(page);
    await expectNoSeriousViolations(page, 'the Laws screen');

    await visiblePage(page).getByRole('button', { name: 'read more' }).first().click();
    await expectNoSeriousViolations(page, 'the Laws screen with an abstract open');

    await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
    await expectTitle(page, 'Law articles');
    await expectNoSeriousViolations(page, 'the article list');
    await visiblePage(page).getByRole('searchbox').fill('nothing like this');
    await expect(visiblePage(page).getByText("We couldn't find any results for your search term...")).toBeVisible();
    await expectNoSeriousViolations(page, 'the article list with no results');
  });

  test('the article view with each section, opened from a search of the article list', async ({ page, lawServer }) => {
    void lawServer;
    await firstSync(page);
    await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
    await expectTitle(page, 'Law articles');
    await visiblePage(page).getByRole('searchbox').fill('consent');
    await visiblePage(page).getByText('Article 2 Consent', { exact: true }).click();
    await expectTitle(page, 'Consent');
    // The highlight proves that the search text came along to the article, so the scan covers the
    // highlight's colours too.
    await expect(visiblePage(page).locator('.highlight').first()).toBeVisible();
    for (const section of ['Press here for GDPR', 'Press here for Recitals', 'Press here for Guidance']) {
      await visiblePage(page).locator('ion-segment-button', { hasText: section }).click();
      // The click returns before the section has necessarily changed. Without this wait the scan
      // could judge the section shown before.
      await expect(visiblePage(page).getByRole('tab', { name: section })).toHaveAttribute('aria-selected', 'true');
      await expectNoSeriousViolations(page, `the article view, "${section}"`);
    }
  });

  test('the bookmarks list with an entry and its Remove option uncovered', async ({ page, lawServer }) => {
    void lawServer;
    await firstSync(page);
    await openArticle(page, 'Article 2 Consent', 'Consent');
    await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
    await expect(alertBox(page)).toContainText('Would you like to bookmark this artilce?');
    await expectNoSeriousViolations(page, 'the add-bookmark alert');
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(visiblePage(page).locator('ion-fab-button')).toHaveClass(/ion-color-success/);
    // Assistive technology must hear the new state, not only see the new colour.
    await expect.soft(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    await expectNoSeriousViolations(page, 'a bookmarked article');

    await openFromMenu(page, 'Bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    await expect(visiblePage(page).getByText('Conditions for consent')).toBeVisible();
    await expectNoSeriousViolations(page, 'the bookmarks list');

    // Calls the component's own method instead of imitating a swipe, which would depend on gesture
    // timing.
    await visiblePage(page)
      .locator('ion-item-sliding')
      .first()
      .evaluate((item: HTMLIonItemSlidingElement) => item.open('end'));
    // The exact match keeps longer names such as "Remove bookmark" from counting.
    await expect(visiblePage(page).getByRole('button', { name: 'Remove', exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, 'the uncovered Remove option');
  });

  test('at 200 % text size no text of the lists or the article view is cut off', async ({ page, lawServer }) => {
    // Long words and titles are what would be cut off at a large size. The laws must be on offer
    // before the first sync, which stores them on the device.
    lawServer.offer(3, [
      {
        Title: 'Data Protection (Processing of Personal Data by Competent Authorities) Regulations, 2026',
        Abstract: '<p>Rules for processing by competent authorities.</p>',
        Articles: [1, 2].map((id) => ({
          Id: id,
          Number: `Article ${id}`,
          Title: `Processing of special categories of personal data ${id}`,
          SubTitle: 'Conditions applying to sensitive processing by competent authorities',
          Content:
            '<p>Processing of special categories of personal data is permitted only where strictly necessary.</p>',
          LinkedArticle: '<p>Article 10 of the General Data Protection Regulation.</p>',
          LinkedRecital: '<p>Recital 51.</p>',
          Note: '<p>See the guidance on special category data.</p>',
        })),
      },
    ]);
    await firstSync(page);
    // Doubles whatever is sized relative to the root element. The style lives in the current
    // document only, so the test moves on by clicks: a page.goto would load a new document at the
    // normal size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await clippedTexts(page), 'Laws screen').toEqual([]);

    await visiblePage(page).getByRole('link', { name: 'View Articles' }).click();
    await expectTitle(page, 'Law articles');
    expect(await clippedTexts(page), 'article list').toEqual([]);

    await visiblePage(page)
      .getByText('Article 1 Processing of special categories of personal data 1', { exact: true })
      .click();
    await expect(visiblePage(page).getByText(/strictly necessary/)).toBeVisible();
    expect(await clippedTexts(page), 'article view').toEqual([]);

    // The article's own text size steps on top of the system's: every step must still fit.
    await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
    const menu = page.locator('ion-popover:not(.overlay-hidden)');
    const size = menu.locator('.text-size-value');
    await expect(size).toHaveText('100 %');
    await menu.getByRole('button', { name: 'Smaller text' }).click();
    // The size starts at 100 % and one press of "Smaller text" has brought it to 90 %, so the
    // first round only measures. Each later round presses "Larger text" once: six presses lead
    // from 90 % to 200 %.
    for (const step of ['90 %', '100 %', '115 %', '130 %', '150 %', '175 %', '200 %']) {
      if (step !== '90 %') await menu.getByRole('button', { name: 'Larger text' }).click();
      // The label has to show the new step before measuring, or the widths could still be those of
      // the step before.
      await expect(size).toHaveText(step);
      expect(await clippedTexts(page), `article view, its text at ${step}`).toEqual([]);
    }
    await menu.getByRole('button', { name: 'Note' }).click();
    await visiblePage(page).getByRole('textbox', { name: 'Your note on this article' }).fill('A note at this size');
    // Leaving before the note is saved could leave the notes list, measured below, without its
    // entry.
    await expect(visiblePage(page).getByText('Saved', { exact: true })).toBeVisible();
    expect(await clippedTexts(page), 'article view with its note').toEqual([]);

    await openFromMenu(page, 'Bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    expect(await clippedTexts(page), 'bookmarks list').toEqual([]);
    await visiblePage(page).locator('ion-segment-button', { hasText: 'Notes' }).click();
    await expect(visiblePage(page).locator('.note-list')).toContainText('A note at this size');
    expect(await clippedTexts(page), 'notes list').toEqual([]);
  });
});

test.describe('accessibility of every screen, in the light and the dark theme', () => {
  // The tests are registered while the file loads, so each screen has its own page and a failure
  // names the screen.
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      await prepareDevice(page);
      await screen.open(page);
      await expectNoSeriousViolations(page, `${screen.name} (light)`);
      // Switches the theme on the open page without a reload, so whatever state the screen was
      // brought to is still there for the second scan.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectNoSeriousViolations(page, `${screen.name} (dark)`);
    });
  }
});
