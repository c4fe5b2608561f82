// References, in headless Chromium with the CPU slowed four times: opening a 100 KB article with 300
// references with its links drawn against the same open with links off, and the search worker's index build
// on the 17 MB database with the "Cited by" index against the same build without it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  filesExist,
  importTs,
  launchChromium,
  median,
  notBuiltYet,
  openBenchPage,
  report,
  serveWww,
  throttleCpu,
  WWW_DIR,
} from './harness.mjs';

const BENCH = 'references';
const OPEN = 'open a 100 KB article with 300 references, CPU 4× slower';
const LINKING = 'links of that article, longest task, CPU 4× slower';
const BUILD = 'index build with "Cited by", 17 MB, CPU 4× slower';
const APP_OPEN = 'open in the app: tap to first frame, 300 links vs none, CPU 4× slower';
/**
 * Counted runs. The loops below go from 0 up to and including these numbers and drop run 0 as the
 * warm-up, so 9 means ten pairs of opens with nine of them kept.
 */
const OPEN_RUNS = 9;
const APP_RUNS = 7;
const BUILD_RUNS = 3;

// This check comes before the import of the generator, which needs one of these files. When one is
// missing, the four measures are still listed with their targets, and the process ends with code 0
// instead of failing.
if (!filesExist('src/app/references/reference-links.ts', 'src/app/references/cited-by.ts', 'server/gen-db.ts')) {
  notBuiltYet(BENCH, OPEN, 'ratio ≤ 1.15');
  notBuiltYet(BENCH, LINKING, '≤ 50 ms');
  notBuiltYet(BENCH, APP_OPEN, 'ratio ≤ 1.15');
  notBuiltYet(BENCH, BUILD, 'ratio ≤ 1.15');
  process.exit(0);
}

const { generateDatabase } = await importTs('server/gen-db.ts');

// Each form of reference the reader knows, cycling: the same law, a paragraph, the GDPR, another law, other acts.
const REFERENCES = [
  (n) => `as Article ${n} requires`,
  (n) => `under Article ${n}(1)(a) of this Law`,
  (n) => `within paragraph 2 of Article ${n}`,
  (n) => `subject to Articles ${n} to ${n + 2}`,
  (n) => `in Articles ${n}, ${n + 1} and ${n + 2}`,
  (n) => `in line with Article ${n % 99 || 1}(1) GDPR`,
  (n) => `as Article ${n} of the Synthetic Law 2, 2026 provides`,
  (n) => `without prejudice to Article ${n % 50}(1) of the Charter`,
  (n) => `in the light of Recital ${n % 173 || 1}`,
  (n) => `save as Article ${n} of Directive 95/46/EC allowed`,
];

/** The database with each article's paragraphs numbered and, every `every` paragraphs, one reference added. */
function withReferences(database, every) {
  // Counts references over the whole database, while the paragraph number starts again in each
  // article. It picks the form of the next reference and is also the total returned.
  let count = 0;
  for (const law of database.results) {
    const articles = law.Articles.length;
    for (const record of law.Articles) {
      let paragraph = 0;
      // Rewrites the records of the given database in place. Only a bare `<p>` matches, so a
      // paragraph with attributes is neither numbered nor counted.
      record.Content = record.Content.replace(/<p>([\s\S]*?)<\/p>/g, (_, text) => {
        paragraph++;
        // The index takes `count` before the increment and the argument takes it after. The first
        // reference therefore has form 0 and, in a law of 300 articles, n = 1 + 1 % 300 = 2: "as
        // Article 2 requires". The remainder keeps n between 1 and the law's number of articles.
        const reference =
          paragraph % every === 0 ? REFERENCES[count++ % REFERENCES.length](1 + (count % articles)) : '';
        // The closing full stop is taken off and put back after the reference: a third paragraph
        // "Text." becomes "3. Text, as Article 2 requires."
        return `<p>${paragraph}. ${reference ? `${text.replace(/\.$/, '')}, ${reference}.` : text}</p>`;
      });
    }
  }
  return { database, references: count };
}

