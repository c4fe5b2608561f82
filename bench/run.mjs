// npm run bench: builds the production site once, runs every bench/*.bench.mjs in a node process of its
// own, one after another (the machine is noisy enough without benches competing), and prints one table.
// Missed targets are reported, not failed: only a bench that crashes, or a failed build, exits non-zero.
//
//   node bench/run.mjs [--no-build] [--www DIR] [name ...]   names filter the benches (e.g. "search")
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'no-build': { type: 'boolean', default: false },
    www: { type: 'string', default: 'www' },
  },
});
const basePort = Number(process.env['BENCH_PORT'] ?? 4314);

/**
 * Runs a child to its end, echoing its output live under `prefix` while keeping the whole stdout
 * for the caller. BENCH lines are not echoed, as they end up in the table. A non-zero exit
 * resolves like any other, so callers must check `code`.
 */
function run(command, args, env, prefix) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let pending = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      pending += chunk;
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line, so the unfinished tail waits for the next one:
      // after "a\nBEN" only "a" is printed, and "BEN" is held until the rest shows that it is a
      // BENCH line.
      pending = lines.pop() ?? '';
      for (const line of lines) if (!line.startsWith('BENCH ')) console.log(`${prefix}${line}`);
    });
    // The look-ahead matches only at the start of lines that have text, so blank lines get no
    // prefix.
    child.stderr.on('data', (chunk) => process.stderr.write(String(chunk).replace(/^(?=.)/gm, prefix)));
    // 'close' comes after the output streams have ended, which 'exit' does not promise, so
    // `stdout` is complete here. A child killed by a signal has a null code and counts as 1.
    child.on('close', (code, signal) => {
      if (pending && !pending.startsWith('BENCH ')) console.log(`${prefix}${pending}`);
      resolveRun({ code: code ?? (signal ? 1 : 0), stdout });
    });
  });
}

if (!values['no-build']) {
  console.log(`Building the production site into ${values.www}/ ...`);
  const ng = join(root, 'node_modules', '.bin', 'ng');
  // www/ is the configured output; elsewhere the build lands in a browser/ folder, which the benches find.
  const args = values.www === 'www' ? ['build'] : ['build', `--output-path=${values.www}`];
  const built = await run(ng, args, {}, '[build] ');
  if (built.code !== 0) {
    console.error('The production build failed; no bench was run.');
    process.exit(built.code);
  }
}

/**
 * A name matches any part of the file name, and several names widen the choice. Sorting fixes the
 * order of the runs, and with it the port each bench gets.
 */
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.bench.mjs'))
  .filter((file) => positionals.length === 0 || positionals.some((name) => file.includes(name)))
  .sort();

const rows = [];
const crashed = [];
// Awaiting each run keeps the benches from overlapping. Each has its own port, by default 4314 for
// the first and 4315 for the second, so a server slow to stop does not block the next bench.
for (const [index, file] of benches.entries()) {
  const name = file.replace(/\.bench\.mjs$/, '');
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = await run(
    process.execPath,
    [join(here, file)],
    { WWW_DIR: values.www, BENCH_PORT: String(basePort + index) },
    `[${name}] `,
  );
  const lines = result.stdout
    .split('\n')
    .filter((line) => line.startsWith('BENCH '))
    .map((line) => {
      // A line that does not parse becomes a row with its raw text as the note; having no `pass`,
      // it counts neither as missed nor as crashed.
      try {
        return JSON.parse(line.slice('BENCH '.length));
      } catch {
        return { bench: name, case: 'unreadable result line', value: null, note: line };
      }
    });
  rows.push(...lines);
  console.log(`  ${lines.length} result(s) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Results printed before a crash stay in the table, and the crash adds a row of its own.
  if (result.code !== 0) {
    crashed.push(name);
    rows.push({ bench: name, case: `crashed (exit ${result.code})`, value: null, pass: null, crashed: true });
  }
}

const show = (value) => (value === null || value === undefined ? '' : String(value));
/**
 * The text compared here must stay the same as the note `notBuiltYet` writes in harness.mjs, and
 * so must the filter for the notes below.
 */
function verdict(row) {
  if (row.crashed) return 'CRASHED';
  if (row.pass === true) return 'yes';
  if (row.pass === false) return 'NO';
  return row.note === 'not built yet' ? 'not built yet' : '–';
}
const header = ['bench', 'case', 'value', 'unit', 'baseline', 'ratio', 'target', 'pass'];
const table = rows.map((row) => [
  show(row.bench),
  show(row.case),
  show(row.value),
  show(row.unit),
  show(row.baseline),
  show(row.ratio),
  show(row.target),
  verdict(row),
]);
const widths = header.map((title, column) => Math.max(title.length, ...table.map((cells) => cells[column].length)));
/**
 * Indexes into `header` for value, baseline and ratio, which are right-aligned; they must follow
 * any change to the column order.
 */
const numeric = new Set([2, 4, 5]);
const format = (cells) =>
  cells
    .map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
    .join('  ')
    .trimEnd();

console.log(`\n${format(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
for (const cells of table) console.log(format(cells));

const notes = rows.filter((row) => row.note && row.note !== 'not built yet');
if (notes.length > 0) {
  console.log('\nNotes:');
  for (const row of notes) console.log(`  ${row.bench} / ${row.case}: ${row.note}`);
}

const missed = rows.filter((row) => row.pass === false).length;
console.log(`\n${rows.length} results, ${missed} missed their target, ${crashed.length} bench(es) crashed.`);
process.exit(crashed.length > 0 ? 1 : 0);
