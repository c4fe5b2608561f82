/*
 * Prepares a device with laws and a bookmark, and lists the states of the app as named functions
 * that bring a page to each one. `prepareDevice` has to run first, since the entries rely on the
 * synced laws and some on the bookmark. An entry's `open` loads an address, waits for its title
 * and, where needed, clicks on to an overlay or a changed state. Each ends by waiting for
 * something visible or settled, so a caller can inspect the page as soon as the promise resolves.
 */
import { Page } from '@playwright/test';

import { alertBox, expect, expectTitle, firstSync, visiblePage, waitForMenuAtRest } from './fixtures';

/**
 * A screen (or an overlay on one) that the accessibility, contrast and content-policy tests visit one by one.
 * `open` starts from a device prepared by `prepareDevice` and leaves the screen settled on show.
 */
export interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

/** The article `prepareDevice` bookmarks; the article view of another one shows the button to add one. */
export const BOOKMARKED_ARTICLE = '/article-view/0/2';

/** A device that has synced the sample laws and bookmarked one article, as a user leaves it. */
export async function prepareDevice(page: Page): Promise<void> {
  // The sync comes first because the article opened next is part of the downloaded laws.
  await firstSync(page);
  await page.goto(BOOKMARKED_ARTICLE);
  await expectTitle(page, 'Consent');
  // This button is there only while the article has no bookmark, so running this twice on one
  // device would wait here in vain.
  await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  // The button changes its name once the bookmark is set. Waiting for that keeps a caller's next
  // navigation from overtaking the change.
  await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

/** A screen opened by its address. */
function atAddress(name: string, address: string, title: string | RegExp): Screen {
  return {
    name,
    open: async (page) => {
      await page.goto(address);
      await expectTitle(page, title);
      // The check retries, so an alert that is just closing gets time to go, while one that stays
      // open makes `open` fail instead of covering the screen. Entries that want an alert raise it
      // after this step.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  };
}

/** An article view with one of its sections chosen. */
function articleSection(name: string, address: string, title: string, section: string): Screen {
  return {
    name,
    open: async (page) => {
      await page.goto(address);
      await expectTitle(page, title);
      await visiblePage(page).locator('ion-segment-button', { hasText: section }).click();
      // The click returns before the section has necessarily switched; the selected state of the
      // tab shows that it has.
      await expect(visiblePage(page).getByRole('tab', { name: section })).toHaveAttribute('aria-selected', 'true');
    },
  };
}

/** The popover shown over the screen. */
function shownPopover(page: Page) {
  // Ionic marks an overlay that is not presented with `overlay-hidden` and may leave it in the
  // DOM, so the filter keeps its buttons from matching. The search covers the whole page because a
  // presented popover can sit outside the visible screen's element.
  return page.locator('ion-popover:not(.overlay-hidden)');
}

/** Opens an article, writes a note on it and waits until it is on the device. */
async function writeNote(page: Page, address: string, title: string, text: string): Promise<void> {
  // Only `open` of this throwaway screen is used, so its name stays empty; the entries below
  // borrow `atAddress` in the same way.
  await atAddress('', address, title).open(page);
  await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
  await shownPopover(page).getByRole('button', { name: 'Note' }).click();
  // `fill` replaces the whole text, so writing the same note again leaves one copy of the text and
  // not two.
  await visiblePage(page).getByRole('textbox', { name: 'Your note on this article' }).fill(text);
  await expect(visiblePage(page).getByText('Saved', { exact: true })).toBeVisible();
}

/** Every screen of the app; a new screen adds one line here. */
export const screens: Screen[] = [
  atAddress('the About screen', '/about-us', 'TALV - Home'),
  atAddress('the Laws screen', '/home', 'TALV - Laws'),
  {
    name: 'the Laws screen with an abstract open',
    open: async (page) => {
      await atAddress('', '/home', 'TALV - Laws').open(page);
      await visiblePage(page).getByRole('button', { name: 'read more' }).first().click();
      await expect(visiblePage(page).getByRole('button', { name: 'read less' })).toBeVisible();
    },
  },
  atAddress('the article list', '/articles/0', 'Law articles'),
  {
    name: 'the article list with no results',
    open: async (page) => {
      await atAddress('', '/articles/0', 'Law articles').open(page);
      await visiblePage(page).getByRole('searchbox').fill('nothing like this');
      await expect(visiblePage(page).getByText("We couldn't find any results for your search term...")).toBeVisible();
    },
  },
  articleSection(
    'a bookmarked article with its highlights, "Press here for GDPR"',
    `${BOOKMARKED_ARTICLE}/consent`,
    'Consent',
    'Press here for GDPR',
  ),
  articleSection(
    'an article, "Press here for Recitals"',
    '/article-view/0/1',
    'Short title',
    'Press here for Recitals',
  ),
  articleSection(
    'an article, "Press here for Guidance"',
    '/article-view/0/1',
    'Short title',
    'Press here for Guidance',
  ),
  {
    name: 'the add-bookmark alert',
    open: async (page) => {
      // Article 3 is used because `prepareDevice` already bookmarked article 2, which would offer
      // 'Remove bookmark' instead. The alert is left unanswered, so no bookmark is added here.
      await atAddress('', '/article-view/0/3', 'Controllers').open(page);
      await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
      await expect(alertBox(page)).toContainText('Would you like to bookmark this artilce?');
    },
  },
  atAddress('the bookmarks list', '/bookmarks', 'TALV - Bookmarks'),
  {
    name: 'the bookmarks list with its Remove option uncovered',
    open: async (page) => {
      await atAddress('', '/bookmarks', 'TALV - Bookmarks').open(page);
      // Calls the sliding item's own `open` method in the browser in place of a swipe; `evaluate`
      // waits for the promise it returns. The first item exists because `prepareDevice` left a
      // bookmark.
      await visiblePage(page)
        .locator('ion-item-sliding')
        .first()
        .evaluate((item: HTMLIonItemSlidingElement) => item.open('end'));
      await expect(visiblePage(page).getByRole('button', { name: 'Remove', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the article actions menu of a narrow toolbar',
    open: async (page) => {
      await atAddress('', BOOKMARKED_ARTICLE, 'Consent').open(page);
      await visiblePage(page).getByRole('button', { name: 'More actions' }).click();
      await expect(shownPopover(page).getByRole('group', { name: 'Text size' })).toBeVisible();
    },
  },
  {
    name: 'the note editor holding a note',
    open: async (page) => {
      await writeNote(page, '/article-view/0/3', 'Controllers', 'Ask about the register');
    },
  },
  {
    name: 'the text size steps of a wide toolbar',
    open: async (page) => {
      // The size is set before the page loads, so the toolbar is laid out wide from the start. It
      // stays in force on this page afterwards, so a screen opened later on the same page would be
      // wide too.
      await page.setViewportSize({ width: 1200, height: 800 });
      await atAddress('', BOOKMARKED_ARTICLE, 'Consent').open(page);
      await visiblePage(page).getByRole('button', { name: 'Text size' }).click();
      await shownPopover(page).getByRole('button', { name: 'Larger text' }).click();
      // One step up from the starting size gives 115 %, so this expects a device whose text size
      // has not been changed before.
      await expect(shownPopover(page).locator('.text-size-value')).toHaveText('115 %');
    },
  },
  {
    name: 'the notes list',
    open: async (page) => {
      // Writes its own note, so this entry does not depend on the note editor entry having run on
      // the same device.
      await writeNote(page, '/article-view/0/3', 'Controllers', 'Ask about the register');
      await atAddress('', '/bookmarks', 'TALV - Bookmarks').open(page);
      await visiblePage(page).locator('ion-segment-button', { hasText: 'Notes' }).click();
      await expect(visiblePage(page).locator('.note-list')).toContainText('Ask about the register');
    },
  },
  {
    name: 'a refused import',
    open: async (page) => {
      await atAddress('', '/bookmarks', 'TALV - Bookmarks').open(page);
      // Sets the file on the input directly, with no file chooser to handle. Name and type claim
      // JSON but the content does not parse, which leads to the refusal awaited below.
      await visiblePage(page)
        .locator('input[type="file"]')
        .setInputFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('not json') });
      await expect(alertBox(page)).toContainText('Nothing was imported');
    },
  },
  atAddress('the search screen', '/search', 'Search all laws'),
  atAddress('the GDPR index', '/gdpr', 'GDPR index'),
  atAddress("a GDPR article's local articles", '/gdpr/article/5', 'GDPR Article 5'),
  atAddress('the change list', '/changes', 'What changed'),
  atAddress('the Help screen', '/help', 'TALV - Help'),
  atAddress('the Privacy Policy screen', '/privacy-policy', 'TALV - Privacy Policy'),
  atAddress('the Disclaimer screen', '/disclaimer', 'TALV - Disclaimer'),
  {
    name: 'the open side menu',
    open: async (page) => {
      await atAddress('', '/about-us', 'TALV - Home').open(page);
      await visiblePage(page).getByRole('button', { name: 'Open menu' }).click();
      // The menu slides in, so its links can be found while it is still moving; waiting for it to
      // rest open gives later checks a still picture.
      await waitForMenuAtRest(page, true);
      await expect(page.locator('ion-menu').getByRole('link', { name: 'Bookmarks' })).toBeVisible();
    },
  },
];
