/*
 * Tests how citations in article texts become an index keyed by the cited article, and how that
 * index is packed and read back. Builder tests feed articles through `add`, then flatten what
 * `finish` returns with `entries`. Numbers are matched to ids only in `finish`, so an article may
 * be cited before it is added.
 */
import { Article } from '../models/law';
import { CitedByBuilder, CitedByIndex, packCitedBy, unpackCitedBy } from './cited-by';

function article(Id: number | string, Number: string, Content: string | null): Article {
  return { Id, Number, Title: null, SubTitle: null, Content, LinkedArticle: null, LinkedRecital: null, Note: null };
}

const TITLES = ['Data Protection Law, 2026 (fictional)', 'Data Protection Authority Law, 2026 (fictional)'];

/** The index as plain entries, cited article → citing articles with their paragraphs. */
function entries(index: CitedByIndex): [string, string[]][] {
  // A Map iterates in insertion order, so cited articles come out in the order of their first
  // citation.
  return [...index].map(([key, { citing }]) => [
    key,
    citing.map(
      ({ lawIndex, articleId, paragraph }) => `${lawIndex}/${articleId}${paragraph === null ? '' : `?p=${paragraph}`}`,
    ),
  ]);
}

describe('CitedByBuilder', () => {
  it('lists, for each article cited, the citing articles with the paragraph each citation stands in', () => {
    const builder = new CitedByBuilder(TITLES);
    builder.add(0, article(1, '1', '<p>As Article 2 and Article 5(1) of this Law say.</p>'));
    builder.add(
      0,
      article(
        2,
        '2',
        '<p>1. Scope.</p><p>2. Article 1 of this Law and Article 2 of the Data Protection Authority Law, 2026.</p>',
      ),
    );
    // Cited before the law that holds it is read.
    builder.add(1, article('a', 'Article 1', '<p>(1) Paragraph 2 of Article 1 of the Data Protection Law, 2026.</p>'));
    // None of these gives an entry: the first is the GDPR's, the second the Charter's, and law 1
    // has no Article 9.
    builder.add(1, article('b', 'Article 2', '<p>Article 2 GDPR, Article 8 of the Charter, Article 9.</p>'));

    expect(entries(builder.finish())).toEqual([
      ['0/2', ['0/1']],
      ['0/1', ['0/2?p=2', '1/a?p=1']],
      ['1/b', ['0/2?p=2']],
    ]);
  });

  it('counts an article cited twice once, at its first citation, and no article as citing itself', () => {
    const builder = new CitedByBuilder(TITLES);
    // `add` collects this self-citation; `finish` drops it once the number is matched to an id.
    builder.add(0, article(1, '1', '<p>Article 1 applies.</p>'));
    builder.add(0, article(2, '2', '<p>1. Article 1.</p><p>2. Article 1 again.</p>'));
    expect(entries(builder.finish())).toEqual([['0/1', ['0/2?p=1']]]);
  });

  it('reads no text without a reference, and no missing or odd record', () => {
    const builder = new CitedByBuilder([]);
    builder.add(0, article(1, '1', null));
    builder.add(0, article(2, 'Schedule', '<p>No citation here.</p>'));
    // A null `Number` registers nothing, and the 99 cited here matches no article, so `finish`
    // drops it.
    builder.add(0, { ...article(3, '3', '<p>Article 99</p>'), Number: null as unknown as string });
    expect(builder.finish().size).toBe(0);
  });
});

describe('packCitedBy and unpackCitedBy', () => {
  it('keep the index as it was, ids as numbers or texts', () => {
    const builder = new CitedByBuilder(TITLES);
    builder.add(0, article(1, '1', '<p>Article 2</p>'));
    builder.add(0, article('x', '2', '<p>1. Article 1</p>'));
    const index = builder.finish();
    // Packed, this is `[[0, 'x', 0, 1, -1], [0, 1, 0, 'x', 1]]`; the -1 means no paragraph and is
    // read back as null.
    expect(unpackCitedBy(JSON.parse(JSON.stringify(packCitedBy(index))))).toEqual(index);
  });

  // In turn: two values that are no list, an entry of one item, a citing part of two items instead
  // of three, a law index given as text, and a null citing id.
  it.each([[null], [{}], [[[0]]], [[[0, 1, 0, 1]]], [[['0', 1, 0, 1, -1]]], [[[0, 1, 0, null, -1]]]])(
    'refuse %j',
    (packed) => {
      expect(unpackCitedBy(packed)).toBeNull();
    },
  );
});
