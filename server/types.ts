/** One article of a law, with the keys exactly as the app reads them. */
export interface Article {
  Id: number | string;
  Number: string | number;
  Title: string | null;
  SubTitle: string | null;
  Content: string | null;
  LinkedArticle: string | null;
  LinkedRecital: string | null;
  Note: string | null;
}

/** One law or body of regulations. */
export interface Law {
  Title: string;
  Abstract: string;
  Articles: Article[];
}

/** The database file: the version the server offers and the whole list of laws. */
export interface LawDatabase {
  version: number | string;
  results: Law[];
}
