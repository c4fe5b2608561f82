/*
 * Runs `scripts/start.mjs` and `npm run preview` as real child processes and checks that a signal,
 * or the end of one server, leaves no process behind. Each test takes free ports and hands them
 * over in the environment. It then waits for the state it needs and records the pids of the
 * process tree in `left` while the parents still run, since orphans can't be traced afterwards.
 * The stop tests then send a signal, await the exit and poll until all recorded pids are gone. The
 * `afterEach` hooks kill whatever is still listed, so a failed test does not disturb the next.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { loadDatabase } from '../server/database';
import { sampleUpdate } from '../server/sample-update';

// Starting the development server means a whole development build.
const STARTUP_MS = 150_000;
/**
 * The path is relative, like the script's own path below, so the tests must run from the
 * repository root.
 */
const sample = loadDatabase('server/data/sample-db.json');

/** A port nothing listens on now, so that a running `npm start` on 8787 and 4200 is left alone. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose an unused port.
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  // The port must be released before it is returned, or the child process could not bind it.
  await once(server, 'close');
  return port;
}

/**
 * Whether something takes a TCP connection on `port`; a refused connection gives false. It says
 * nothing about HTTP, which `answers` checks.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether a new server could listen on `port`: nothing holds it any more. */
async function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    // Resolves only after the probe has closed, so that the probe itself never holds the port when
    // the caller goes on.
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Polls with a pause of 200 ms between checks. The deadline is looked at only after a failed
 * check, so the condition is tried at least once and a late success still counts. A condition that
 * rejects ends the wait with its own error.
 */
async function until(condition: () => Promise<boolean>, what: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Every process below `root`, each with its command line. */
function descendants(root: number): { pid: number; args: string }[] {
  // The `=` after each column name drops the header line. `args` comes last because it may contain
  // spaces: "  412   398 node scripts/start.mjs" gives pid 412, ppid 398 and the rest as `args`.
  // The empty last line does not match and is filtered out.
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args }));
  const found: { pid: number; args: string }[] = [];
  const parents = [root];
  // `parents` grows while the loop runs, which makes this a breadth-first walk. With root 10, a
  // child 11 and its child 12, the loop finds 11, then 12; the root itself is not in the result.
  for (let i = 0; i < parents.length; i++) {
    for (const row of rows.filter((r) => r.ppid === parents[i])) {
      found.push(row);
      parents.push(row.pid);
    }
  }
  return found;
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whatever a failing run left behind must not hold the machine's ports: the processes listed and all they
 * started since, found while their parents still run.
 */
