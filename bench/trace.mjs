// What the trace tools share: the app in a page, a trace of what `work` does there, and the names of the build's scripts.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { basename, join } from 'node:path';

import { databaseOf, launchChromium, serveWww, startLawServer } from './harness.mjs';

/**
 * Runs `work(page, origin)` in a fresh phone-sized page of the build in `www`, served as the benches serve it,
 * the law server offering a database of `mb` MB; closes everything once it is done.
 */
export async function withAppPage(www, mb, work) {
  const lawServer = await startLawServer();
  lawServer.body = await databaseOf(mb);
  const { server, origin } = await serveWww(undefined, www);
  const browser = await launchChromium(lawServer.chromiumArgs);
  try {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      ignoreHTTPSErrors: true,
    });
    return await work(await context.newPage(), origin);
  } finally {
    await browser.close();
    server.kill();
    lawServer.close();
  }
}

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
