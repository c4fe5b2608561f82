// Opening a 100 KB article with 1,896 highlighted words, less the same open with 1 highlighted word, in the
// production build in headless Chromium with the CPU slowed four times; against the bare browser setting the
// same two highlighted texts as innerHTML in a plain page. Each open uses a search text of its own (the
// same word in another letter case) so that no cached result is reused. The notes give what each pass
// over the HTML costs on its own (the highlighter, Angular's sanitizer, the one-pass
// cleaning into nodes and its copy, drawing from markup and from nodes).
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  filesExist,
  launchChromium,
  median,
  notBuiltYet,
  openBenchPage,
  PORT,
  report,
  ROOT,
  throttleCpu,
  WWW_DIR,
} from './harness.mjs';

const BENCH = 'article-view';
const NAME = 'open 100 KB article, 1,896 highlights less 1, CPU 4× slower';
const TARGET = '≤ 1.3× bare innerHTML';
const LIMIT = 1.3;
const RUNS = 7;
const CPU = 4;
const MANY = 'data';
const ONE = 'zyxwv';
const MARKS = 1896;

if (!filesExist('src/app/articles/article-view/article-view.page.ts') || !filesExist(`${WWW_DIR}/index.html`)) {
  notBuiltYet(BENCH, NAME, TARGET);
  process.exit(0);
}

/** About 100 KB of guidance-like text: paragraphs with emphasis, links and references, `MANY` 1,896 times. */
function longArticle() {
  const vocabulary = (
    'the of and to personal controller processor shall may any such where which processing subject ' +
    'consent purpose authority request information person body measure record notice right'
  ).split(' ');
  let state = 2026;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 8;
  };
  const words = [];
  let length = 0;
  let placed = 0;
  while (length < 100_000 || placed < MARKS) {
    const word = placed < MARKS && next() % 7 === 0 ? (placed++, MANY) : vocabulary[next() % vocabulary.length];
    words.push(word);
    length += word.length + 1;
  }
  words.splice(words.length >> 1, 0, ONE);
  const paragraphs = [];
  for (let i = 0; i < words.length; i += 120) {
    const chunk = words.slice(i, i + 120);
    chunk[10] = `<strong>${chunk[10]}</strong>`;
    chunk[40] = `<a href="https://guidance.example/${i}">${chunk[40]}</a>`;
    chunk[70] = `${chunk[70]} &amp; Article&nbsp;${i}`;
    paragraphs.push(`<p>${chunk.join(' ')}.</p>`);
  }
  return paragraphs.join('\n');
}

const content = longArticle();
const plainArticle = (id, title) => ({
  Id: id,
  Number: `Article ${id}`,
  Title: title,
  SubTitle: null,
  Content: `<p>Short text ${id}.</p>`,
  LinkedArticle: null,
  LinkedRecital: null,
  Note: null,
});
const database = {
  version: 1,
  results: [
    {
      Title: 'Guidance Law',
      Abstract: '',
      Articles: [
        plainArticle(1, 'Opening'),
        { ...plainArticle(2, 'The long article'), Content: content },
        plainArticle(3, 'Closing'),
      ],
    },
  ],
};

/** The same word in another letter case for every open: the highlights are the same, the search text is not. */
function variant(word, n) {
  return [...word].map((char, i) => ((n >> i) & 1 ? char.toUpperCase() : char)).join('');
}

