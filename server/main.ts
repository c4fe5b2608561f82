// Runs the law server: tsx server/main.ts [--db FILE] [--sample-update] [--port N] [--host H] [--origins a,b,c]
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer, DEFAULT_ORIGINS } from './app';
import { DatabaseError, formatProblems, loadDatabase } from './database';
import { sampleUpdate } from './sample-update';
import { validateDatabase } from './validate';

const SAMPLE_DB = fileURLToPath(new URL('./data/sample-db.json', import.meta.url));

/**
 * The `never` return type matters to the callers: because a call does not come back, the compiler
 * accepts `values` as assigned after the catch that ends in `fail`.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        db: { type: 'string', default: SAMPLE_DB },
        'sample-update': { type: 'boolean', default: false },
        port: { type: 'string', default: '8787' },
        host: { type: 'string', default: '127.0.0.1' },
        origins: { type: 'string', default: DEFAULT_ORIGINS.join(',') },
      },
    }));
  } catch (error) {
    fail(
      `${(error as Error).message}\nUsage: tsx server/main.ts [--db FILE] [--sample-update] [--port N] [--host H] [--origins a,b,c]`,
    );
  }
  const port = Number(values.port);
  // `Number` turns "abc" into NaN and leaves "80.5" a fraction, and `isInteger` turns both down. 0
  // passes: the system then picks a free port, which `startMain` relies on in the tests.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a port number, got "${values.port}"`);
  // Blank entries are dropped after trimming, so " a, ,b" gives ["a", "b"].
  const origins = values.origins
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');

  let db;
  try {
    db = loadDatabase(values.db);
    if (values['sample-update']) {
      db = sampleUpdate(db);
      // The edits are made to whatever the file holds: what comes of them is checked as a file would be.
      const problems = validateDatabase(db);
      // Thrown inside the `try` so that the catch below prints it as it prints a faulty file. The
      // plain `Error` of `sampleUpdate`, for a database with too few laws, is rethrown there
      // instead and ends in the handler on `main()`.
      if (problems.length > 0) throw new DatabaseError(`the update of ${values.db}`, problems);
    }
  } catch (error) {
    if (error instanceof DatabaseError) fail(formatProblems(error, 'Refusing to serve'));
    throw error;
  }

  const app = buildServer({ db, origins });
  const address = await app.listen({ port, host: values.host });
  // `startMain` searches this output for "listening on" and the address after it, so rewording the
  // line would leave its tests waiting.
  console.log(
    `Law server (version ${JSON.stringify(db.version)}, ${db.results.length} laws) listening on ${address}/api/`,
  );

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler at the first signal, so a second Ctrl+C during a slow close ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => fail(`Law server failed to start: ${(error as Error).message}`));
