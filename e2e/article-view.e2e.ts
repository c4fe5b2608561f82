/*
 * Checks the article view from the outside: how it is reached, what it shows, where its controls
 * lead and how it behaves when the article is not on the device. Most tests sync first, then load
 * an address of the form law index, article Id and optional search text, and compare the drawn
 * page and the resulting address. Locators go through the visible page, since a screen left behind
 * can stay in the document. The bookmark and note tests also build up state on the device, so the
 * order of their steps matters: a step relies on what the one before it stored.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import {
  alertBox,
  expect,
  expectTitle,
  firstSync,
  NEW_VERSION,
  openFromMenu,
  sampleLaws,
  test,
  visiblePage,
} from './fixtures';

/** The bookmark button of the shown article. */
function bookmarkButton(page: Page) {
  return visiblePage(page).locator('ion-fab-button');
}

/**
 * Matches on contained text, ignoring case, so a label may be just a part of what the button
 * shows.
 */
function section(page: Page, label: string) {
  return visiblePage(page).locator('ion-segment-button', { hasText: label });
}

/**
 * Restricted to the footer, so a link with the same name in the article text cannot match. A
 * missing neighbour gives a locator that counts zero rather than an error, which the table of
 * cases further down relies on.
 */
function footerButton(page: Page, name: 'Previous' | 'Next') {
  return visiblePage(page).locator('ion-footer').getByRole('link', { name });
}

/** Opens an article by its address on a device that has synced: the screen loads the stored database itself. */
async function openArticle(page: Page, address: string, title: string): Promise<void> {
  await page.goto(address);
  // Waiting for the title keeps the caller's next step from acting on a screen that has not loaded
  // its article yet.
  await expectTitle(page, title);
}

test.describe('an article from a filtered list', () => {
  test('highlights the search words, and Previous and Next keep them', async ({ page }) => {
    await firstSync(page);
    await visiblePage(page)
      .locator('ion-card.law-card')
      .first()
      .locator('ion-button', { hasText: 'View Articles' })
      .click();
    await expect(page).toHaveURL(/\/articles\/0$/);
    await visiblePage(page).getByRole('searchbox').fill('controller');
    // The exact match leaves out longer texts that merely contain this heading.
    await visiblePage(page).getByText('Article 2 Consent', { exact: true }).click();

    await expect(page).toHaveURL(/\/article-view\/0\/2\/controller$/);
    await expectTitle(page, 'Consent');
    const highlights = visiblePage(page).locator('.server-html .highlight');
    // Given an array, toHaveText compares the whole list: there must be exactly one highlight and
    // it must read "controller". A second highlighted word would fail here.
    await expect(highlights).toHaveText(['controller']);

    await footerButton(page, 'Next').click();
    await expect(page).toHaveURL(/\/article-view\/0\/3\/controller$/);
    await expectTitle(page, 'Controllers');
    await expect(visiblePage(page).locator('.server-html .highlight')).toHaveText(['controller']);

    await footerButton(page, 'Previous').click();
    await expect(page).toHaveURL(/\/article-view\/0\/2\/controller$/);
    await expectTitle(page, 'Consent');
    await expect(visiblePage(page).locator('.server-html .highlight')).toHaveText(['controller']);
  });

  test('keeps a search text holding "/" as one address part', async ({ page }) => {
    await firstSync(page);
    // "%2F" is an encoded "/". If Next wrote the decoded text back, the address would end in
    // /0/3/consent/controller, with one part too many, and the pattern below would not match.
    await openArticle(page, '/article-view/0/2/consent%2Fcontroller', 'Consent');
    await footerButton(page, 'Next').click();
    await expect(page).toHaveURL(/\/article-view\/0\/3\/consent%2Fcontroller$/);
    await expectTitle(page, 'Controllers');
  });
});

test.describe('Previous and Next', () => {
  test.beforeEach(async ({ page }) => firstSync(page));

  // Each row holds the test name, the address, the expected title, and whether Previous and Next
  // are expected. The const assertion keeps the rows as tuples, so the destructured address stays
  // a string and the flags stay booleans; without it each would be typed as a union of both.
  const cases = [
    ['the first article of a law', '/article-view/0/1', 'Short title', false, true],
    ['a middle article', '/article-view/0/2', 'Consent', true, true],
    ['the last article of a law', '/article-view/0/4', 'Rights of data subjects', true, false],
    ['the only article of a law', '/article-view/2/1', 'Fees', false, false],
  ] as const;
  for (const [name, address, title, previous, next] of cases) {
    test(`on ${name}`, async ({ page }) => {
      await openArticle(page, address, title);
      // A neighbour that does not exist must have no link at all, not a disabled one. For
      // /article-view/0/1 the expected counts are 0 for Previous and 1 for Next.
      await expect(footerButton(page, 'Previous')).toHaveCount(previous ? 1 : 0);
      await expect(footerButton(page, 'Next')).toHaveCount(next ? 1 : 0);
    });
  }

  test('step by one Id without a search text, on the two-part address', async ({ page }) => {
    await openArticle(page, '/article-view/0/1', 'Short title');
    await footerButton(page, 'Next').click();
    // The end anchor right after the Id also rules out an empty third part, as in
    // /article-view/0/2/.
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
    await expectTitle(page, 'Consent');
    await expect(visiblePage(page).locator('.highlight')).toHaveCount(0);
  });
});

