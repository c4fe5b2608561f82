/** The GDPR's last article and last recital. */
export const GDPR_ARTICLES = 99;
export const GDPR_RECITALS = 173;

/** A title is a line, not a paragraph: the longest of the regulation's is under a hundred characters. */
export const LONGEST_TITLE = 150;

/** The two kinds of GDPR provision a local article can refer to. */
export type GdprKind = 'article' | 'recital';

/** A local article that refers to a GDPR provision: its law index and its `Id`. */
export interface LocalArticleRef {
  lawIndex: number;
  articleId: number | string;
}

/**
 * Where a local article quotes the text of a GDPR provision under its heading: offsets in its
 * `LinkedArticle` (for an article) or `LinkedRecital` (for a recital), so that the index carries no copy of
 * the text. `cut` ends the first paragraph where the text has more than one; null where it has one.
 */
export interface GdprQuote extends LocalArticleRef {
  start: number;
  cut: number | null;
  end: number;
}

/**
 * For each GDPR article (1 to 99) and recital (1 to 173) that some local article is equivalent to, the local
 * articles that are, in law order then article order. Numbers no article refers to are absent, and each map
 * iterates in ascending number order.
 */
export interface GdprIndex {
  articles: Map<number, LocalArticleRef[]>;
  recitals: Map<number, LocalArticleRef[]>;
  /** The local articles whose quoted GDPR text only cites a provision they are not equivalent to. */
  mentions: Record<GdprKind, Map<number, LocalArticleRef[]>>;
  /** The titles of GDPR articles, as the first quotation that gives one has them. */
  titles: Map<number, string>;
  /** The first quotation of each provision's text. */
  quotes: Record<GdprKind, Map<number, GdprQuote>>;
}