/** About `mb` MB of laws JSON: four laws, articles of 4 KB, as many as it takes. */
function databaseOf(mb) {
  const options = { laws: 4, articleBytes: 4096, seed: 'references-bench' };
  // Measures a sample of 10 articles per law and scales it up. If the sample were 170,000
  // characters long, 17 MB would need 17e6 × 10 / 170,000 = 1,000 articles per law. The length is
  // in characters, so the size is approximate.
  const sample = JSON.stringify(generateDatabase({ ...options, articles: 10 }));
  return generateDatabase({ ...options, articles: Math.round((mb * 1e6 * 10) / sample.length) });
}

/** One law of 300 articles, the first of about 100 KB with 300 references; the second law is cited by title. */
function articleDatabase() {
  const law = generateDatabase({ laws: 2, articles: 300, articleBytes: 400, seed: 'references-article' });
  // One of the reference forms names "the Synthetic Law 2, 2026", so this title has to keep those
  // words.
  law.results[1].Title = 'Synthetic Law 2, 2026 (generated)';
  let html = '';
  for (let paragraph = 1, count = 0; html.length < 100_000; paragraph++) {
    // The seed changes with the paragraph, so each has its own generator input, and a rerun uses
    // the same seeds. Tags become spaces because the text goes inside a new `<p>`.
    const text = generateDatabase({ laws: 1, articles: 1, articleBytes: 320, seed: `p${paragraph}` })
      .results[0].Articles[0].Content.replace(/<\/?[a-z]+>/g, ' ')
      .slice(0, 300);
    // Two references per paragraph use up the 300 after 150 paragraphs; later ones only add
    // length. Here the index and the argument see the same `count`, so the first is form 0 with n
    // = 1. With n at most 290, a range up to n + 2 ends at 292, inside the law's 300 articles.
    const references = count < 300 ? [0, 1].map(() => REFERENCES[count % REFERENCES.length](1 + (count++ % 290))) : [];
    html += `<p>${paragraph}. ${text.trim()}, ${references.join(', and ')}.</p>`;
  }
  return { law, html };
}

// The app's own style sheet, as built: the paragraphs of a long text are drawn as they near the screen, and
// the links and citation controls take the app's style.
const styles = readdirSync(WWW_DIR).find((file) => /^styles.*\.css$/.test(file));
/**
 * With no built style sheet found, an empty one is served, so the page's link still loads and the
 * wait for a style sheet below can end.
 */
const css = styles ? readFileSync(join(WWW_DIR, styles), 'utf8') : '';

