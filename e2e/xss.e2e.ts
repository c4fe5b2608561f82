import { BrowserContext, Locator, Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  article,
  expect,
  expectTitle,
  firstSync,
  test,
  TestArticle,
  TestLaw,
  visiblePage,
  waitForStill,
} from './fixtures';

// The public sanitizer corpora lie beside the project's checkout.
const VECTORS_DIR = path.resolve(__dirname, '../../shared/xss');
// Payloads per HTML field: enough for a few dozen screens in all, few enough that one broken payload
// swallowing its neighbours (an unclosed comment, say) still leaves most of them rendered on their own.
const VECTORS_PER_FIELD = 6;
// A search text that occurs in most payloads, so the highlighter writes markup into them as well.
const SEARCH = 'alert';

const SECTIONS = ['Press here for GDPR', 'Press here for Recitals', 'Press here for Guidance'];

// These tests route the whole context, which puts every request of the app's service worker (its
// prefetch of the build) through the test runner as well; on a busy machine that held the first sync
// back past its wait. Nothing here needs the offline copy.
test.use({ serviceWorkers: 'block' });

function readCorpus(file: string): string[] {
  const full = path.join(VECTORS_DIR, file);
  if (!existsSync(full))
    throw new Error(`The XSS corpus ${full} is missing: the shared xss folder must lie beside the project.`);
  const vectors = JSON.parse(readFileSync(full, 'utf8')) as { payload: string }[];
  return vectors.map((v) => v.payload);
}

function chunk(payloads: string[], size: number): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < payloads.length; i += size) chunks.push(payloads.slice(i, i + size).join('\n'));
  return chunks;
}

/** One law whose Abstract and articles' four HTML fields carry every payload; the fields never end empty. */
function lawOf(payloads: string[]): TestLaw {
  const [abstract, ...chunks] = chunk(payloads, VECTORS_PER_FIELD);
  const articles: TestArticle[] = [];
  for (let i = 0; i < chunks.length; i += 4) {
    const id = articles.length + 1;
    const [content, linked, recital, note] = chunks.slice(i, i + 4);
    articles.push(
      article(id, {
        Title: `Vectors ${id}`,
        Content: content,
        LinkedArticle: linked ?? '<p>none</p>',
        LinkedRecital: recital ?? '<p>none</p>',
        Note: note ?? '<p>none</p>',
      }),
    );
  }
  return { Title: 'Vectors', Abstract: abstract, Articles: articles };
}

/** Counts the dialogs of the app and of any window it opens; new windows are stubbed and closed. */
async function watchDialogs(page: Page, context: BrowserContext): Promise<string[]> {
  const dialogs: string[] = [];
  const record = (p: Page) =>
    p.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
  record(page);
  context.on('page', (popup) => {
    record(popup);
    void popup.close().catch(() => undefined);
  });
  // Nothing leaves the machine: every address but the app's own (and the law server stub's, which the
  // page answers first) gets an empty page.
  const appHost = new URL(test.info().project.use.baseURL!).host;
  await context.route(
    (url) => url.host !== appHost,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
  return dialogs;
}

/** Link-like attributes, anywhere in the app's document, whose address has a scheme that can run code. */
async function activeAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const linkAttributes = new Set(['href', 'action', 'formaction']);
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (!linkAttributes.has(attribute.localName)) continue;
        // The scheme as the browser reads it when the link is followed: hidden tabs and control characters dropped.
        let scheme: string;
        try {
          scheme = new URL(attribute.value, document.baseURI).protocol;
        } catch {
          continue;
        }
        if (['javascript:', 'data:', 'vbscript:'].includes(scheme))
          found.push(`${element.localName} ${attribute.name}=${attribute.value}`);
      }
    }
    return found;
  });
}

/** What server HTML on the shown screen holds that could run: scripts, handlers, frames, objects. */
async function activeContent(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const host of Array.from(document.querySelectorAll('.server-html'))) {
      for (const element of Array.from(host.querySelectorAll('*'))) {
        if (/^(script|iframe|object|embed|frame|frameset|base|meta|link|style|form)$/.test(element.localName))
          found.push(element.localName);
        for (const attribute of Array.from(element.attributes)) {
          if (/^on/i.test(attribute.name) || attribute.name === 'srcdoc')
            found.push(`${element.localName} ${attribute.name}`);
        }
      }
    }
    return found;
  });
}

