import { Page } from '@playwright/test';

import { expect, test, waitForStill } from './fixtures';
import { prepareDevice, screens } from './screens';

/** The controls whose colours sit inside the toolkit's shadow trees, out of the accessibility scan's sight. */
const CONTROLS = [
  { selector: 'ion-segment-button.segment-button-checked', kind: 'selected segment button' },
  { selector: 'ion-fab-button', kind: 'floating button' },
  { selector: 'ion-button.button-disabled', kind: 'disabled button' },
  { selector: 'ion-item-option', kind: 'sliding item option' },
];

/** One drawn text or icon of a control, with its contrast against what lies beneath it. */
interface Reading {
  control: string;
  what: string;
  ratio: number;
  required: number;
}

/**
 * Reads, for every control on the page, the contrast of each of its texts (4.5:1 needed) and icons (3:1) from
 * their computed colours: the colour is composed with every background and opacity beneath it in the flat
 * tree (slots, shadow roots and the layers a shadow tree paints under its slot), as the browser paints it.
 */
async function readContrasts(page: Page): Promise<Reading[]> {
  return page.evaluate((controls) => {
    type Rgba = [number, number, number, number];

    const probe = document.createElement('div');
    document.body.append(probe);
    function parse(css: string): Rgba {
      // Computed colours come back as rgb(), rgba() or color(srgb …); anything else is read through a probe.
      let m = css.match(/^rgba?\(([^)]+)\)$/);
      if (m) {
        const [r, g, b, a = 1] = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      }
      m = css.match(/^color\(srgb ([^)]+)\)$/);
      if (m) {
        const [r, g, b, a = 1] = m[1]
          .split(/[\s/]+/)
          .filter(Boolean)
          .map(Number);
        return [r * 255, g * 255, b * 255, a];
      }
      if (css === 'transparent') return [0, 0, 0, 0];
      probe.style.color = css;
      const read = getComputedStyle(probe).color;
      if (read === css) throw new Error(`unreadable colour ${css}`);
      return parse(read);
    }
    /** `top` painted over `bottom`. */
    function over(top: Rgba, bottom: Rgba): Rgba {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    }
    function luminance([r, g, b]: Rgba): number {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    }
    /** The parent in the tree the browser paints: a slotted node's slot, a shadow root's host. */
    function up(el: Element): Element | null {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    }
    probe.style.backgroundColor = 'Canvas';
    const canvas = parse(getComputedStyle(probe).backgroundColor);

    /** Whether anything of `el` reaches the screen: an opacity of 0 on the way up hides it. */
    function seen(el: Element): boolean {
      for (let e: Element | null = el; e; e = up(e)) if (Number(getComputedStyle(e).opacity) === 0) return false;
      return true;
    }
    /** The colours of a drawn `colour` at (x, y) and of the ground next to it, from `start` up. */
    function painted(start: Element, colour: Rgba, x: number, y: number): { fg: Rgba; bg: Rgba } {
      const chain: Element[] = [];
      for (let el: Element | null = start; el; el = up(el)) chain.push(el);
      const inChain = new Set(chain);
      let fg = colour;
      let bg: Rgba = [0, 0, 0, 0];
      for (const [i, el] of chain.entries()) {
        const style = getComputedStyle(el);
        const ground = parse(style.backgroundColor);
        fg = over(fg, ground);
        bg = over(bg, ground);
        const next = chain[i + 1];
        // A shadow tree may paint layers of its own under the slot (ion-content's background does).
        if (next?.shadowRoot && el.getRootNode() === next.shadowRoot) {
          const stack = next.shadowRoot.elementsFromPoint(x, y).filter((e) => e.getRootNode() === next.shadowRoot);
          const at = stack.findIndex((e) => inChain.has(e));
          for (const layer of at < 0 ? [] : stack.slice(at + 1).filter((e) => !inChain.has(e))) {
            const layerGround = parse(getComputedStyle(layer).backgroundColor);
            fg = over(fg, layerGround);
            bg = over(bg, layerGround);
          }
        }
        const opacity = Number(style.opacity);
        fg = [fg[0], fg[1], fg[2], fg[3] * opacity];
        bg = [bg[0], bg[1], bg[2], bg[3] * opacity];
      }
      return { fg: over(fg, canvas), bg: over(bg, canvas) };
    }
    function ratio({ fg, bg }: { fg: Rgba; bg: Rgba }): number {
      const [a, b] = [luminance(fg), luminance(bg)].sort((p, q) => q - p);
      return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
    }
    function shown(el: Element): boolean {
      return el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible';
    }
    /** Every node drawn inside `host`: its light children and its shadow tree, all the way down. */
    function* drawn(node: Node): Generator<Node> {
      for (const child of Array.from(node.childNodes)) {
        yield child;
        yield* drawn(child);
      }
      if (node instanceof Element && node.shadowRoot) yield* drawn(node.shadowRoot);
    }

    const readings: Reading[] = [];
    for (const { selector, kind } of controls) {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const hosts = roots.flatMap((r) => Array.from(r.querySelectorAll(selector))).filter(shown);
      // Only what the user can see: the shown screen's controls, not those of a screen hidden in the stack.
      const visible = hosts.filter((h) => !h.closest('.ion-page-hidden'));
      for (const host of visible) {
        const control = `${kind} "${(host.textContent ?? '').trim() || host.getAttribute('aria-label') || host.localName}"`;
        for (const node of drawn(host)) {
          if (node instanceof Text && node.data.trim()) {
            // Slotted text takes its colour from the slot's place in the shadow tree, not from its light parent.
            const el = node.assignedSlot ?? node.parentElement;
            if (!el || getComputedStyle(el).visibility !== 'visible') continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            const box = range.getBoundingClientRect();
            // Not drawn: no slot took it, or it is hidden.
            if (!box.width || !box.height || !seen(el)) continue;
            const colour = parse(getComputedStyle(el).color);
            const where = painted(el, colour, box.x + box.width / 2, box.y + box.height / 2);
            readings.push({ control, what: `text "${node.data.trim()}"`, ratio: ratio(where), required: 4.5 });
          } else if (node instanceof Element && node.localName === 'ion-icon' && shown(node) && seen(node)) {
            const box = node.getBoundingClientRect();
            const colour = parse(getComputedStyle(node).color);
            const where = painted(node, colour, box.x + box.width / 2, box.y + box.height / 2);
            readings.push({ control, what: `icon "${node.getAttribute('name')}"`, ratio: ratio(where), required: 3 });
          }
        }
      }
    }
    probe.remove();
    return readings;
  }, CONTROLS);
}

async function expectReadableControls(page: Page, scene: string): Promise<void> {
  await waitForStill(page);
  const readings = await readContrasts(page);
  const poor = readings
    .filter((r) => r.ratio < r.required)
    .map((r) => `${r.control}: ${r.what} at ${r.ratio}:1, needs ${r.required}:1`);
  expect.soft(poor, `contrast on ${scene}`).toEqual([]);
}

test.describe('contrast of the toolkit controls, computed from their colours', () => {
  for (const screen of screens) {
    test(`${screen.name}, in the light and the dark theme`, async ({ page }) => {
      await prepareDevice(page);
      await screen.open(page);
      await expectReadableControls(page, `${screen.name} (light)`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectReadableControls(page, `${screen.name} (dark)`);
    });
  }

  test('the reading follows the colours: a white icon on the bookmark green is refused', async ({ page }) => {
    await prepareDevice(page);
    await page
      .locator('ion-fab-button')
      .evaluate((button: HTMLElement) => button.style.setProperty('--ion-color-success-contrast', '#fff'));
    await waitForStill(page);
    const readings = await readContrasts(page);
    expect(readings.map((r) => [r.what, r.ratio])).toContainEqual(['icon "book"', 1.84]);
  });
});
