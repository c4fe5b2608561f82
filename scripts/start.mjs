// Starts the reference law server with the sample database and the development server of the app,
// whose apiUrl points at that law server, and stops both together.
//
// LAW_SERVER_PORT and APP_PORT move the two servers off 8787 and 4200 (for a test beside a running
// `npm start`); the development build's apiUrl still names 8787.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const lawPort = process.env['LAW_SERVER_PORT'] ?? '8787';
const appPort = process.env['APP_PORT'] ?? '4200';
// The law server's own list of origins, with the app's origins on a port other than 4200 besides.
const origins = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'capacitor://localhost',
  'https://localhost',
  `http://localhost:${appPort}`,
  `http://127.0.0.1:${appPort}`,
];

const require = createRequire(import.meta.url);

/** The script a package installs as the command `name`, run here by this very Node rather than through npx. */
function bin(pkg, name) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin: entries } = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof entries === 'string' ? entries : entries[name]);
}

// Each server gets a process group of its own, so that stopping it reaches whatever it started in turn
// (tsx runs the law server in a second Node, the dev server has its build workers); a terminal's Ctrl-C
// reaches only this script, which passes it on.
const ownGroups = process.platform !== 'win32';
const children = [
  [bin('tsx', 'tsx'), 'server/main.ts', '--port', lawPort, '--origins', [...new Set(origins)].join(',')],
  [bin('@angular/cli', 'ng'), 'serve', '--host', '127.0.0.1', '--port', appPort],
].map((args) => spawn(process.execPath, args, { stdio: 'inherit', detached: ownGroups }));

/** Sends `signal` to the child's whole process group; false once nothing is left in it. */
function signal(child, name) {
  try {
    if (ownGroups) process.kill(-child.pid, name);
    else child.kill(name);
    return true;
  } catch {
    return false;
  }
}

const GRACE_MS = 5000;
let stopping = false;

/** Stops both servers and everything they started, then ends with `code`; a group still there after the grace time is killed. */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signal(child, 'SIGTERM');
  const started = Date.now();
  const check = setInterval(() => {
    const left = children.filter((child) => signal(child, 0));
    if (left.length > 0 && Date.now() - started < GRACE_MS) return;
    for (const child of left) signal(child, 'SIGKILL');
    clearInterval(check);
    process.exit(code);
  }, 50);
}

for (const child of children) child.on('exit', (code) => stop(code ?? 1));
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => stop(0));
// Should this script fail on its own, the servers must not outlive it.
process.on('exit', () => {
  for (const child of children) signal(child, 'SIGKILL');
});

console.log(
  `\nThe law server listens on http://127.0.0.1:${lawPort}/api/ ; open the app at http://localhost:${appPort}/\n`,
);