function killAll(pids: number[]): void {
  // The whole list is built before the first kill, because the children of a killed process get
  // another parent and would no longer be found.
  for (const pid of [...pids, ...pids.flatMap((p) => descendants(p).map((d) => d.pid))]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** Whether `url` answers with a success now. */
async function answers(url: string): Promise<boolean> {
  try {
    // A refused connection rejects and counts as false too, so this can be polled while a server
    // is still starting.
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  let start: ChildProcess | undefined;
  let left: number[] = [];
  let output = '';

  // Some tests below never stop their servers themselves and rely on this hook. After a stop test
  // the listed pids are already gone, and `killAll` ignores that.
  afterEach(() => {
    killAll(left);
    start?.kill('SIGKILL');
    start = undefined;
    left = [];
    output = '';
  });

  /** Starts the script itself, or through `npm start` as users do (then `start` is npm's own process). */
  async function launch(
    through: 'node' | 'npm',
    extra: string[] = [],
  ): Promise<{ lawPort: number; appPort: number; exited: Promise<unknown> }> {
    const lawPort = await freePort();
    const appPort = await freePort();
    // npm needs the `--` to pass the extra arguments on to the script instead of reading them
    // itself.
    const [command, args] =
      through === 'npm' ? ['npm', ['start', '--', ...extra]] : [process.execPath, ['scripts/start.mjs', ...extra]];
    start = spawn(command, args, {
      env: { ...process.env, LAW_SERVER_PORT: String(lawPort), APP_PORT: String(appPort), NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Reading the pipe also keeps it from filling up, which could block the child's writes.
    start.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // The exit listener is attached right after the spawn, so an early exit is not missed. The
    // promise travels inside an object because an async function would wait for one returned bare.
    return { lawPort, appPort, exited: once(start, 'exit') };
  }

  async function startBoth(through: 'node' | 'npm' = 'node'): ReturnType<typeof launch> {
    const started = await launch(through);
    const { lawPort, appPort } = started;
    await until(async () => (await accepts(lawPort)) && (await accepts(appPort)), 'both servers', STARTUP_MS);
    left = descendants(start!.pid!).map((p) => p.pid);
    return started;
  }

  /** Waits until both ports are free and nothing the start left is alive. */
  async function expectAllStopped(lawPort: number, appPort: number): Promise<void> {
    await expect
      .poll(async () => ({ law: await isFree(lawPort), app: await isFree(appPort), alive: left.filter(isAlive) }), {
        timeout: 30_000,
        interval: 200,
      })
      .toEqual({ law: true, app: true, alive: [] });
  }

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops both servers and all they started on %s',
    async (signal) => {
      const { lawPort, appPort, exited } = await startBoth();
      // Only the script's own process gets the signal, unlike Ctrl+C in a terminal, which reaches
      // the whole foreground group.
      start!.kill(signal);
      await exited;
      await expectAllStopped(lawPort, appPort);
    },
    STARTUP_MS + 30_000,
  );

  it(
    'stops both servers when npm itself is sent SIGTERM, as a process manager does',
    async () => {
      const { lawPort, appPort, exited } = await startBoth('npm');
      // Makes sure the script runs below npm, so that the signal really goes to a different
      // process.
      expect(descendants(start!.pid!).map((p) => p.args)).toContainEqual(expect.stringContaining('scripts/start.mjs'));
      // npm ends at once and never passes the signal on: its shell goes with it, the script is orphaned.
      start!.kill('SIGTERM');
      await exited;
      await expectAllStopped(lawPort, appPort);
    },
    STARTUP_MS + 60_000,
  );

  it(
    'prints the line to open the app once both servers answer',
    async () => {
      // `startBoth` is not used here: it waits for the ports first and would hide a line printed
      // too early.
      const { lawPort, appPort } = await launch('node');
      await until(async () => output.includes('open the app at'), 'the line to open the app', STARTUP_MS);
      // Read at once: the line must not come before the servers it names answer.
      const answered = {
        law: await answers(`http://127.0.0.1:${lawPort}/api/serverinfo`),
        app: await answers(`http://127.0.0.1:${appPort}/`),
      };
      // Recorded before the expectations, so that the hook can stop the servers even when one of
      // them fails.
      left = descendants(start!.pid!).map((p) => p.pid);
      expect(answered).toEqual({ law: true, app: true });
      expect(output).toContain(`open the app at http://localhost:${appPort}/`);
    },
    STARTUP_MS + 30_000,
  );

  it(
    'hands what follows -- to the law server',
    async () => {
      const { lawPort } = await launch('npm', ['--sample-update']);
      const serverinfo = `http://127.0.0.1:${lawPort}/api/serverinfo`;
      await until(() => answers(serverinfo), 'the law server', STARTUP_MS);
      left = descendants(start!.pid!).map((p) => p.pid);
      expect(await (await fetch(serverinfo)).json()).toEqual({ version: sampleUpdate(sample).version });
    },
    STARTUP_MS + 30_000,
  );

  it(
    'stops the development server when the law server ends',
    async () => {
      const { lawPort, appPort, exited } = await startBoth();
      // Should several command lines name the file, the breadth-first order makes this the one
      // nearest to the script.
      const lawServer = descendants(start!.pid!).find((p) => p.args.includes('server/main.ts'));
      expect(lawServer).toBeDefined();
      process.kill(lawServer!.pid, 'SIGTERM');
      const [code] = await exited;
      // The code is null when a signal ended the process; a number shows that the script exited by
      // itself.
      expect(code).not.toBeNull();
      await expectAllStopped(lawPort, appPort);
    },
    STARTUP_MS + 30_000,
  );
});

describe('npm run preview', () => {
  let preview: ChildProcess | undefined;
  let left: number[] = [];
  let buildDir = '';

  afterEach(() => {
    killAll(left);
    preview?.kill('SIGKILL');
    // Removed after the kills, since a running build could still write into it.
    rmSync(buildDir, { recursive: true, force: true });
  });

  it(
    'stops its build when npm itself is sent SIGTERM',
    async () => {
      buildDir = mkdtempSync(join(tmpdir(), 'talv-preview-'));
      const env = {
        ...process.env,
        PREVIEW_PORT: String(await freePort()),
        LAW_SERVER_PORT: String(await freePort()),
        PREVIEW_DIR: buildDir,
        NG_CLI_ANALYTICS: 'false',
      };
      preview = spawn('npm', ['run', 'preview'], { env, stdio: 'ignore' });
      const exited = once(preview, 'exit');
      const building = () => descendants(preview!.pid!).some((p) => / build --configuration /.test(p.args));
      // The signal has to arrive while the build runs, and the pids recorded next must include it.
      await until(async () => building(), 'the build to start', STARTUP_MS);
      left = descendants(preview.pid!).map((p) => p.pid);

      preview.kill('SIGTERM');
      await exited;
      await expect.poll(() => left.filter(isAlive), { timeout: 30_000, interval: 200 }).toEqual([]);
    },
    STARTUP_MS + 60_000,
  );
});
