/*
 * Measures in a real browser how text, bars and buttons are drawn, and fails when lines run too
 * long, header and footer take too much height, a title breaks inside a word or a chosen section
 * button loses its look. The helpers run inside the page through evaluate and hand back plain
 * numbers or strings, which the tests compare with their limits. They read positions once, without
 * retrying, so each test waits for the page to be still before it calls one. Line breaks are found
 * by asking a Range for the box of one character at a time.
 */
import { Locator, Page } from '@playwright/test';

import { article, expect, expectTitle, firstSync, sampleLaws, test, visiblePage, waitForStill } from './fixtures';
import { prepareDevice, screens } from './screens';

test.use({ reducedMotion: 'reduce' });

/** The most characters any one drawn line of `block`'s text holds. */
function longestLine(block: Locator): Promise<number> {
  // The callback is sent to the page and runs there, so it can use nothing from the test's own
  // scope. It walks the text nodes, including those in nested elements, and tallies characters by
  // the height at which they are drawn.
  return block.evaluate((el) => {
    const lines = new Map<number, number>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // Whitespace is left out of the tally, and so are characters without a drawn box further
        // down.
        if (!text[i].trim()) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (!box.height) continue;
        // The rounded vertical middle stands for the line: a box with top 100 and height 20 counts
        // under 110, and one drawn 24 pixels lower under 134.
        const line = Math.round(box.top + box.height / 2);
        lines.set(line, (lines.get(line) ?? 0) + 1);
      }
    }
    // The leading 0 makes a block without drawn text give 0; Math.max with no arguments would give
    // -Infinity.
    return Math.max(0, ...lines.values());
  });
}

/** How much of the window's height the shown screen's header and footer take together. */
function barsShare(page: Page): Promise<number> {
  return visiblePage(page).evaluate((screen) => {
    // Only direct children of the screen count, so a header nested in its content adds nothing. A
    // screen without a footer adds 0. With bars of 56 and 50 pixels in a window 400 high, the
    // share is 106 / 400 = 0.265.
    const height = (selector: string) =>
      Array.from(screen.querySelectorAll(`:scope > ${selector}`)).reduce(
        (sum, el) => sum + el.getBoundingClientRect().height,
        0,
      );
    return (height('ion-header') + height('ion-footer')) / window.innerHeight;
  });
}

/**
 * Over 300 characters, so that even at 80 a line it wraps several times and its longest line shows
 * the width of the column.
 */
const LONG_PARAGRAPH =
  'Where a controller relies on the consent of the data subject, the controller shall keep a record of when and ' +
  'how that consent was given, shall make it as easy to withdraw consent as to give it, and shall inform the data ' +
  'subject of that right before consent is given; a withdrawal does not affect the lawfulness of processing ' +
  'carried out before it.';

/** The sample laws with one long article, quoting a GDPR article at length. */
function lawsWithLongText() {
  const laws = sampleLaws();
  // Index 1 holds the article with id 2, which the tests open as /article-view/0/2: the law counts
  // from 0, the article goes by its id.
  laws[0].Articles[1] = article(2, {
    Title: 'Consent',
    SubTitle: 'Conditions for consent',
    Content: `<p>${LONG_PARAGRAPH}</p>`,
    LinkedArticle: `<p>Article 7 – Conditions for consent</p><p>${LONG_PARAGRAPH}</p>`,
  });
  return laws;
}

test.describe('a readable measure on a wide screen', () => {
  test.beforeEach(async ({ page, lawServer }) => {
    // The laws must be on offer before the sync, which is what brings them into the app.
    lawServer.offer(3, lawsWithLongText());
    await page.setViewportSize({ width: 1600, height: 900 });
    await firstSync(page);
  });

  // Each row holds a name for the test, the address, the title to wait for and a function that
  // finds the block. It is a function because the page exists only once a test runs.
  const measures: [string, string, string, (page: Page) => Locator][] = [
    ['the text of an article', '/article-view/0/2', 'Consent', (page) => visiblePage(page).locator('.content p')],
    [
      "an article's GDPR provisions",
      '/article-view/0/2',
      'Consent',
      (page) => visiblePage(page).locator('.linked .server-html p').last(),
    ],
    [
      'the GDPR text a provision screen quotes',
      '/gdpr/article/7',
      'GDPR Article 7',
      (page) => visiblePage(page).locator('#quoted-text p').first(),
    ],
    [
      'the Help text',
      '/help',
      'TALV - Help',
      (page) => visiblePage(page).locator('ion-card-content p').filter({ hasText: 'To find a provision' }),
    ],
  ];
  for (const [what, address, title, block] of measures) {
    test(`${what} runs to at most 80 characters a line`, async ({ page }) => {
      await page.goto(address);
      await expectTitle(page, title);
      // Both article rows press this button, as one of them measures a paragraph inside the GDPR
      // section.
      if (address.startsWith('/article-view')) {
        await visiblePage(page).locator('ion-segment-button', { hasText: 'Press here for GDPR' }).click();
      }
      await expect(block(page)).toBeVisible();
      await waitForStill(page);
      const longest = await longestLine(block(page));
      // Together with the lower bound below, this accepts 55 to 80: a longest line of 81 fails
      // here, one of 40 fails there.
      expect(longest, `characters on the longest line of ${what}`).toBeLessThanOrEqual(80);
      // Not squeezed either: a paragraph this long fills lines of some length.
      expect(longest).toBeGreaterThanOrEqual(55);
    });
  }
});

