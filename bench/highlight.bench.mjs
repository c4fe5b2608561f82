// The highlighter on a 100 KB article with few tags and a three-word search text, in headless Chromium
// with the CPU slowed four times, as on a mid-range phone. The look-ahead regex it replaces is timed
// on the same input for the record.
import { filesExist, launchChromium, median, notBuiltYet, openBenchPage, report, throttleCpu } from './harness.mjs';

const BENCH = 'highlight';
const RUNS = 21;
const BASELINE_RUNS = 5;
const SEARCH = 'personal data controller';
const NAME = `100 KB article, "${SEARCH}", CPU 4× slower`;

if (!filesExist('src/app/pipes/highlightify.pipe.ts')) {
  notBuiltYet(BENCH, NAME, '≤ 16 ms');
  process.exit(0);
}

/** About 100 KB of running text in four paragraphs with one emphasis each: long stretches between tags. */
function article() {
  const vocabulary = (
    'the of and to personal data controller processor shall may any such where which processing subject ' +
    'consent purpose authority request information person body measure record notice right'
  ).split(' ');
  let state = 12345;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 8;
  };
  const paragraphs = [];
  for (let p = 0; p < 4; p++) {
    const words = [];
    let length = 0;
    while (length < 25_000) {
      const word = vocabulary[next() % vocabulary.length];
      words.push(word);
      length += word.length + 1;
    }
    words[100] = `<strong>${words[100]}</strong>`;
    paragraphs.push(`<p>${words.join(' ')}.</p>`);
  }
  return paragraphs.join('\n');
}

const html = article();
const browser = await launchChromium();
try {
  const { page, close } = await openBenchPage(browser, 'bench/entries/highlight.ts');
  await throttleCpu(page, 4);
  const s = await page.evaluate(
    ([h, t, n, b]) => window.bench.measure(h, t, n, b),
    [html, SEARCH, RUNS, BASELINE_RUNS],
  );
  const value = median(s.app);
  const baseline = median(s.baseline);
  report({
    bench: BENCH,
    name: NAME,
    value,
    baseline,
    ratio: value / baseline,
    target: '≤ 16 ms',
    pass: value <= 16,
    note:
      `${(html.length / 1000).toFixed(0)} KB, ${s.marks} marks, same output as the look-ahead: ${s.same}; ` +
      `median of ${RUNS} (look-ahead: of ${BASELINE_RUNS})`,
  });
  await close();
} finally {
  await browser.close();
}
