// Tries the app as users get it: a production build (service worker, offline, content policy) against the
// reference law server on this machine, served from http://127.0.0.1:4300/ as a web host would, beside
// the law server with the sample database, which allows that origin. Stops both together.
//
// PREVIEW_PORT moves the site off 4300 and PREVIEW_DIR the build off dist/preview; LAW_SERVER_PORT moves
// the law server off 8787, where the build sends its requests (for a test beside a running preview).
import { join } from 'node:path';
import { announceWhenAnswering, bin, runToEnd, runTogether } from './process-groups.mjs';

const port = process.env['PREVIEW_PORT'] ?? '4300';
const lawPort = process.env['LAW_SERVER_PORT'] ?? '8787';
// What follows `--` goes to the law server (`npm start -- --sample-update`); the port and origins stay the
// script's, which come after and so win.
const lawServerArgs = process.argv.slice(2);
// Not www/: that is the published build, which the phone shells and the browser tests take.
const dir = process.env['PREVIEW_DIR'] ?? join('dist', 'preview');
const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];

await runToEnd([bin('@angular/cli', 'ng'), 'build', '--configuration', 'production,local', '--output-path', dir]);
runTogether([
  [bin('tsx', 'tsx'), 'server/main.ts', ...lawServerArgs, '--port', lawPort, '--origins', origins.join(',')],
  ['scripts/serve-www.mjs', '--dir', dir, '--port', port],
]);

await announceWhenAnswering(
  [`http://127.0.0.1:${lawPort}/api/serverinfo`, `${origins[0]}/`],
  `\nThe law server listens on http://127.0.0.1:${lawPort}/api/ ; open the app at ${origins[0]}/\n`,
);
