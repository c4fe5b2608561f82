// Runs the servers of a script together and stops them together, with everything they started in turn
// (tsx runs the law server in a second Node, a build has its workers): each runs from its package's own
// script, not through npx, in a process group of its own. A terminal's Ctrl-C reaches only the script,
// which passes it on; a server that ends stops the others, and so does the end of the script's parent.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const ownGroups = process.platform !== 'win32';
// What a server may take to close its connections before it is killed.
const GRACE_MS = 5000;

/** The script a package installs as the command `name`. */
export function bin(pkg, name) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin: entries } = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof entries === 'string' ? entries : entries[name]);
}

// Groups outlive their leaders: a child that ended may have left its own children running, so a group
// stays listed until nothing is left in it.
const groups = new Set();
let stopping = false;

/** Sends `name` to the child's whole process group; false once nothing is left in it. */
function signal(child, name) {
  try {
    if (ownGroups) process.kill(-child.pid, name);
    else child.kill(name);
    return true;
  } catch {
    return false;
  }
}

/** Runs a Node script (`args[0]`) in a group of its own; the returned child is stopped with all the others. */
function runNode(args) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', detached: ownGroups });
  groups.add(child);
  child.on('exit', () => {
    if (!signal(child, 0)) groups.delete(child);
  });
  return child;
}

/** Runs a Node script to its end; ends this script with the script's failure if it fails. */
export function runToEnd(args) {
  const child = runNode(args);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else stopAll(code ?? 1);
    }),
  );
}

/** Runs Node scripts that must keep running: when one of them ends, all are stopped. */
export function runTogether(argsList) {
  for (const args of argsList) runNode(args).on('exit', (code) => stopAll(code ?? 1));
}

/** Stops every child group, waiting for each to be gone (killing it after the grace time), then ends with `code`. */
export function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of groups) signal(child, 'SIGTERM');
  const started = Date.now();
  const check = setInterval(() => {
    const left = [...groups].filter((child) => signal(child, 0));
    if (left.length > 0 && Date.now() - started < GRACE_MS) return;
    for (const child of left) signal(child, 'SIGKILL');
    clearInterval(check);
    process.exit(code);
  }, 50);
}

/** Whether `url` answers with a success now; the body is not wanted, so its connection is let go. */
async function answers(url) {
  try {
    const response = await fetch(url);
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/** Prints `line` once every URL answers with a success, so that what it names can be opened then. */
export async function announceWhenAnswering(urls, line) {
  while (!stopping) {
    if ((await Promise.all(urls.map(answers))).every(Boolean)) {
      if (!stopping) console.log(line);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => stopAll(0));
// npm runs the script through a shell, and a SIGTERM sent to npm (by a process manager, or `kill <pid>`)
// ends npm and that shell but never reaches the script. Orphaned, it is handed to another parent: that
// change is the only word it gets, so it is watched for.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 250).unref();
// Should the script fail on its own, the servers must not outlive it.
process.on('exit', () => {
  for (const child of groups) signal(child, 'SIGKILL');
});
