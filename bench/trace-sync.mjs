// Traces one sync in the production build with the CPU slowed four times and lists what each long task of the
// page's thread holds: from the tap on "Sync Articles" (fresh profile, first-load alert closed) to a second after
// "Syncing Complete" shows, the law server a real HTTPS server as in the data-paths bench. Not a bench: it
// reports no figures against targets, and `run.mjs` does not run it.
//
//   node bench/trace-sync.mjs [--www DIR] [--mb 3.4] [--min 40] [--profile] [--out trace.json]
//
// Each task of at least --min ms is listed with the work inside it (events of the `devtools.timeline`
// category, three levels deep), the scripts it called named by their source when the build has source maps
// (`ng build --source-map`). --profile adds `disabled-by-default-v8.cpu_profiler` and the functions that took
// most of each task; the profiler's own cost lengthens every task, so read the durations from a run without it.
// --out writes the whole trace, which Chromium's DevTools can open.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { WWW_DIR } from './harness.mjs';
import { scriptNamer, traceOf, withAppPage } from './trace.mjs';

const { values: options } = parseArgs({
  options: {
    www: { type: 'string', default: WWW_DIR },
    mb: { type: 'string', default: '3.4' },
    min: { type: 'string', default: '40' },
    profile: { type: 'boolean', default: false },
    out: { type: 'string' },
  },
});
const www = existsSync(join(options.www, 'browser', 'index.html')) ? join(options.www, 'browser') : options.www;
const minUs = Number(options.min) * 1000;
const SYNC_COMPLETE_SHOWN = 'trace-sync: "Syncing Complete" shown';

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute'];
if (options.profile) categories.push('disabled-by-default-v8.cpu_profiler');

/** The events of one sync's trace, from the tap to a second after the alert. */
async function traceOneSync() {
  return withAppPage(www, Number(options.mb), async (page, origin) => {
    await page.addInitScript((shown) => {
      const frame = () => {
        const title = document.querySelector('ion-alert:not(.overlay-hidden) .alert-title');
        if (title?.textContent === 'Syncing Complete') console.debug(shown);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, SYNC_COMPLETE_SHOWN);
    await page.goto(`${origin}/home`);
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    const syncButton = page.getByRole('button', { name: 'Sync Articles' });
    await syncButton.waitFor();
    // Start-up work settles first, so that it is not taken for the sync's.
    await sleep(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await traceOf(cdp, categories, async () => {
      const shown = page.waitForEvent('console', {
        predicate: (m) => m.text() === SYNC_COMPLETE_SHOWN,
        timeout: 180_000,
      });
      await syncButton.click();
      await shown;
      await sleep(1000);
    });
  });
}

const sourceOf = scriptNamer(www);

const events = await traceOneSync();
if (options.out) writeFileSync(options.out, JSON.stringify({ traceEvents: events }));

const threadName = new Map();
for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args.name);
const threadOf = (e) => `${e.pid}:${e.tid}`;
const isTask = (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask';
// The page's thread: the renderer main thread that ran the tap.
const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
const main = events.filter((e) => e.ph === 'X' && threadOf(e) === threadOf(tap));
const tasks = main.filter((e) => isTask(e) && e.dur >= minUs && e.ts + e.dur >= tap.ts);
const ms = (us) => (us / 1000).toFixed(1);

// The CPU profile of the page's thread (its chunks come from the sampling thread): each sample's time and leaf.
const samples = [];
const nodes = new Map();
const profile = events.find((e) => e.name === 'Profile' && threadOf(e) === threadOf(tap));
let sampledAt = profile?.args.data.startTime ?? 0;
for (const e of events.filter((c) => c.name === 'ProfileChunk' && c.pid === tap.pid && c.id === profile?.id)) {
  const { cpuProfile, timeDeltas = [] } = e.args.data;
  for (const node of cpuProfile?.nodes ?? []) nodes.set(node.id, node);
  (cpuProfile?.samples ?? []).forEach((id, i) => samples.push({ at: (sampledAt += timeDeltas[i] ?? 0), id }));
}

console.log(`${tasks.length} task(s) of ${options.min} ms or more on ${threadName.get(threadOf(tap))}, from the tap:`);
for (const task of tasks) {
  const end = task.ts + task.dur;
  console.log(`\n+${ms(task.ts - tap.ts)} ms: a task of ${ms(task.dur)} ms (${ms(task.tdur ?? 0)} ms on the CPU)`);
  const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= end && e.dur >= 1000);
  for (const e of inside) {
    const depth = inside.filter((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur).length;
    if (depth > 2) continue;
    const data = e.args?.data ?? {};
    const what =
      e.name === 'FunctionCall'
        ? `${data.functionName ?? ''} ${sourceOf(data.url, data.lineNumber, data.columnNumber)}`
        : (data.type ?? '');
    console.log(`  ${'  '.repeat(depth)}${e.name} ${what} at +${ms(e.ts - task.ts)}: ${ms(e.dur)} ms`);
  }
  const within = samples.filter(({ at }) => at >= task.ts && at <= end);
  if (within.length === 0) continue;
  const self = new Map();
  for (const { id } of within) {
    const frame = nodes.get(id)?.callFrame ?? {};
    const name = `${frame.functionName || '(anonymous)'} ${sourceOf(frame.url, frame.lineNumber, frame.columnNumber)}`;
    self.set(name, (self.get(name) ?? 0) + 1);
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`  most samples (${within.length}): ${top.map(([name, n]) => `${name} ${n}`).join('; ')}`);
}
