// Writes the law server's two answers as static files, so that any static host or CDN can serve the database:
// tsx server/export-api.ts --out DIR [--db FILE]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { apiBodies, DatabaseError, formatProblems, loadDatabase } from './database';
import { encodeBody } from './encodings';
import type { LawDatabase } from './types';

const SAMPLE_DB = fileURLToPath(new URL('./data/sample-db.json', import.meta.url));

/** Writes `api/serverinfo` and `api/lawsapi` under `outDir`, each with `.gz` and `.br` copies; returns the paths. */
export function exportApi(db: LawDatabase, outDir: string): string[] {
  const dir = join(outDir, 'api');
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const [name, body] of Object.entries(apiBodies(db))) {
    const { identity, gzip, br } = encodeBody(body);
    const copies: [string, Buffer][] = [
      [name, identity],
      [`${name}.gz`, gzip],
      [`${name}.br`, br],
    ];
    for (const [file, data] of copies) {
      const path = join(dir, file);
      writeFileSync(path, data);
      written.push(path);
    }
  }
  return written;
}

function main(): void {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, db: { type: 'string', default: SAMPLE_DB } },
  });
  if (values.out === undefined) throw new Error('--out DIR is required');
  let db: LawDatabase;
  try {
    db = loadDatabase(values.db);
  } catch (error) {
    if (error instanceof DatabaseError) {
      console.error(formatProblems(error, 'Refusing to export'));
      process.exit(1);
    }
    throw error;
  }
  for (const path of exportApi(db, values.out)) console.log(`Wrote ${path}`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`${(error as Error).message}\nUsage: npm run export-api -- --out DIR [--db FILE]`);
    process.exit(1);
  }
}
