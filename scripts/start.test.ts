/*
 * Runs scripts/start.mjs for real on two free ports and checks that ending it, or only its law
 * server, leaves no process and no held port behind. A test calls startBoth first, which waits
 * until both ports accept connections and then records the process ids below the script. The final
 * check and the clean-up after each test read that shared list. It is taken while everything still
 * runs, because processes whose parent has ended can no longer be found below the script.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createConnection, createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

// Starting the development server means a whole development build.
const STARTUP_MS = 150_000;

/** A port nothing listens on now, so that a running `npm start` on 8787 and 4200 is left alone. */
async function freePort(): Promise<number> {
  // Port 0 makes the system pick a free port, known once the server listens. The close is awaited
  // so that the port is released before the caller hands it on.
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

/**
 * A refused connection resolves to false rather than rejecting, so until can keep polling while a
 * server is still starting.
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
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * The deadline is looked at after a failed check, so a condition that already holds passes even
 * with ms at 0.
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
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args }));
  const found: { pid: number; args: string }[] = [];
  const parents = [root];
  // The list grows while it is walked, which reaches every level. With root 10, its child 11 and
  // grandchild 12, parents becomes 10, 11, 12 and found holds 11 and 12, without the root.
  for (let i = 0; i < parents.length; i++) {
    for (const row of rows.filter((r) => r.ppid === parents[i])) {
      found.push(row);
      parents.push(row.pid);
    }
  }
  return found;
}

describe('npm start', () => {
  let start: ChildProcess | undefined;
  let left: number[] = [];

  afterEach(() => {
    // Whatever a failing run left behind must not hold the machine's ports.
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    // SIGKILL gives the script no chance to stop its servers, hence the separate kills above.
    start?.kill('SIGKILL');
    start = undefined;
    left = [];
  });

  async function startBoth(): Promise<{ lawPort: number; appPort: number; exited: Promise<unknown> }> {
    const lawPort = await freePort();
    const appPort = await freePort();
    start = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, LAW_SERVER_PORT: String(lawPort), APP_PORT: String(appPort), NG_CLI_ANALYTICS: 'false' },
      stdio: 'ignore',
    });
    // Listening starts before the long wait, so an exit during start-up is not missed.
    const exited = once(start, 'exit');
    await until(async () => (await accepts(lawPort)) && (await accepts(appPort)), 'both servers', STARTUP_MS);
    left = descendants(start.pid!).map((p) => p.pid);
    return { lawPort, appPort, exited };
  }

  async function expectAllStopped(lawPort: number, appPort: number): Promise<void> {
    expect({ law: await isFree(lawPort), app: await isFree(appPort) }).toEqual({ law: true, app: true });
    const alive = left.filter((pid) => {
      try {
        // Signal 0 delivers nothing; it throws when the process no longer exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  }

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops both servers and all they started on %s',
    async (signal) => {
      const { lawPort, appPort, exited } = await startBoth();
      start!.kill(signal);
      await exited;
      await expectAllStopped(lawPort, appPort);
    },
    STARTUP_MS + 30_000,
  );

  it(
    'stops the development server when the law server ends',
    async () => {
      const { lawPort, appPort, exited } = await startBoth();
      // The search goes level by level, so if several processes carry server/main.ts in their
      // command line, the one nearest the script is taken.
      const lawServer = descendants(start!.pid!).find((p) => p.args.includes('server/main.ts'));
      expect(lawServer).toBeDefined();
      process.kill(lawServer!.pid, 'SIGTERM');
      const [code] = await exited;
      // Node reports a null code for a process ended by a signal, so a number shows that the
      // script exited by itself.
      expect(code).not.toBeNull();
      await expectAllStopped(lawPort, appPort);
    },
    STARTUP_MS + 30_000,
  );
});
