/** The two kinds of GDPR provision a local article can refer to. */
export type GdprKind = 'article' | 'recital';

/** A local article that refers to a GDPR provision: its law index and its `Id`. */
export interface LocalArticleRef {
  lawIndex: number;
  articleId: number | string;
}

/**
 * For each GDPR article (1 to 99) and recital (1 to 173) that some local article refers to, the local
 * articles that do, in law order then article order. Numbers no article refers to are absent.
 */
export interface GdprIndex {
  articles: Map<number, LocalArticleRef[]>;
  recitals: Map<number, LocalArticleRef[]>;
}