/**
 * Clicks every link of the shown screen's server HTML. A link that leaves the screen (a relative
 * address) brings the article back by its address. Links the device's handlers would take (mail,
 * telephone, and the "unsafe:" addresses the sanitizer marks inert) are left alone: the browser's
 * prompt for an outside program would swallow every later input of the test.
 */
async function clickLinks(page: Page, address: string, title: string): Promise<void> {
  const links = visiblePage(page).locator('.server-html a');
  const handedToDevice = await links.evaluateAll((all) =>
    all.map((a) => /^(mailto|tel|unsafe):/i.test((a.getAttribute('href') ?? '').trim())),
  );
  for (const [i, skip] of handedToDevice.entries()) {
    if (skip) continue;
    // A dispatched click follows the link as a tap does, without landing on whatever covers a hidden one. The
    // page's navigate event tells at once whether the click sends this page elsewhere, and where.
    const leavesFor = await links
      .nth(i)
      .evaluate(
        (a) => {
          const navigation = (window as unknown as { navigation: EventTarget }).navigation;
          let destination: string | null = null;
          const note = (e: Event) => {
            const { url, sameDocument } = (e as Event & { destination: { url: string; sameDocument: boolean } })
              .destination;
            if (!sameDocument) destination = url;
          };
          navigation.addEventListener('navigate', note);
          try {
            a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window }));
          } finally {
            navigation.removeEventListener('navigate', note);
          }
          return destination;
        },
        undefined,
        { timeout: 1000 },
      )
      .catch(() => null);
    // Only web addresses replace the page; the browser hands other schemes on or refuses them.
    if (leavesFor && /^https?:/i.test(leavesFor)) {
      await page.waitForURL((url) => url.href === leavesFor, { waitUntil: 'commit' });
    }
    if (!page.url().endsWith(address)) {
      await page.goto(address);
      await expectTitle(page, title);
    }
  }
}

/** Waits until the events a handler could hang on have happened: animations ended, pictures loaded or failed. */
async function settledEvents(page: Page): Promise<void> {
  await waitForStill(page);
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true);
}

async function expectNothingActive(page: Page, dialogs: string[], where: string): Promise<void> {
  expect(await activeAddresses(page), where).toEqual([]);
  expect(await activeContent(page), where).toEqual([]);
  expect(dialogs, where).toEqual([]);
}

// Markup that, drawn as it stands, lays a notice of its own over the screen: an open dialog is placed out of
// the text's flow, long enough to cover what follows it; a popover and the toolkit's classes would do the same.
const NOTICE = [
  '<p>Before the notice.</p>',
  '<dialog open><p>Your session has ended.</p><p>Sign in again to keep reading.</p>',
  '<p>Enter your password below.</p><p>Then press Continue.</p><p>Continue</p><p>Cancel</p></dialog>',
  '<div popover="manual" id="offer">Install the new version</div>',
  '<div class="ion-page"><p>Notice of the authority</p></div>',
  '<p>After the notice.</p>',
].join('');

/** The app's own control under `control`'s centre is the control itself, not something drawn over it. */
async function expectHittable(control: Locator, name: string): Promise<void> {
  // The start screen fades out over the first one, and a page sliding in is not yet where it rests.
  await expect(control.page().locator('#start-shell')).toHaveCount(0);
  await control.scrollIntoViewIfNeeded();
  await waitForStill(control.page());
  const hit = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The document answers with the toolkit element whose shadow tree holds the control.
    for (let at: Element | undefined = element; at; at = (at.getRootNode() as Partial<ShadowRoot>).host) {
      if (top !== null && (at === top || at.contains(top))) return true;
    }
    return false;
  });
  expect(hit, `${name} can be tapped`).toBe(true);
}

/** Every element holding server HTML on the shown screen contains its paint, and what it holds lies inside it. */
async function expectContained(page: Page, where: string): Promise<void> {
  const holders = visiblePage(page).locator('.server-html');
  await expect(holders.first()).toBeVisible();
  const escapes = await holders.evaluateAll((all) =>
    all.flatMap((holder) => {
      if (!getComputedStyle(holder).contain.includes('paint'))
        return [`${holder.className} does not contain its paint`];
      const box = holder.getBoundingClientRect();
      return Array.from(holder.querySelectorAll('*')).flatMap((element) => {
        if (element.matches('dialog, [popover]')) return [`${element.localName} kept`];
        const inner = element.getBoundingClientRect();
        const inside =
          inner.left >= box.left - 1 &&
          inner.right <= box.right + 1 &&
          inner.top >= box.top - 1 &&
          inner.bottom <= box.bottom + 1;
        return inside ? [] : [`${element.localName} drawn outside its box`];
      });
    }),
  );
  expect(escapes, where).toEqual([]);
}

