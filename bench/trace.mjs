// What the trace tools share: a trace of what `work` does in a page, and the names of the build's scripts.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { basename, join } from 'node:path';

/** The trace events of the `categories` recorded through `cdp` while `work` runs. */
export async function traceOf(cdp, categories, work) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories, excludedCategories: ['*'] },
  });
  await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * Names a script position of the build in `www` by its source map (function, source file and line); by the
 * file's name where the build has no source maps.
 */
export function scriptNamer(www) {
  const maps = new Map();
  return (url, line, column) => {
    if (!url) return '';
    const file = basename(new URL(url).pathname);
    if (!maps.has(file)) {
      const path = join(www, `${file}.map`);
      maps.set(file, existsSync(path) ? new SourceMap(JSON.parse(readFileSync(path, 'utf8'))) : null);
    }
    const entry = maps.get(file)?.findEntry(line, column);
    if (!entry?.originalSource) return file;
    const source = entry.originalSource.replace(/^.*node_modules\//, '').replace(/^.*src\//, 'src/');
    return `${entry.name ?? ''}@${source}:${entry.originalLine + 1}`;
  };
}
