import { Locator, Page } from '@playwright/test';

import { article, expect, expectTitle, firstSync, test, visiblePage, waitForStill } from './fixtures';

// Stills the page transitions: every measure is of one settled screen.
test.use({ reducedMotion: 'reduce' });

/** The browser's text size setting: the size the page's rem and em grow from. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), percent);
}

/**
 * Elements of the shown screen, inside the toolkit's shadow trees too, whose text is cut: wider than the box
 * that clips it, or cut with an ellipsis.
 */
function cutTexts(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((screen) => {
    const cut: string[] = [];
    /** The text drawn inside `node`: through its shadow tree, where slots draw the text given to them. */
    const drawnText = (node: Node): string => {
      if (node instanceof Text) return node.data;
      if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).map(drawnText).join('');
      const children = node instanceof Element && node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes;
      return Array.from(children).map(drawnText).join('');
    };
    const visit = (root: Element | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (el.localName === 'style' || el.localName === 'script') continue;
        const text = drawnText(el).trim();
        if (!text || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && el.scrollWidth > el.clientWidth + 1) {
          cut.push(`${el.localName}.${el.classList.value}: ${text.slice(0, 50)}`);
        }
      }
    };
    visit(screen);
    return cut;
  });
}

/** Waits until nothing on the shown screen is cut; the layout of a grown text may take a frame to settle. */
async function expectNothingCut(page: Page, scene: string): Promise<void> {
  await waitForStill(page);
  await expect.poll(() => cutTexts(page), { message: `cut text on ${scene}` }).toEqual([]);
}

/** Words of the segment buttons' labels that do not fit their button and break across lines. */
function brokenSegmentWords(page: Page): Promise<string[]> {
  return visiblePage(page)
    .locator('ion-segment-button ion-label')
    .evaluateAll((labels) =>
      labels.flatMap((label) => {
        const text = label.firstChild instanceof Text ? label.firstChild : null;
        if (!text) return [];
        return Array.from(text.data.matchAll(/\S+/g)).flatMap((word) => {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          return range.getClientRects().length > 1 ? [word[0]] : [];
        });
      }),
    );
}

function fontSize(target: Locator): Promise<number> {
  return target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** A law and articles with the long names real drafting has. */
const LONG_NAMES = [
  {
    Title: 'Data Protection (Processing of Personal Data by Competent Authorities) Regulations, 2026',
    Abstract: '<p>Rules for processing by competent authorities.</p>',
    Articles: [1, 2].map((id) =>
      article(id, {
        Title: `Processing of special categories of personal data ${id}`,
        SubTitle: 'Conditions applying to sensitive processing by competent authorities',
        Content: '<p>Processing of special categories of personal data is permitted only where strictly necessary.</p>',
      }),
    ),
  },
];

test.describe('text at 200 %', () => {
  test('no text is cut on the main screens, toolbar titles and segment buttons included', async ({
    page,
    lawServer,
  }) => {
    lawServer.offer(3, LONG_NAMES);
    await firstSync(page);
    await setTextSize(page, 200);
    await expectNothingCut(page, 'the Laws screen');

    await visiblePage(page).getByRole('link', { name: 'View Articles' }).click();
    await expectTitle(page, 'Law articles');
    await expectNothingCut(page, 'the article list');

    await visiblePage(page).getByText('Article 1 Processing of special categories of personal data 1').click();
    await expectTitle(page, 'Processing of special categories of personal data 1');
    await expectNothingCut(page, 'the article view');
    // Too large to stand side by side, the section buttons stand one under another rather than break words.
    await expect.poll(() => brokenSegmentWords(page)).toEqual([]);
    for (const section of ['Press here for Recitals', 'Press here for Guidance']) {
      await visiblePage(page).locator('ion-segment-button', { hasText: section }).click();
      await expect(visiblePage(page).getByRole('tab', { name: section })).toHaveAttribute('aria-selected', 'true');
      await expectNothingCut(page, `the article view, "${section}"`);
    }
    await visiblePage(page).getByRole('button', { name: 'Add bookmark' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

    for (const [address, title] of [
      ['/bookmarks', 'TALV - Bookmarks'],
      ['/search/special', 'Search all laws'],
      ['/gdpr', 'GDPR index'],
      ['/about-us', 'TALV - Home'],
      ['/help', 'TALV - Help'],
      ['/privacy-policy', 'TALV - Privacy Policy'],
      ['/disclaimer', 'TALV - Disclaimer'],
    ]) {
      await page.goto(address);
      await setTextSize(page, 200);
      await expectTitle(page, title);
      await expectNothingCut(page, title);
      await expect.poll(() => brokenSegmentWords(page), { message: title }).toEqual([]);
    }
  });

  test('the law card titles, the segment labels and the Disclaimer grow to about twice their size', async ({
    page,
  }) => {
    await firstSync(page);
    const sizes = async (percent: number) => {
      const open = async (address: string, title: string) => {
        await page.goto(address);
        await setTextSize(page, percent);
        await expectTitle(page, title);
      };
      await open('/home', 'TALV - Laws');
      const lawTitle = await fontSize(visiblePage(page).locator('.law-card h2').first());
      await open('/bookmarks', 'TALV - Bookmarks');
      const segment = await fontSize(visiblePage(page).locator('ion-segment-button ion-label').first());
      const toolbarTitle = await fontSize(visiblePage(page).locator('ion-title'));
      await open('/disclaimer', 'TALV - Disclaimer');
      const disclaimer = await fontSize(visiblePage(page).locator('ion-card-content small'));
      const cardText = await fontSize(visiblePage(page).locator('ion-card-content'));
      return { lawTitle, segment, toolbarTitle, disclaimer, cardText };
    };

    const normal = await sizes(100);
    // The Disclaimer reads at the size of the body text round it, not as small print.
    expect(normal.disclaimer).toBe(normal.cardText);
    const large = await sizes(200);
    for (const key of Object.keys(normal) as (keyof typeof normal)[]) {
      expect.soft(large[key] / normal[key], `${key}: ${normal[key]} px, then ${large[key]} px`).toBeCloseTo(2, 1);
    }
  });

  test('a toolbar title too long for one line wraps onto a second', async ({ page }) => {
    await firstSync(page);
    await page.goto('/bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    const title = visiblePage(page).locator('ion-title');
    const oneLine = (await title.boundingBox())?.height ?? 0;
    await setTextSize(page, 200);
    await expect.poll(async () => (await title.boundingBox())?.height ?? 0).toBeGreaterThan(oneLine * 2 * 1.5);
    await expectNothingCut(page, 'the Bookmarks screen');
  });
});