/** Opens every screen that shows the law's server HTML, in every section, clicking what can be clicked. */
async function renderEverywhere(page: Page, law: TestLaw, dialogs: string[]): Promise<void> {
  const card = visiblePage(page).locator('ion-card.law-card').first();
  await card.locator('ion-button', { hasText: 'read more' }).click();
  await expect(card.locator('ion-button', { hasText: 'read less' })).toBeVisible();
  await clickLinks(page, '/home', 'TALV - Laws');
  if (!page.url().endsWith('/home')) await page.goto('/home');
  await expectNothingActive(page, dialogs, 'the abstract');

  for (const { Id, Title } of law.Articles) {
    const address = `/article-view/0/${Id}/${SEARCH}`;
    if (!page.url().endsWith(address)) await page.goto(address);
    await expectTitle(page, Title!);
    for (const label of SECTIONS) {
      const button = visiblePage(page).locator('ion-segment-button', { hasText: label });
      await button.click();
      await expect(button).toHaveClass(/segment-button-checked/);
      await clickLinks(page, address, Title!);
      await expectNothingActive(page, dialogs, `${Title}, ${label}`);
    }
    const next = visiblePage(page).locator('ion-footer').getByRole('link', { name: 'Next' });
    if (await next.count()) await next.click();
  }
  // Late handlers get their moment too: the animations have ended and every picture has loaded or failed.
  await settledEvents(page);
  expect(dialogs).toEqual([]);
}

