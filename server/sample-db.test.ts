/*
 * Checks that the sample database holds the material the app's reference features need, by running
 * the app's own readers over it. The laws fall into two groups: the first three comment on GDPR
 * provisions, the rest quote them. The tests go from single articles to the index built over the
 * whole list, and then to the links found in the articles' visible text. They pin exact numbers,
 * so an edit to the sample's references has to be matched here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { buildGdprIndex, readGdprArticles } from '../src/app/shared/gdpr-references';
import { CitedByBuilder } from '../src/app/references/cited-by';
import { LawDirectory, linkedSpans } from '../src/app/references/reference-targets';
import { visibleBlocks } from '../src/app/shared/visible-text';
import type { LawDatabase } from './types';

const sample = JSON.parse(
  readFileSync(fileURLToPath(new URL('./data/sample-db.json', import.meta.url)), 'utf8'),
) as LawDatabase;

describe('the sample database', () => {
  // The split is by position, so moving or inserting a law in the sample changes which checks it
  // gets.
  const [commentary, quoting] = [sample.results.slice(0, 3), sample.results.slice(3)];

  it('writes its first laws as commentary, every reference an equivalent provision', () => {
    for (const article of commentary.flatMap((law) => law.Articles)) {
      const reading = readGdprArticles(article.LinkedArticle);
      // Comparing the two lists as a pair lets a failure show which of them was not empty.
      expect([reading.mentioned, reading.quotations]).toEqual([[], []]);
    }
  });

  it('quotes the provisions of its last law under their headings, with titles and texts', () => {
    const readings = quoting.flatMap((law) => law.Articles).map((article) => readGdprArticles(article.LinkedArticle));
    // One inner list for each article, in the order of the law: the fifth stands under two
    // provisions, 13 and 14.
    expect(readings.map((reading) => reading.equivalent)).toEqual([[15], [17], [21], [20], [13, 14], [8]]);
    expect(readings.map((reading) => reading.mentioned)).toEqual([
      [16, 17, 18, 21, 46],
      [6, 8, 9, 21, 89],
      [6],
      [6, 17],
      [6, 89],
      [6],
    ]);
    expect(readings.flatMap((reading) => reading.quotations).every((q) => q.title !== null && q.text !== null)).toBe(
      true,
    );
  });

  it('gives both groups on a provision, and counts the equivalent ones only', () => {
    const index = buildGdprIndex(sample.results);
    expect(index.articles.get(17)).toHaveLength(2);
    // These follow from the lists in the test above: 17 is mentioned by the first and fourth
    // articles, whose Ids are 1 and 4, and is the equivalent of the second, which the quotation
    // below therefore names. Counting mentions as well would make the two entries in `articles`
    // four.
    expect(index.mentions.article.get(17)).toEqual([
      { lawIndex: 3, articleId: 1 },
      { lawIndex: 3, articleId: 4 },
    ]);
    expect(index.titles.get(17)).toBe('Erasure of personal data on request');
    expect(index.quotes.article.get(17)).toMatchObject({ lawIndex: 3, articleId: 2 });
  });

  it('cites articles of its own law, of another law and of the GDPR in its articles’ text, paragraphs numbered', () => {
    const directory = new LawDirectory(sample.results);
    const cited = new CitedByBuilder(sample.results.map((law) => law.Title));
    // A set of the kinds of link met, however often each occurs; the exact comparison at the end
    // needs all four of them.
    const targets = new Set<string>();
    sample.results.forEach((law, lawIndex) =>
      law.Articles.forEach((article) => {
        cited.add(lawIndex, article);
        for (const block of visibleBlocks(article.Content ?? '')) {
          for (const { target } of linkedSpans(block.text, 'Content', lawIndex, directory)) {
            if ('gdpr' in target) targets.add('GDPR');
            else targets.add(target.lawIndex === lawIndex ? 'same law' : 'another law');
            if ('paragraph' in target && target.paragraph !== null) targets.add('a paragraph');
          }
        }
      }),
    );
    expect([...targets].sort()).toEqual(['GDPR', 'a paragraph', 'another law', 'same law']);
    // `finish` is called only after the loop has added every article, since a citation may come
    // from any law.
    const citing = [...cited.finish().values()].flatMap((entry) => entry.citing);
    expect(citing.some((from) => from.paragraph !== null)).toBe(true);
  });
});
