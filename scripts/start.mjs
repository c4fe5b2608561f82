// Starts the reference law server with the sample database and the development server of the app,
// whose apiUrl points at that law server, and stops both together.
import { spawn } from 'node:child_process';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const children = [
  spawn(npx, ['tsx', 'server/main.ts', '--port', '8787'], { stdio: 'inherit' }),
  spawn(npx, ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

console.log('\nThe law server listens on http://127.0.0.1:8787/api/ ; open the app at http://localhost:4200/\n');