const browser = await launchChromium();
try {
  const { page, close } = await openBenchPage(browser, 'bench/entries/references.ts', {
    routes: { '/styles.css': { type: 'text/css', body: css } },
    setup: (p) =>
      p.addInitScript(() => {
        // An init script runs before the document is parsed, when there is no head or body to
        // append to yet.
        document.addEventListener('DOMContentLoaded', () => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = '/styles.css';
          document.head.append(link);
          const host = document.createElement('div');
          host.id = 'content';
          host.className = 'server-html content';
          // The fixed height with its own scrolling leaves the greater part of a 100 KB text
          // outside the visible box, as on a phone.
          host.style.cssText = 'width: 390px; height: 800px; overflow: auto';
          document.body.append(host);
        });
      }),
  });
  // Without this wait the first opens could be laid out unstyled.
  await page.waitForFunction(() => document.styleSheets.length > 0);

  const { law, html } = articleDatabase();
  // Prepared before the CPU is slowed, so this work is quick and falls in no measure.
  const { links } = await page.evaluate(([h, d]) => window.bench.prepareArticle(h, d), [html, law]);
  let cdp = await throttleCpu(page, 4);
  const opens = [];
  for (let run = 0; run <= OPEN_RUNS; run++) {
    // The side that goes first changes with each run, so that neither always profits from what the
    // other has just warmed up. In run 1 `first` is false: `a` is the open without links and `b`
    // the one with them, which is why the results are swapped back when stored.
    const first = run % 2 === 0;
    const a = await page.evaluate((on) => window.bench.open(on), first);
    const b = await page.evaluate((on) => window.bench.open(on), !first);
    if (run > 0) opens.push(first ? { on: a, off: b } : { on: b, off: a });
  }
  // Full speed again while the large database is generated, sent and parsed; the slowing returns
  // just before the builds.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const on = median(opens.map((o) => o.on.ms));
  const off = median(opens.map((o) => o.off.ms));
  // The worst run, not the median, since the target is a ceiling for a single task.
  const linking = Math.max(...opens.map((o) => o.on.linking));
  const articleNote = `${(html.length / 1000).toFixed(0)} KB, ${links} links drawn; cleaned into nodes, prepared, drawn with the app's style sheet in a 390 × 800 box, to the next frame painted; median of ${OPEN_RUNS} after a warm-up, taking turns`;
  report({
    bench: BENCH,
    name: OPEN,
    value: on,
    baseline: off,
    ratio: on / off,
    target: 'ratio ≤ 1.15',
    pass: on / off <= 1.15,
    note: `${articleNote}; baseline: the same open with links off`,
  });
  report({
    bench: BENCH,
    name: LINKING,
    value: linking,
    target: '≤ 50 ms',
    pass: linking <= 50,
    note: `the links, paragraph numbers and citation controls, one task inside the open; worst of ${OPEN_RUNS + 1}`,
  });

  // Every third paragraph gets a reference. The added text takes the JSON beyond the size asked
  // for, so the report gives its measured length.
  const { database, references } = withReferences(databaseOf(17), 3);
  const json = JSON.stringify(database);
  const { articles } = await page.evaluate((j) => window.bench.prepareLaws(JSON.parse(j)), json);
  cdp = await throttleCpu(page, 4);
  const builds = [];
  for (let run = 0; run <= BUILD_RUNS; run++) {
    const first = run % 2 === 0;
    const a = await page.evaluate((c) => window.bench.build(c), first);
    const b = await page.evaluate((c) => window.bench.build(c), !first);
    if (run > 0) builds.push(first ? { on: a, off: b } : { on: b, off: a });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const withCitedBy = median(builds.map((b) => b.on.ms));
  const without = median(builds.map((b) => b.off.ms));
  report({
    bench: BENCH,
    name: BUILD,
    value: withCitedBy,
    unit: 'ms',
    baseline: without,
    ratio: withCitedBy / without,
    target: 'ratio ≤ 1.15',
    pass: withCitedBy / without <= 1.15,
    note: `${(json.length / 1e6).toFixed(1)} MB JSON, ${articles} articles, ${references} references added to their paragraphs, ${builds[0].on.cited} articles cited; the search worker's build (search, GDPR and "Cited by" indexes) in the page's thread; median of ${BUILD_RUNS} after a warm-up, taking turns; baseline: the same build with the "Cited by" reader off`,
  });
  await close();

  // Runs after the bench page is closed, so the 17 MB database and its indexes are no longer held
  // by an open page.
  await appOpen(browser, html);
} finally {
  await browser.close();
}

/**
 * The article view of the production build opened from its law's list, from the tap to the first frame
 * painted with the text: the article whose 300 references are drawn as links, against the same text with its
 * keywords in lower case, which reads as no reference (links off). Both have their paragraphs numbered.
 */