const browser = await launchChromium();
let passes;
try {
  // What each pass costs on its own, in a plain page of the bench.
  {
    const { page, close } = await openBenchPage(browser, 'bench/entries/article-html.ts');
    const cdp = await throttleCpu(page, CPU);
    const samples = { [MANY]: [], [ONE]: [] };
    for (let run = 0; run <= RUNS; run++) {
      for (const word of [MANY, ONE]) {
        const sample = await page.evaluate(([h, s]) => window.bench.passes(h, s), [content, variant(word, run)]);
        if (run > 0) samples[word].push(sample);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await close();
    const of = (word, key) => median(samples[word].map((s) => s[key]));
    passes = ['highlight', 'parse', 'sanitizer', 'purify', 'clone', 'draw', 'drawNodes']
      .map((key) => `${key} ${of(MANY, key).toFixed(1)} (1 mark: ${of(ONE, key).toFixed(1)})`)
      .join(', ');
    passes += `; marks ${samples[MANY][0].marks}`;
  }

  const server = spawn(process.execPath, ['scripts/serve-www.mjs', '--dir', WWW_DIR, '--port', String(PORT)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const origin = `http://127.0.0.1:${PORT}`;
    for (let tries = 0; ; tries++) {
      try {
        await fetch(origin);
        break;
      } catch (error) {
        if (tries > 100) throw error;
        await sleep(100);
      }
    }
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const body = JSON.stringify(database);
    await page.route('**/api/serverinfo', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"version":1}' }),
    );
    await page.route('**/api/lawsapi', (route) => route.fulfill({ contentType: 'application/json', body }));
    await page.goto(`${origin}/home`);
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.getByRole('button', { name: 'Sync' }).click();
    await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.getByRole('link', { name: 'View Articles' }).first().click();
    await page.locator('.article-rows > li').first().waitFor();

    const cdp = await throttleCpu(page, CPU);
    const opens = { [MANY]: [], [ONE]: [] };
    const shownHtml = {};
    for (let run = 0; run <= RUNS; run++) {
      for (const word of run % 2 ? [ONE, MANY] : [MANY, ONE]) {
        const search = variant(word, run + 1);
        await page.getByRole('searchbox').fill(search);
        const row = page.locator('.article-rows > li', { hasText: 'The long article' });
        await row.waitFor();
        await sleep(300);
        await page.evaluate(
          (marks) => {
            // From the tap to the end of the first frame painted with the article's text and its highlights.
            window.openTime = new Promise((resolve) => {
              let start = 0;
              document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
              const observer = new MutationObserver(() => {
                const shown = document.querySelector('app-article-view .server-html.content');
                if (!shown || shown.querySelectorAll('.highlight').length !== marks) return;
                observer.disconnect();
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
              });
              observer.observe(document.body, { childList: true, subtree: true });
            });
          },
          word === MANY ? MARKS : 1,
        );
        await row.click();
        const ms = await page.evaluate(() =>
          Promise.race([
            window.openTime,
            new Promise((_, fail) => setTimeout(() => fail(new Error('not drawn')), 30_000)),
          ]),
        );
        if (run > 0) opens[word].push(ms);
        shownHtml[word] ??= await page.locator('app-article-view .server-html.content').innerHTML();
        await page.locator('app-article-view').getByRole('button', { name: 'Back' }).click();
        await page.locator('app-article-view').waitFor({ state: 'detached' });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The bare browser: the very HTML the app drew, set as innerHTML in a plain page as wide as the view.
    const plain = await context.newPage();
    await plain.setContent(
      '<!doctype html><style>.highlight{background:#f8ff00;text-decoration:underline;text-decoration-thickness:0.12em;text-underline-offset:0.15em}</style><div id="host" style="width:358px;font:16px sans-serif"></div>',
    );
    const plainCdp = await throttleCpu(plain, CPU);
    const bare = { [MANY]: [], [ONE]: [] };
    for (let run = 0; run <= RUNS; run++) {
      for (const word of run % 2 ? [ONE, MANY] : [MANY, ONE]) {
        const ms = await plain.evaluate(
          (html) =>
            new Promise((resolve) => {
              const host = document.getElementById('host');
              host.innerHTML = '';
              requestAnimationFrame(() =>
                setTimeout(() => {
                  const start = performance.now();
                  host.innerHTML = html;
                  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
                }),
              );
            }),
          shownHtml[word],
        );
        if (run > 0) bare[word].push(ms);
      }
    }
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const value = median(opens[MANY]) - median(opens[ONE]);
    const baseline = median(bare[MANY]) - median(bare[ONE]);
    report({
      bench: BENCH,
      name: NAME,
      value,
      baseline,
      ratio: value / baseline,
      target: TARGET,
      pass: value / baseline <= LIMIT,
      note:
        `${(content.length / 1000).toFixed(0)} KB of HTML; median of ${RUNS} opens each: ${MARKS} marks ` +
        `${median(opens[MANY]).toFixed(0)} ms, 1 mark ${median(opens[ONE]).toFixed(0)} ms; bare innerHTML ` +
        `${median(bare[MANY]).toFixed(0)} / ${median(bare[ONE]).toFixed(0)} ms; each pass alone (ms, median of ${RUNS}): ${passes}`,
    });
    await context.close();
  } finally {
    server.kill();
  }
} finally {
  await browser.close();
}
