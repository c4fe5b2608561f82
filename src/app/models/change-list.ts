import { Article, DbVersion } from './law';

/** The fields of an article whose text decides whether it changed. */
export const COMPARED_FIELDS = [
  'Number',
  'Title',
  'SubTitle',
  'Content',
  'LinkedArticle',
  'LinkedRecital',
  'Note',
] as const;
export type ComparedField = (typeof COMPARED_FIELDS)[number];

/** An article's identity and compared fields, as a version of the database held them. */
export type ArticleText = Pick<Article, 'Id' | ComparedField>;

export type ChangeKind = 'new' | 'changed' | 'removed';

/** One article that a sync added, changed or removed. */
export interface ArticleChange {
  kind: ChangeKind;
  Id: Article['Id'];
  /** The number and title to list it by: the new version's, or for a removed article the old one's. */
  Number: Article['Number'];
  Title: Article['Title'];
  /** The fields whose text differs; changed articles only. */
  fields?: ComparedField[];
  /** The article as it was before the sync; changed and removed articles only. */
  previous?: ArticleText;
}

/** The changed articles of one law, in reading order: new and changed ones first, then the removed ones. */
export interface LawChanges {
  /** The law's title in the new database, or the old title for a law removed as a whole. */
  Title: string;
  /** Law index in the new database; null for a law removed as a whole. */
  lawIndex: number | null;
  /** Law index in the old database; null for a new law. */
  previousLawIndex: number | null;
  articles: ArticleChange[];
}

/** What the last sync that changed something changed, grouped by law in law order. */
export interface ChangeList {
  /** The database version that brought the changes. */
  version: DbVersion | null;
  /** The version it was compared with. */
  previousVersion: DbVersion | null;
  laws: LawChanges[];
}

/** What a sync changed against the laws it replaced. */
export interface Comparison {
  laws: LawChanges[];
  /** For every new law, the index of its old law (`matchLaws`). */
  match: number[];
}

/** How many articles of each kind a change list holds. */
export interface ChangeCounts {
  changed: number;
  new: number;
  removed: number;
}
