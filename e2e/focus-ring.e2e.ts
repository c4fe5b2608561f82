import { Locator, Page } from '@playwright/test';

import {
  alertBox,
  expect,
  expectTitle,
  firstSync,
  test,
  visiblePage,
  waitForMenuAtRest,
  waitForStill,
} from './fixtures';
import { expectScreenAnnounced, tabTo } from './keyboard';

test.use({ reducedMotion: 'reduce' });

/** The focus ring of the focused control: its colour, and its contrast with the colours on either side of it. */
interface Ring {
  colour: string;
  inside: number;
  outside: number;
  /** The box the ring is drawn round (its outline's offset applied), in the viewport's pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** How thick the ring is drawn. */
  width: number;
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
        const r = field.getBoundingClientRect();
        const width = parseFloat(shadow.match(/(-?[\d.]+)px\s*$/)?.[1] ?? '0') || 3;
        const box = { x: r.x, y: r.y, width: r.width, height: r.height };
        result = {
          colour: shadow,
          inside: ratio(ring, ground(field)),
          outside: ratio(ring, ground(up(field))),
          box,
          width,
        };
      }
    } else {
      for (let el: Element | null = active; el && !result; el = up(el)) {
        const style = getComputedStyle(el);
        if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) continue;
        const outside = ground(up(el));
        const ring = over(parse(style.outlineColor) ?? [0, 0, 0, 0], outside);
        // A ring drawn inside the control lies on the control's own surface; one drawn round it, on the ground.
        const offset = parseFloat(style.outlineOffset);
        const inside = offset < 0 ? ground(el) : outside;
        const r = el.getBoundingClientRect();
        const box = { x: r.x - offset, y: r.y - offset, width: r.width + 2 * offset, height: r.height + 2 * offset };
        result = {
          colour: style.outlineColor,
          inside: ratio(ring, inside),
          outside: ratio(ring, outside),
          box,
          width: parseFloat(style.outlineWidth),
        };
      }
    }
    return result;
  });
}

/**
 * The share of the ring that reaches the screen: points along the middle of each of its sides, read from a
 * picture of the page, that show the ring's own colour. A ring styled on a control but painted over by the
 * control's own surface (the toolkit draws its items' inside their shadow trees) reads as 0.
 */
async function drawnShare(page: Page, ring: Ring): Promise<number> {
  const picture = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ picture, ring }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${picture}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const probe = document.createElement('div');
      probe.style.color = ring.colour.match(/rgba?\([^)]*\)/)?.[0] ?? ring.colour;
      document.body.append(probe);
      const wanted = getComputedStyle(probe)
        .color.match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
      probe.remove();
      // The middle line of the ring, and on it the middle fifth of each side (rounded corners leave the rest).
      const half = ring.width / 2;
      const left = ring.box.x - half;
      const top = ring.box.y - half;
      const right = ring.box.x + ring.box.width + half;
      const bottom = ring.box.y + ring.box.height + half;
      const points: [number, number][] = [];
      for (let t = 0.4; t <= 0.6; t += 0.02) {
        const x = left + (right - left) * t;
        const y = top + (bottom - top) * t;
        points.push([x, top], [x, bottom], [left, y], [right, y]);
      }
      const onScreen = points
        .map(([x, y]) => [Math.floor(x), Math.floor(y)] as const)
        .filter(([x, y]) => x >= 0 && y >= 0 && x < canvas.width && y < canvas.height);
      const drawn = onScreen.filter(([x, y]) => {
        const pixel = context.getImageData(x, y, 1, 1).data;
        // Some slack: a control's own translucent focus tint may lie over its ring.
        return wanted.every((c, i) => Math.abs(c - pixel[i]) <= 48);
      });
      return onScreen.length ? drawn.length / onScreen.length : 0;
    },
    { picture, ring },
  );
}

async function expectVisibleRing(page: Page, control: Locator, name: string): Promise<void> {
  await tabTo(page, control);
  await waitForStill(page);
  const ring = await readRing(page);
  expect.soft(ring, `a focus ring on ${name}`).not.toBeNull();
  if (!ring) return;
  expect.soft(await drawnShare(page, ring), `${name}: the ring ${ring.colour} reaches the screen`).toBeGreaterThan(0.9);
  expect.soft(ring.inside, `${name}: ring ${ring.colour} beside what it surrounds`).toBeGreaterThanOrEqual(3);
  expect.soft(ring.outside, `${name}: ring ${ring.colour} beside what surrounds it`).toBeGreaterThanOrEqual(3);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every kind of control shows a focus ring of 3:1 or more, in the ${colorScheme} theme`, async ({ page }) => {
    // Every kind of control on every screen, each read from a screenshot: several tests' work in one.
    test.slow();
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

    await page.goto('/article-view/0/3');
    await expectScreenAnnounced(page, 'Controllers');
    await expectVisibleRing(page, visiblePage(page).getByRole('tab', { name: 'Press here for GDPR' }), 'a section');
    await tabTo(page, visiblePage(page).getByRole('button', { name: 'Add bookmark' }));
    await page.keyboard.press('Enter');
    await expect(alertBox(page)).toContainText('Would you like to bookmark this artilce?');
    await expectVisibleRing(page, alertBox(page).getByRole('button', { name: 'Yes' }), 'an alert button');
    await expectVisibleRing(page, alertBox(page).getByRole('button', { name: 'No' }), 'the cancel button of an alert');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.goto('/about-us');
    await expectScreenAnnounced(page, 'TALV - Home');
    await tabTo(page, visiblePage(page).getByRole('button', { name: 'Open menu' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForMenuAtRest(page, true);
    await expectVisibleRing(page, page.locator('ion-menu').getByRole('link', { name: 'Laws' }), 'a menu entry');

    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto('/home');
    await expectScreenAnnounced(page, 'TALV - Laws');
    const beside = page.locator('ion-menu');
    await expectVisibleRing(
      page,
      beside.getByRole('link', { name: 'Laws' }),
      'the chosen entry of a menu beside the content',
    );
    await expectVisibleRing(page, beside.getByRole('link', { name: 'Help' }), 'an entry of a menu beside the content');
  });
}

test("the screen's name shows its ring when the keyboard led there, not at start or after a tap", async ({ page }) => {
  await firstSync(page);
  await page.goto('/home');
  await expectScreenAnnounced(page, 'TALV - Laws');
  await waitForStill(page);
  expect(await readRing(page), 'a ring on the first screen after start').toBeNull();

  await visiblePage(page).getByRole('link', { name: 'View Articles' }).first().click();
  await expectScreenAnnounced(page, 'Law articles');
  await waitForStill(page);
  expect(await readRing(page), 'a ring after a tap').toBeNull();

  await tabTo(page, visiblePage(page).getByRole('button', { name: 'Article 1 Short title' }));
  await page.keyboard.press('Enter');
  await expectScreenAnnounced(page, 'Short title');
  await waitForStill(page);
  const ring = await readRing(page);
  expect(ring, 'a ring after the Enter key').not.toBeNull();
  if (ring) expect(await drawnShare(page, ring)).toBeGreaterThan(0.9);
});