test.describe('server HTML', () => {
  test('never runs a script, an event attribute or a javascript: link', async ({ page, context, lawServer }) => {
    const hostile =
      '<p>Before</p><script>alert("script")</script>' +
      '<img src="missing.png" onerror="alert(\'onerror\')">' +
      '<a href="javascript:alert(\'link\')">hostile link</a>' +
      '<a href="JaVa&#x09;ScRiPt:alert(\'encoded\')">encoded link</a>' +
      '<a href="data:text/html,&lt;script&gt;alert(\'data\')&lt;/script&gt;">data link</a>' +
      '<a href="vbscript:msgbox(\'vbscript\')">vbscript link</a><p>After</p>';
    lawServer.offer(4, [
      {
        Title: 'Hostile',
        Abstract: hostile,
        Articles: [
          article(1, {
            Title: 'Hostile 1',
            Content: hostile,
            LinkedArticle: hostile,
            LinkedRecital: hostile,
            Note: hostile,
          }),
        ],
      },
    ]);
    const dialogs = await watchDialogs(page, context);
    await firstSync(page);

    await page.goto('/article-view/0/1');
    await expectTitle(page, 'Hostile 1');
    const view = visiblePage(page);
    // The text around the hostile parts is still shown: the content is cleaned, not refused.
    await expect(view.locator('.server-html').first()).toContainText('Before');
    await expect(view.locator('.server-html').first()).toContainText('After');
    for (const label of SECTIONS) {
      await view.locator('ion-segment-button', { hasText: label }).click();
      await view.locator('section.linked').getByText('hostile link').click();
      await view.locator('section.linked').getByText('encoded link').click();
      await expect(page).toHaveURL(/\/article-view\/0\/1$/);
      await expectNothingActive(page, dialogs, label);
    }
    await view.locator('.server-html').first().getByText('hostile link').click();
    await settledEvents(page);
    await expectNothingActive(page, dialogs, 'the article text');
  });

  test("stays inside the box it is given, under the app's own controls", async ({ page, lawServer }) => {
    const quoted = `<p><b>Article 6</b></p><p>Lawful bases of processing</p>${NOTICE}`;
    lawServer.offer(4, [
      {
        Title: 'Notices',
        Abstract: NOTICE,
        Articles: [
          article(1, {
            Title: 'Notice 1',
            Content: NOTICE,
            LinkedArticle: quoted,
            LinkedRecital: NOTICE,
            Note: NOTICE,
          }),
          article(2, { Title: 'Notice 2' }),
        ],
      },
    ]);
    await firstSync(page);

    const card = visiblePage(page).locator('ion-card.law-card').first();
    await card.locator('ion-button', { hasText: 'read more' }).click();
    await expect(card.locator('ion-button', { hasText: 'read less' })).toBeVisible();
    await expect(card).toContainText('Sign in again to keep reading.');
    await expectContained(page, 'the abstract');
    await expectHittable(card.getByRole('link', { name: 'View Articles' }), 'View Articles');

    await page.goto('/article-view/0/1');
    await expectTitle(page, 'Notice 1');
    const view = visiblePage(page);
    // The text of the shapes is still read where it stands.
    await expect(view.locator('.server-html.content')).toContainText('Sign in again to keep reading.');
    for (const label of SECTIONS) {
      const button = view.locator('ion-segment-button', { hasText: label });
      await expectHittable(button, label);
      await button.click();
      await expect(button).toHaveClass(/segment-button-checked/);
      await expect(view.locator('section.linked')).toContainText('Install the new version');
      await expectContained(page, label);
    }
    await expectHittable(view.getByRole('button', { name: 'Add bookmark' }), 'the bookmark button');
    await expectHittable(view.locator('ion-footer').getByRole('link', { name: 'Next' }), 'Next');

    await page.goto('/gdpr/article/6');
    await expectTitle(page, /Article 6/);
    const provision = visiblePage(page);
    await expect(provision.locator('.server-html')).toContainText('Before the notice.');
    const more = provision.locator('ion-button.read-more');
    await more.click();
    await expect(more).toContainText('read less');
    await expect(provision.locator('.server-html')).toContainText('Sign in again to keep reading.');
    await expectContained(page, 'the GDPR provision');
    await expectHittable(more, 'read less');
    await expectHittable(provision.getByRole('button').filter({ hasText: 'Notice 1' }).first(), 'the quoting article');
  });

  test('loads pictures from the app and its law server only, and shows what the others depict', async ({
    page,
    lawServer,
  }) => {
    const lawServerPicture = 'https://laws.talv.example/media/seal.png';
    const pictures = [
      '<p>Seals:</p>',
      '<img src="/assets/imgs/hero_bg.svg" alt="Background of the app">',
      `<img src="${lawServerPicture}" alt="Seal of the authority">`,
      '<img src="https://pictures.example/reader.png" alt="Seal from elsewhere">',
      '<img src="//pictures.example/reader.png" srcset="https://pictures.example/2x.png 2x" alt="Second seal">',
      '<video poster="https://pictures.example/poster.png"></video>',
      '<table background="https://pictures.example/table.png"><tr><td>cell</td></tr></table>',
    ].join('');
    lawServer.offer(4, [
      { Title: 'Pictures', Abstract: pictures, Articles: [article(1, { Title: 'Pictures 1', Content: pictures })] },
    ]);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // One transparent pixel, so that the law server's picture loads.
    const pixel = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    await page.route(lawServerPicture, (route) => route.fulfill({ contentType: 'image/png', body: pixel }));
    await firstSync(page);

    await page.goto('/article-view/0/1');
    await expectTitle(page, 'Pictures 1');
    const content = visiblePage(page).locator('.server-html.content');
    await expect(content.getByRole('img', { name: 'Seal from elsewhere' })).toBeVisible();
    await expect
      .poll(() => content.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.complete)))
      .toEqual([true, true, true, true]);
    expect(
      await content
        .locator('img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.naturalWidth > 0)),
    ).toEqual([true, true, false, false]);
    expect(requested).toContain(lawServerPicture);
    expect(requested.filter((url) => url.includes('pictures.example'))).toEqual([]);
  });

  for (const file of ['dompurify-vectors.json', 'h5sc-vectors.json']) {
    test(`runs none of the vectors of ${file}`, async ({ page, context, lawServer }) => {
      // Dozens of screens and links: six times a test's usual time, which a slowed run lengthens in turn.
      test.setTimeout(test.info().timeout * 6);
      const law = lawOf(readCorpus(file));
      lawServer.offer(5, [law]);
      const dialogs = await watchDialogs(page, context);
      await firstSync(page);
      await renderEverywhere(page, law, dialogs);
    });
  }
});
