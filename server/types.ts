import type { DbVersion, Law } from '../src/app/models/law';

// The server speaks the app's own record format: one definition serves both sides.
export type { Article, Law } from '../src/app/models/law';

/** The database file: the version the server offers and the whole list of laws. */
export interface LawDatabase {
  version: DbVersion;
  results: Law[];
}
