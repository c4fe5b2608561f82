// The bare way of indexing every article for full-text search: the library on the page's own thread,
// over the raw fields as the server sends them, with its default tokenizer and no text extraction.
import MiniSearch from 'minisearch';

import type { Article, LawsAnswer } from '../../src/app/models/law';

type Row = Article & { key: number };

let rows: Row[] = [];

declare global {
  interface Window {
    bench: unknown;
  }
}

window.bench = {
  prepare(database: LawsAnswer): void {
    rows = (database.results ?? []).flatMap((law, i) =>
      law.Articles.map((article, j) => ({ ...article, key: i * 100_000 + j })),
    );
  },
  build(): { ms: number } {
    const start = performance.now();
    const index = new MiniSearch<Row>({
      idField: 'key',
      fields: ['Title', 'Number', 'SubTitle', 'Content', 'LinkedArticle', 'LinkedRecital', 'Note'],
    });
    index.addAll(rows);
    return { ms: performance.now() - start };
  },
};