test('at 200 % zoom the header and the footer leave two thirds of the height to the content', async ({ page }) => {
  // One test goes through the whole list of screens, so it gets three times the usual time.
  test.setTimeout(test.info().timeout * 3);
  await prepareDevice(page);
  // Collected rather than asserted in the loop, so that one run names every screen over the limit.
  const tall: string[] = [];
  for (const screen of screens) {
    // Set anew in each round, since the round before left the window at 640 by 400. That smaller
    // size is what a 1280 by 800 window has left at 200 % zoom.
    await page.setViewportSize({ width: 390, height: 844 });
    await screen.open(page);
    await page.setViewportSize({ width: 640, height: 400 });
    await waitForStill(page);
    const share = await barsShare(page);
    // The limit is a third of 400, about 133 pixels: bars of 140 give 0.35 and are listed as "35
    // %".
    if (share > 1 / 3) tall.push(`${screen.name}: ${Math.round(share * 100)} %`);
  }
  expect(tall).toEqual([]);
});

/** What breaks the rule for titles on the shown screen: words cut over two lines, titles never hyphenated. */
function titleFaults(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((screen) => {
    const faults: string[] = [];
    const range = document.createRange();
    const titles = screen.querySelectorAll(
      'ion-title, h1, h2, h3, ion-card-title, ion-card-subtitle, ion-label, .heading',
    );
    // The segments' labels are no titles: they fold within their third of the width, as buttons must.
    for (const title of Array.from(titles).filter((t) => !t.closest('ion-segment-button'))) {
      const name = `${title.localName} "${(title.textContent ?? '').trim().slice(0, 30)}"`;
      // The browser hyphenates only where it knows the language.
      const style = getComputedStyle(title);
      // The nearest ancestor with a lang attribute decides, and it must be exactly "en"; a value
      // such as "en-GB" is reported too.
      if (style.hyphens !== 'auto' || title.closest('[lang]')?.getAttribute('lang') !== 'en') {
        faults.push(`${name} is not hyphenated by its language (${style.hyphens})`);
      }
      if (style.overflowWrap === 'anywhere') faults.push(`${name} may be cut anywhere`);
      // A word that fits its line is never drawn over two (this browser has no hyphenation of its own).
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Words are runs without whitespace within one text node, and word.index is where the run
        // starts in that node, which the Range offsets need.
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const lines = new Set<number>();
          for (let i = word.index; i < word.index + word[0].length; i++) {
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const box = range.getBoundingClientRect();
            if (box.height) lines.add(Math.round(box.top + box.height / 2));
          }
          // More than one middle means the word spans lines. The caller filters on messages ending
          // in " cut", so that ending must stay in step with its pattern.
          if (lines.size > 1) faults.push(`${name}: "${word[0]}" cut`);
        }
      }
    }
    return faults;
  });
}

test('titles in a large text on a small phone wrap between words, and hyphenate by the language', async ({ page }) => {
  await prepareDevice(page);
  await page.setViewportSize({ width: 320, height: 640 });
  const faults: string[] = [];
  for (const [address, title] of [
    ['/home', 'TALV - Laws'],
    ['/articles/0', 'Law articles'],
    ['/article-view/0/1', 'Short title'],
    ['/bookmarks', 'TALV - Bookmarks'],
    ['/gdpr', 'GDPR index'],
    ['/help', 'TALV - Help'],
  ]) {
    // Each goto loads the document afresh and drops the inline font size, so the size is set again
    // for every address.
    await page.goto(address);
    await expectTitle(page, title);
    // The system's text size at 150 %: the toolkit's text is sized in rem.
    await page.evaluate(() => (document.documentElement.style.fontSize = '150%'));
    await waitForStill(page);
    // A label squeezed beside a button (Help's "View") may be narrower than a word: the browser hyphenates it.
    for (const fault of await titleFaults(page)) if (!/ cut$/.test(fault) || address !== '/help') faults.push(fault);
  }
  expect(faults).toEqual([]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the chosen section of an article keeps its colour role and a bold label in the ${colorScheme} theme`, async ({
    page,
  }) => {
    // Set before the app first loads, so that its pages start in the theme under test.
    await page.emulateMedia({ colorScheme });
    await firstSync(page);
    await page.goto('/article-view/0/1');
    await expectTitle(page, 'Short title');
    // Reads the colour from the page's computed style, so it needs a loaded page and gives the
    // value of the current theme.
    const role = (name: string) =>
      page.evaluate((n) => getComputedStyle(document.body).getPropertyValue(`--ion-color-${n}-rgb`).trim(), name);
    // A null colour means that only the label's weight is checked for that section.
    for (const [section, colour] of [
      ['Press here for Recitals', await role('secondary')],
      ['Press here for Guidance', await role('tertiary')],
      ['Press here for GDPR', null],
    ] as const) {
      const button = visiblePage(page).locator('ion-segment-button', { hasText: section });
      await button.click();
      // The styles below are read only once, so the selection must have arrived and the page have
      // settled first.
      await expect(visiblePage(page).getByRole('tab', { name: section })).toHaveAttribute('aria-selected', 'true');
      await waitForStill(page);
      const look = await button.evaluate((host) => ({
        // The toolkit paints the chosen button's ground on the button itself.
        ground: getComputedStyle(host).backgroundColor,
        weight: Number(getComputedStyle(host.querySelector('ion-label')!).fontWeight),
      }));
      expect(look.weight, section).toBeGreaterThanOrEqual(700);
      // Both sides are cut down to digits and commas: "rgb(1, 2, 3)" and "1, 2, 3" both become
      // "1,2,3". A half-transparent ground would keep a fourth number and fail.
      if (colour) expect(look.ground.replace(/[^\d,]/g, ''), section).toBe(colour.replace(/\s/g, ''));
    }
  });
}