test.describe('the header and the sections', () => {
  test.beforeEach(async ({ page }) => firstSync(page));

  test('show the law, the article and its GDPR provisions first', async ({ page }) => {
    await openArticle(page, '/article-view/0/2', 'Consent');
    const view = visiblePage(page);
    await expect(view.getByRole('heading', { level: 1 })).toHaveText('Data Protection Law, 2026');
    await expect(view.getByRole('heading', { level: 2 })).toHaveText('Conditions for consent');
    await expect(view.getByRole('heading', { level: 3 })).toHaveText('Article 2 Consent');
    await expect(view.locator('.server-html').first()).toHaveText(
      'Where processing is based on consent, the controller shall be able to show consent.',
    );
    // No section has been pressed yet, so this checks the initial choice.
    await expect(section(page, 'Press here for GDPR')).toHaveClass(/segment-button-checked/);
    await expect(view.locator('section.linked')).toHaveText('GDPR provision for article 2.');

    await section(page, 'Press here for Recitals').click();
    await expect(view.locator('section.linked')).toHaveText('Recital for article 2.');
    await section(page, 'Press here for Guidance').click();
    await expect(view.locator('section.linked')).toHaveText('Guidance for article 2: read the guidance');
  });

  test('disable Recitals without recitals and Guidance without notes', async ({ page }) => {
    await openArticle(page, '/article-view/0/3', 'Controllers');
    // The two articles are opposites: article 3 has guidance but no recitals, article 4 has
    // recitals but no guidance. Checking both buttons on both articles shows that each one depends
    // on its own content.
    await expect(section(page, 'Press here for Recitals')).toHaveClass(/segment-button-disabled/);
    await expect(section(page, 'Press here for Guidance')).not.toHaveClass(/segment-button-disabled/);

    await openArticle(page, '/article-view/0/4', 'Rights of data subjects');
    await expect(section(page, 'Press here for Guidance')).toHaveClass(/segment-button-disabled/);
    await expect(section(page, 'Press here for Recitals')).not.toHaveClass(/segment-button-disabled/);
  });

  test('say so when an article has no linked GDPR provision', async ({ page }) => {
    await openArticle(page, '/article-view/1/2', 'Functions');
    await expect(visiblePage(page).locator('section.linked')).toHaveText('No linked articles');
  });
});

test.describe('the back control', () => {
  test('opens the article list of the law, not the screen below', async ({ page }) => {
    await firstSync(page);
    await openArticle(page, '/article-view/1/2', 'Functions');
    // The target follows from the law index in the address, not from the browser history:
    // /article-view/1/2 leads to /articles/1.
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/articles\/1$/);
    await expectTitle(page, 'Law articles');
  });
});

test.describe('a guidance link', () => {
  test('opens outside the app', async ({ page, context }) => {
    await firstSync(page);
    // Routed only once the laws are in: a context-wide route puts the service worker's prefetch of the
    // build through the test runner too, which on a busy machine held the first sync back past its wait.
    await context.route('https://guidance.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Guidance</title>' }),
    );
    await openArticle(page, '/article-view/0/2', 'Consent');
    await section(page, 'Press here for Guidance').click();
    const link = visiblePage(page).getByRole('link', { name: 'read the guidance' });
    await expect(link).toHaveAttribute('target', '_system');

    // The wait for the new page is started before the click. If the click were awaited first, the
    // event could fire before anything listens for it.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    // A new page can still report a blank address when its event fires, so the address is polled
    // until the navigation shows.
    await expect.poll(() => popup.url()).toBe('https://guidance.example/2');
    await expect(page).toHaveURL(/\/article-view\/0\/2$/);
  });
});

