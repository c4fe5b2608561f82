import { Locator, Page } from '@playwright/test';

import { expect, expectTitle, firstSync, test, visiblePage, waitForMenuAtRest, waitForStill } from './fixtures';
import { expectScreenAnnounced, tabTo } from './keyboard';

test.use({ reducedMotion: 'reduce' });

/** The focus ring of the focused control: its colour, and its contrast with the colours on either side of it. */
interface Ring {
  colour: string;
  inside: number;
  outside: number;
}

/**
 * Reads the ring drawn round the focused control from computed styles: the outline of the control (the
 * toolkit's host, or a plain element), or for a search bar the shadow round its field. The colours beside it
 * are the backgrounds beneath, composed up the tree the browser paints (the toolkit's toolbars, items and
 * content paint theirs from a custom property inside their shadow trees).
 */
function readRing(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // A new element for every colour: with reduced motion every property transitions for a moment, so an
    // element whose colour changes would still show the old one.
    const parse = (css: string): Rgba | null => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = css;
      if (!probe.style.backgroundColor) return null;
      document.body.append(probe);
      const m = getComputedStyle(probe).backgroundColor.match(/rgba?\(([^)]+)\)/);
      probe.remove();
      if (!m) return null;
      const [r, g, b, a = 1] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
    };
    const up = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    // The toolkit's components whose surface is painted inside their shadow tree from `--background`.
    const painted = new Set(['ion-toolbar', 'ion-content', 'ion-item', 'ion-menu', 'ion-card', 'ion-searchbar']);
    const layer = (el: Element): Rgba => {
      const style = getComputedStyle(el);
      const own = parse(style.backgroundColor) ?? [0, 0, 0, 0];
      if (own[3] > 0 || !painted.has(el.localName)) return own;
      // A control given a colour role paints itself in the role's colour instead.
      const custom = style
        .getPropertyValue(el.classList.contains('ion-color') ? '--ion-color-base' : '--background')
        .trim();
      // A background may be a colour followed by a picture: the colour is what lies round a control.
      const colour = custom.match(/^(#[0-9a-f]{3,8}|rgba?\([^)]*\)|[a-z]+)/i)?.[1];
      return (colour && parse(colour)) || own;
    };
    const canvas = parse('Canvas') ?? [255, 255, 255, 1];
    const ground = (from: Element | null): Rgba => {
      let colour: Rgba = [0, 0, 0, 0];
      for (let el = from; el && colour[3] < 0.999; el = up(el)) colour = over(colour, layer(el));
      return over(colour, canvas);
    };

    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    let result: Ring | null = null;
    const field = active.closest('.searchbar-input');
    if (field) {
      const shadow = getComputedStyle(field).boxShadow;
      const colour = parse(shadow.match(/rgba?\([^)]*\)/)?.[0] ?? '');
      if (colour) {
        const ring = over(colour, ground(up(field)));
        result = { colour: shadow, inside: ratio(ring, ground(field)), outside: ratio(ring, ground(up(field))) };
      }
    } else {
      for (let el: Element | null = active; el && !result; el = up(el)) {
        const style = getComputedStyle(el);
        if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) continue;
        const outside = ground(up(el));
        const ring = over(parse(style.outlineColor) ?? [0, 0, 0, 0], outside);
        // A ring drawn inside the control lies on the control's own surface; one drawn round it, on the ground.
        const inside = parseFloat(style.outlineOffset) < 0 ? ground(el) : outside;
        result = { colour: style.outlineColor, inside: ratio(ring, inside), outside: ratio(ring, outside) };
      }
    }
    return result;
  });
}

async function expectVisibleRing(page: Page, control: Locator, name: string): Promise<void> {
  await tabTo(page, control);
  await waitForStill(page);
  const ring = await readRing(page);
  expect.soft(ring, `a focus ring on ${name}`).not.toBeNull();
  if (!ring) return;
  expect.soft(ring.inside, `${name}: ring ${ring.colour} beside what it surrounds`).toBeGreaterThanOrEqual(3);
  expect.soft(ring.outside, `${name}: ring ${ring.colour} beside what surrounds it`).toBeGreaterThanOrEqual(3);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every kind of control shows a focus ring of 3:1 or more, in the ${colorScheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await firstSync(page);
    await page.goto('/home');
    await expectScreenAnnounced(page, 'TALV - Laws');
    const laws = visiblePage(page);
    await expectVisibleRing(page, laws.getByRole('button', { name: 'Open menu' }), 'the toolbar menu button');
    await expectVisibleRing(page, laws.getByRole('link', { name: 'Search all laws' }), 'a toolbar button');
    await expectVisibleRing(page, laws.getByRole('button', { name: 'read more' }).first(), "a law card's button");
    await expectVisibleRing(page, laws.getByRole('link', { name: 'View Articles' }).first(), 'a card link');

    await page.goto('/articles/0');
    await expectScreenAnnounced(page, 'Law articles');
    const list = visiblePage(page);
    await expectVisibleRing(page, list.getByRole('button', { name: 'back' }), 'the toolbar back button');
    await expectVisibleRing(page, list.getByRole('searchbox'), 'a search bar');
    await expectVisibleRing(page, list.getByRole('button', { name: 'Article 1 Short title' }), 'an article row');

    await page.goto('/search');
    await expectTitle(page, 'Search all laws');
    await expect(visiblePage(page).getByRole('searchbox')).toBeFocused();
    await expectVisibleRing(page, visiblePage(page).getByRole('searchbox'), 'the search bar of all laws');

    await page.goto('/bookmarks');
    await expectScreenAnnounced(page, 'TALV - Bookmarks');
    const bookmarks = visiblePage(page);
    await expectVisibleRing(page, bookmarks.getByRole('tab', { name: 'Bookmarks' }), 'a segment button');
    await expectVisibleRing(page, bookmarks.getByRole('button', { name: 'Export' }), 'a footer button');

    await page.goto('/about-us');
    await expectScreenAnnounced(page, 'TALV - Home');
    await tabTo(page, visiblePage(page).getByRole('button', { name: 'Open menu' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForMenuAtRest(page, true);
    await expectVisibleRing(page, page.locator('ion-menu').getByRole('link', { name: 'Laws' }), 'a menu entry');
  });
}
