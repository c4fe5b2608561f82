/** The longest note an article can carry, in characters. */
export const NOTE_MAX_LENGTH = 10_000;

/**
 * A private plain-text note on one article. Like a bookmark it keeps copies of the texts the bookmarks
 * screen shows, so that screen lists notes without the law database.
 */
export interface ArticleNote {
  /** Law index of the article's law. */
  LawId: number;
  /** Numeric value of the article's `Id`. */
  ArticleId: number;
  Title: string | null;
  SubTitle: string | null;
  Number: string | number;
  /** Plain text, never HTML; at most `NOTE_MAX_LENGTH` characters. */
  Text: string;
  /**
   * When this text was written to the store, in milliseconds since 1970; absent on a note stored before the
   * time was kept. A write made again later (one kept apart as a page closed) never replaces a newer one.
   */
  Written?: number;
}