test.describe('an article that is not there', () => {
  // The third value is where Back must lead. It is built from the law index in the address even
  // when no such law exists, so /article-view/7/1 leads to /articles/7.
  const cases = [
    ['a law index beyond the laws', '/article-view/7/1', '/articles/7'],
    ['an Id the law does not have', '/article-view/0/99', '/articles/0'],
  ] as const;
  for (const [name, address, back] of cases) {
    test(`says so for ${name} and lets the user leave`, async ({ page }) => {
      await firstSync(page);
      await page.goto(address);
      const view = visiblePage(page);
      await expect(view).toContainText('This article is not in the current database on this device.');
      // With no article to bookmark, the bookmark button must be absent.
      await expect(view.locator('ion-fab-button')).toHaveCount(0);
      await view.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(new RegExp(`${back}$`));
    });
  }

  test('keeps what the device knows of a bookmarked article an update removed', async ({ page, lawServer }) => {
    await firstSync(page);
    await openArticle(page, '/article-view/1/2', 'Functions');
    await page.getByRole('button', { name: 'Add bookmark' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
    // Ionic marks an overlay that is not showing with the overlay-hidden class, so this picks the
    // popover that is open.
    await page.locator('ion-popover:not(.overlay-hidden)').getByRole('button', { name: 'Note' }).click();
    await visiblePage(page).getByRole('textbox', { name: 'Your note on this article' }).fill('Ask who took over');
    // The page load further down would drop a note that is still only in the text box, so the test
    // waits until the app reports it as saved.
    await expect(visiblePage(page).getByText('Saved', { exact: true })).toBeVisible();

    const laws = sampleLaws();
    // Removes one entry at index 1 of the second law, which is article 2, "Functions". The law
    // itself stays, so the bookmark's law index still points at an existing law.
    laws[1].Articles.splice(1, 1);
    lawServer.offer(4, laws);
    // Taken before the page load, so that the poll below can only be satisfied by a version
    // request made after this point. If the count was 1, it has to reach at least 2.
    const asked = lawServer.requests.serverinfo;
    await page.goto('/home');
    await expect(visiblePage(page).locator('ion-card.law-card')).toHaveCount(3);
    await expect.poll(() => lawServer.requests.serverinfo).toBeGreaterThan(asked);
    await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
    await alertBox(page).getByRole('button', { name: 'Sync' }).click();
    await expect(alertBox(page)).toContainText('Syncing Complete');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    // The menu can be used only once the alert has gone, because an open overlay takes the clicks
    // meant for the page beneath.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openFromMenu(page, 'Bookmarks');
    await visiblePage(page).getByText('Article 2 Functions').click();
    await expectTitle(page, 'Functions');
    const view = visiblePage(page);
    // Here the article's own heading is at level 1. For an article that is in the database, level
    // 1 holds the law and the article comes at level 3.
    await expect(view.getByRole('heading', { level: 1 })).toHaveText('Article 2 Functions');
    await expect(view).toContainText('This article is not in the current database on this device.');
    await expect(view.getByRole('region', { name: 'Your note' })).toContainText('Ask who took over');
    // Contrast depends on the colours, so the same screen is scanned in both schemes. Emulating
    // the media feature switches the scheme without a reload, which leaves the screen as it is.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Findings of lower impact are let through. Mapping to rule ids makes a failure list the
      // broken rules by name.
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    }

    await view.getByRole('link', { name: 'Read the removed text' }).click();
    await expect(page).toHaveURL(/\/changes\/removed\/1\/2$/);
    await expect(visiblePage(page)).toContainText('The Authority shall promote awareness.');
    await page.goBack();
    await expectTitle(page, 'Functions');

    await visiblePage(page).getByRole('button', { name: 'Remove bookmark' }).click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Would you like to remove this bookmark?');
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toHaveCount(0);
    // The bookmark is what kept this article known here, so once it is removed the heading goes as
    // well, not just the button.
    await expect(visiblePage(page).getByRole('heading', { level: 1 })).toHaveCount(0);
    await openFromMenu(page, 'Bookmarks');
    await expect(visiblePage(page).locator('ion-item')).toHaveText(["We couldn't find any bookmarks"]);
  });

  test('opens the article a shared link named once the first sync completes', async ({ page }) => {
    // There is no sync before this load, so the device holds no laws and the address cannot be
    // resolved yet.
    await page.goto('/article-view/2/1');
    const view = visiblePage(page);
    await expect(view).toContainText('This article is not in the current database on this device.');
    await view.getByRole('link', { name: 'Go to Laws' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(alertBox(page)).toContainText('Welcome to the TALV GDPR App');
    await alertBox(page).getByRole('button', { name: 'Sync' }).click();
    await expect(alertBox(page)).toContainText('Syncing Complete');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();

    // Closing the alert must bring back the address asked for at the start, although the user went
    // to /home in between.
    await expect(page).toHaveURL(/\/article-view\/2\/1$/);
    await expectTitle(page, 'Fees');
    await expect(visiblePage(page).locator('.server-html.content')).toHaveText('Every controller shall pay a fee.');
  });

  test('offers the way to Laws on a device that never synced', async ({ page }) => {
    await page.goto('/article-view/0/1');
    const view = visiblePage(page);
    await expect(view).toContainText('This article is not in the current database on this device.');
    await view.getByRole('link', { name: 'Go to Laws' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('the bookmark button', () => {
  test.beforeEach(async ({ page }) => firstSync(page));

  test('asks before adding and removing, and keeps the bookmark across a reload', async ({ page }) => {
    await openArticle(page, '/article-view/0/2', 'Consent');
    // The colour class carries the state throughout these tests: danger means not bookmarked,
    // success means bookmarked.
    await expect(bookmarkButton(page)).toHaveClass(/ion-color-danger/);

    await page.getByRole('button', { name: 'Add bookmark' }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Add bookmark');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Would you like to bookmark this artilce?');
    await expect(alertBox(page).getByRole('button')).toHaveText(['No', 'Yes']);
    await alertBox(page).getByRole('button', { name: 'No' }).click();
    // Waiting for the alert to leave the document matters twice: the button is pressed again
    // below, and the colour check that follows then describes the state after "No" has taken
    // effect.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(bookmarkButton(page)).toHaveClass(/ion-color-danger/);

    await page.getByRole('button', { name: 'Add bookmark' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(bookmarkButton(page)).toHaveClass(/ion-color-success/);

    await page.reload();
    await expectTitle(page, 'Consent');
    await expect(bookmarkButton(page)).toHaveClass(/ion-color-success/);

    await page.getByRole('button', { name: 'Remove bookmark' }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Remove bookmark');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Would you like to remove this bookmark?');
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(bookmarkButton(page)).toHaveClass(/ion-color-danger/);

    await page.reload();
    await expectTitle(page, 'Consent');
    await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  });

  test('does not show the same Id under another law as bookmarked', async ({ page }) => {
    await openArticle(page, '/article-view/0/2', 'Consent');
    await page.getByRole('button', { name: 'Add bookmark' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(bookmarkButton(page)).toHaveClass(/ion-color-success/);

    // Both addresses end in Id 2. A lookup by Id alone would show this article as bookmarked too,
    // so the law index has to be part of the comparison.
    await openArticle(page, '/article-view/1/2', 'Functions');
    await expect(bookmarkButton(page)).toHaveClass(/ion-color-danger/);
    await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  });
});

test.describe('the bookmark button by keyboard', () => {
  /** The accessible name, or else the text, of the element that has the focus, looking into shadow roots. */
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      let element = document.activeElement;
      // The document reports just the outermost shadow host as focused. Each turn goes one shadow
      // tree deeper, until the element that really has the focus is reached.
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      const root = element?.getRootNode();
      // The root is a ShadowRoot only when the focused element sits inside a component; for an
      // element in the plain document there is no host.
      const host = root instanceof ShadowRoot ? root.host : null;
      // A label on the inner element wins over one on its host. Without either, the host's text is
      // used, because slotted text belongs to the host and not to the inner button. Nothing
      // focused gives an empty string.
      const named = element?.getAttribute('aria-label') ?? host?.getAttribute('aria-label');
      return named ?? (host ?? element)?.textContent?.trim() ?? '';
    });

  test('comes right after the toolbar in the Tab order, where it is drawn, and works by Enter', async ({ page }) => {
    await firstSync(page);
    await openArticle(page, '/article-view/0/2', 'Consent');
    const view = visiblePage(page);
    // Gives the walk a fixed start, so the first Tab must land on the control that follows Back.
    await view.getByRole('button', { name: 'Back' }).focus();

    const reached: string[] = [];
    // Ends at the first section button or after eight presses, so a wrong Tab order shows up as a
    // failed expectation instead of an endless loop.
    for (let i = 0; i < 8 && !reached.includes('Press here for GDPR'); i++) {
      await page.keyboard.press('Tab');
      reached.push(await focusedName(page));
    }
    expect(reached.slice(0, 2)).toEqual(['More actions', 'Add bookmark']);
    expect(reached).toContain('Press here for GDPR');

    await page.keyboard.press('Shift+Tab');
    // How many stops lie between is left open; walking backwards just has to meet the bookmark
    // button again before Enter is pressed.
    while ((await focusedName(page)) !== 'Add bookmark') await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Add bookmark');
  });
});
