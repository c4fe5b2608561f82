// Traces keys typed into the search screen of the production build, CPU slowed four times, into the
// toolkit's search bar on its own in the same page (nothing listening to it) and into a bare input that only
// echoes its text, and lists what each key costs on the page's thread: the key's own task and the frames
// after it, each broken down, with the times from the keydown to the end of the frame that paints the echo
// and, on the search screen, of the one that paints the rows. Not a bench: it reports
// no figures against targets, and `run.mjs` does not run it.
//
//   node bench/trace-typing.mjs [--www DIR] [--mb 17] [--word controller] [--out trace.json]
//
// The database is synced from the first-load alert as in the search-all-laws bench, and the search screen
// opened once its index is built. The word is typed then erased, once unmeasured and once traced, into each
// search bar. Scripts are named by their source when the build has source maps (`ng build --source-map`).
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { addKeyBaselines, median, throttleCpu, WWW_DIR } from './harness.mjs';
import { scriptNamer, traceOf, withAppPage } from './trace.mjs';

const { values: options } = parseArgs({
  options: {
    www: { type: 'string', default: WWW_DIR },
    mb: { type: 'string', default: '17' },
    word: { type: 'string', default: 'controller' },
    out: { type: 'string' },
  },
});
const www = existsSync(join(options.www, 'browser', 'index.html')) ? join(options.www, 'browser') : options.www;
const keys = [...options.word, ...Array(options.word.length).fill('Backspace')];
const INPUTS = {
  app: 'app-search ion-searchbar input',
  toolkit: '#toolkit-searchbar input',
  bare: '#bare-input',
};
const categories = ['devtools.timeline', 'toplevel', 'v8.execute', 'blink.user_timing'];

async function traceTyping() {
  return withAppPage(www, Number(options.mb), async (page, origin) => {
    await page.goto(`${origin}/home`);
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.getByRole('button', { name: 'Sync' }).click();
    await alert.locator('.alert-title', { hasText: 'Syncing Complete' }).waitFor({ timeout: 180_000 });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await page.waitForFunction(() => performance.getEntriesByName('search index kept').length > 0, null, {
      timeout: 180_000,
    });
    await page.goto(`${origin}/search`);
    await page.waitForFunction(() => performance.getEntriesByName('search index built').length > 0, null, {
      timeout: 180_000,
    });
    await page.evaluate(addKeyBaselines);
    const cdp = await throttleCpu(page, 4);
    const typeAll = async (selector) => {
      await page.locator(selector).click();
      for (const key of keys) {
        await page.keyboard.press(key);
        await sleep(150);
      }
    };
    for (const selector of Object.values(INPUTS)) await typeAll(selector);
    return await traceOf(cdp, categories, async () => {
      for (const selector of Object.values(INPUTS)) await typeAll(selector);
    });
  });
}

const sourceOf = scriptNamer(www);

const events = await traceTyping();
if (options.out) writeFileSync(options.out, JSON.stringify({ traceEvents: events }));

const threadOf = (e) => `${e.pid}:${e.tid}`;
const keydowns = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
const main = events.filter((e) => e.ph === 'X' && threadOf(e) === threadOf(keydowns[0])).sort((a, b) => a.ts - b.ts);
const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
// The screen's mark when it takes an answer: the rows it brings are painted in the next frame that paints.
const answers = events.filter((e) => e.name === 'search answered' && threadOf(e) === threadOf(keydowns[0]));
const ms = (us) => (us / 1000).toFixed(1);
const within = (task, e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur;
const FRAME_WORK = ['FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];

/** A task's time by kind: each script by its source, and the frame's steps. */
function breakdown(task) {
  const parts = new Map();
  for (const e of main.filter((c) => within(task, c))) {
    let what = null;
    if (e.name === 'FunctionCall') {
      const data = e.args?.data ?? {};
      // Only the outermost call of each script: nested calls are inside its time.
      if (main.some((o) => o !== e && o.name === 'FunctionCall' && within(o, e))) continue;
      what = `script ${sourceOf(data.url, data.lineNumber, data.columnNumber)}`;
    } else if (e.name === 'EventDispatch') {
      if (main.some((o) => o !== e && o.name === 'EventDispatch' && within(o, e))) continue;
      what = `event ${e.args?.data?.type}`;
    } else if (FRAME_WORK.includes(e.name)) {
      what = e.name;
    }
    if (what) parts.set(what, (parts.get(what) ?? 0) + e.dur);
  }
  return parts;
}

const perInput = {};
Object.keys(INPUTS).forEach((input, n) => {
  const rows = [];
  console.log(`\n${input}: each key's task and the tasks after it until the next key`);
  keydowns.slice(n * keys.length, (n + 1) * keys.length).forEach((keydown, i) => {
    const next = keydowns[n * keys.length + i + 1]?.ts ?? keydown.ts + 150_000;
    const own = tasks.find((t) => t.ts <= keydown.ts && t.ts + t.dur >= keydown.ts + keydown.dur);
    const after = tasks.filter(
      (t) => t.ts > own.ts && t.ts < next && t.dur >= 300 && !keydowns.some((k) => within(t, k)),
    );
    const frames = after.filter((t) => main.some((e) => e.name === 'Paint' && within(t, e)));
    const echoFrame = frames[0];
    const answered = answers.find((mark) => mark.ts > keydown.ts && mark.ts < next);
    const rowsFrame = answered && frames.find((t) => t.ts > answered.ts);
    rows.push({
      task: own.dur,
      echoFrame: echoFrame?.dur ?? 0,
      echoPainted: echoFrame ? echoFrame.ts + echoFrame.dur - keydown.ts : 0,
      rowsFrame: rowsFrame?.dur,
      rowsPainted: rowsFrame ? rowsFrame.ts + rowsFrame.dur - keydown.ts : undefined,
    });
    console.log(`${keys[i] === 'Backspace' ? '⌫' : keys[i]}: key task ${ms(own.dur)} ms`);
    for (const task of [own, ...after]) {
      const parts = [...breakdown(task)].filter(([, dur]) => dur >= 100);
      const at = ms(task.ts - keydown.ts);
      const kind = task === own ? 'key' : frames.includes(task) ? `frame ${frames.indexOf(task) + 1}` : 'task';
      console.log(
        `  +${at} ${kind} ${ms(task.dur)} ms: ${parts.map(([what, dur]) => `${what} ${ms(dur)}`).join(', ')}`,
      );
    }
  });
  perInput[input] = rows;
});

console.log(
  '\nmedians (ms): the key task; the first frame painting after it, and keydown → its end;' +
    ' the frame painting the rows, and keydown → its end',
);
for (const [input, rows] of Object.entries(perInput)) {
  const of = (field) => {
    const values = rows.map((row) => row[field]).filter((value) => value !== undefined);
    return values.length ? ms(median(values)) : '–';
  };
  console.log(
    `  ${input}: ${of('task')}; ${of('echoFrame')}, ${of('echoPainted')}; ${of('rowsFrame')}, ${of('rowsPainted')}`,
  );
}