async function appOpen(browser, linkedHtml) {
  // A keyword in lower case is running text: the same text, of the same length, with no reference in it.
  const unlinkedHtml = linkedHtml.replace(/\b(Article|Recital)/g, (word) => word.toLowerCase());
  const short = (id) => ({
    Id: id,
    Number: String(id),
    Title: `Provision ${id}`,
    SubTitle: null,
    Content: `<p>Short text ${id}.</p>`,
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
  });
  // Articles 1 to 300 exist in this law, so the numbers up to 292 in the long text have an article
  // to point to.
  const articles = Array.from({ length: 300 }, (_, i) => short(i + 1));
  // The made-up word in each title lets the search box narrow the list to that one row.
  articles.push({ ...short(301), Title: 'Alphaxx linked', Content: linkedHtml });
  articles.push({ ...short(302), Title: 'Bravoxx unlinked', Content: unlinkedHtml });
  const body = JSON.stringify({
    results: [{ Title: 'Synthetic Law 1, 2026 (generated)', Abstract: '', Articles: articles }],
  });
  const { server, origin } = await serveWww();
  try {
    // Requests made by a service worker would bypass the page's routes below, which stand in for
    // the law server.
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.route('**/api/serverinfo', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"version":1}' }),
    );
    await page.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body }));
    await page.goto(`${origin}/home`);
    // The locator is resolved anew at each use, so it serves for the first alert and for the one
    // shown when the sync is done.
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.getByRole('button', { name: 'Sync' }).click();
    await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.getByRole('link', { name: 'View Articles' }).first().click();
    await page.locator('.article-rows > li').first().waitFor();
    const cdp = await throttleCpu(page, 4);
    const opens = { linked: [], unlinked: [] };
    for (let run = 0; run <= APP_RUNS; run++) {
      for (const which of run % 2 ? ['unlinked', 'linked'] : ['linked', 'unlinked']) {
        const title = which === 'linked' ? 'Alphaxx' : 'Bravoxx';
        await page.getByRole('searchbox').fill(title);
        const row = page.locator('.article-rows > li', { hasText: title });
        await row.waitFor();
        // Lets the work of filtering the list settle, so that it does not run into the timed tap.
        await sleep(300);
        // The braces matter: returning the promise would make `evaluate` wait for a tap that has
        // not been made yet. It is kept on `window` and awaited after the click.
        await page.evaluate(() => {
          window.openTime = new Promise((resolve) => {
            let start = 0;
            // Listening in the capture phase on the document takes the time before handlers on the
            // row itself run.
            document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
            const observer = new MutationObserver(() => {
              if (!document.querySelector('app-article-view .server-html.content [data-paragraph]')) return;
              observer.disconnect();
              // The animation frame callback runs before the paint; the timeout set from it gives
              // the browser the chance to paint before the clock is read.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
            });
            observer.observe(document.body, { childList: true, subtree: true });
          });
        });
        await row.click();
        const ms = await page.evaluate(() => window.openTime);
        if (run > 0) opens[which].push(ms);
        // Links are counted once, in the warm-up and after its time is read, so counting adds
        // nothing to a kept figure.
        if (run === 0) {
          const links = await page.locator('app-article-view .server-html.content a[data-reference]').count();
          opens[`${which}Links`] = links;
        }
        await page.locator('app-article-view').getByRole('button', { name: 'Back' }).click();
        // If the old view were still in the document, the next observer would find its paragraphs
        // at the first change and stop the clock too early.
        await page.locator('app-article-view').waitFor({ state: 'detached' });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const value = median(opens.linked);
    const baseline = median(opens.unlinked);
    report({
      bench: BENCH,
      name: APP_OPEN,
      value,
      baseline,
      ratio: value / baseline,
      target: 'ratio ≤ 1.15',
      pass: value / baseline <= 1.15,
      note: `production build, the law's list filtered to the article, then a tap; ${opens.linkedLinks} links drawn against ${opens.unlinkedLinks} on the same text with its keywords in lower case; median of ${APP_RUNS} after a warm-up, taking turns`,
    });
    await context.close();
  } finally {
    // Runs after a failed step too, so the server does not outlive the measure; the browser is
    // left to the caller.
    server.kill();
  }
}
