import { readFileSync } from 'node:fs';
import type { LawDatabase } from './types';
import { validateDatabase } from './validate';

/** A database file that cannot be served, with every problem found in it. */
export class DatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`${file}: ${problems.length} problem(s) in the law database`);
    this.name = 'DatabaseError';
  }
}

/** Reads and checks a database file; throws `DatabaseError` when it is unreadable, not JSON or faulty. */
export function loadDatabase(file: string): LawDatabase {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new DatabaseError(file, [`cannot read the file: ${(error as Error).message}`]);
  }
  let db: unknown;
  try {
    db = JSON.parse(text);
  } catch (error) {
    throw new DatabaseError(file, [`not valid JSON: ${(error as Error).message}`]);
  }
  const problems = validateDatabase(db);
  if (problems.length > 0) throw new DatabaseError(file, problems);
  return db as LawDatabase;
}

/** The two answers of the law server, each serialised once. */
export interface ApiBodies {
  serverinfo: string;
  lawsapi: string;
}

/** Renders the answers exactly as both the live server and the static export deliver them. */
export function apiBodies(db: LawDatabase): ApiBodies {
  return {
    serverinfo: JSON.stringify({ version: db.version }),
    lawsapi: JSON.stringify({ results: db.results }),
  };
}

/** Formats the problems for a terminal, keeping the output short when a file is broken throughout. */
export function formatProblems(error: DatabaseError, refusal: string, limit = 20): string {
  const lines = error.problems.slice(0, limit).map((problem) => `  - ${problem}`);
  if (error.problems.length > limit) lines.push(`  ... and ${error.problems.length - limit} more`);
  return [`${refusal} ${error.file}: ${error.problems.length} problem(s) found:`, ...lines].join('\n');
}
