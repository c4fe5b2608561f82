// Runs the law server's command as a user does, for the tests of what it takes on its command line.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export interface RunningMain {
  /** The address it printed, such as `http://127.0.0.1:PORT`. */
  address: string;
  stop(): void;
}

/** Starts `tsx server/main.ts` with `args` on a free port; resolves once it prints its address. */
export async function startMain(...args: string[]): Promise<RunningMain> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts'), ...args, '--port', '0'], {
    cwd: root,
  });
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { address, stop: () => child.kill() };
}
