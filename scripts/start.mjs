// Starts the reference law server with the sample database and the development server of the app,
// whose apiUrl points at that law server, and stops both together.
//
// LAW_SERVER_PORT and APP_PORT move the two servers off 8787 and 4200 (for a test beside a running
// `npm start`); the development build's apiUrl still names 8787.
import { announceWhenAnswering, bin, runTogether } from './process-groups.mjs';

const lawPort = process.env['LAW_SERVER_PORT'] ?? '8787';
// What follows `--` goes to the law server (`npm start -- --sample-update`); the port and origins stay the
// script's, which come after and so win.
const lawServerArgs = process.argv.slice(2);
const appPort = process.env['APP_PORT'] ?? '4200';
// The law server's own list of origins, with the app's origins on a port other than 4200 besides.
const origins = new Set([
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'capacitor://localhost',
  'https://localhost',
  `http://localhost:${appPort}`,
  `http://127.0.0.1:${appPort}`,
]);

runTogether([
  [bin('tsx', 'tsx'), 'server/main.ts', ...lawServerArgs, '--port', lawPort, '--origins', [...origins].join(',')],
  [bin('@angular/cli', 'ng'), 'serve', '--host', '127.0.0.1', '--port', appPort],
]);

// The development server answers only after a whole build: the line waits for both servers.
await announceWhenAnswering(
  [`http://127.0.0.1:${lawPort}/api/serverinfo`, `http://127.0.0.1:${appPort}/`],
  `\nThe law server listens on http://127.0.0.1:${lawPort}/api/ ; open the app at http://localhost:${appPort}/\n`,
);
