/** A database version as the server sends it: a number, or a text holding one. */
export type DbVersion = number | string;

/** One article (or regulation) of a law, as the law server sends it. */
export interface Article {
  /** Identifies the article within its law; consecutive integers rising in list order. */
  Id: number | string;
  Number: string | number;
  Title: string | null;
  SubTitle: string | null;
  /** HTML. */
  Content: string | null;
  /** HTML: the equivalent GDPR provisions. */
  LinkedArticle: string | null;
  /** HTML: the related GDPR recitals. */
  LinkedRecital: string | null;
  /** HTML: guidance notes, usually with links. */
  Note: string | null;
}

/** One law or body of regulations. Laws are identified by their position in the list (law index). */
export interface Law {
  Title: string;
  /** HTML; may be empty. */
  Abstract: string;
  Articles: Article[];
  /** Set by the Laws screen only; never sent by the server and never stored. */
  expanded?: boolean;
}

/** The server info answer. */
export interface ServerInfo {
  version?: DbVersion;
}

/** The laws answer. */
export interface LawsAnswer {
  results?: Law[];
}
