/*
 * Checks the chapter table and the two functions on it: the ranges are spread into one flat run of
 * article numbers, then single articles are looked up and their chapter's heading compared.
 */
import { chapterHeading, chapterOf, GDPR_CHAPTERS } from './gdpr-chapters';

describe('the GDPR chapters', () => {
  it('hold articles 1 to 99, in order, each in one chapter', () => {
    // Both ends belong to a chapter, hence the + 1: 5 to 11 gives 7 numbers. A gap, an overlap or
    // a swapped pair of chapters would change the flat list.
    const held = GDPR_CHAPTERS.flatMap(({ first, last }) =>
      Array.from({ length: last - first + 1 }, (_, i) => first + i),
    );
    expect(held).toEqual(Array.from({ length: 99 }, (_, i) => i + 1));
  });

  it.each([
    [1, 'Chapter I: General provisions'],
    [4, 'Chapter I: General provisions'],
    [5, 'Chapter II: Principles'],
    [17, 'Chapter III: Rights of the data subject'],
    [43, 'Chapter IV: Controller and processor'],
    [44, 'Chapter V: Transfers'],
    [77, 'Chapter VIII: Remedies, liability and penalties'],
    [93, 'Chapter X: Delegated and implementing acts'],
    [99, 'Chapter XI: Final provisions'],
  ])('article %i is in %j', (n, heading) => {
    expect(chapterHeading(chapterOf(n)!)).toBe(heading);
  });

  it('hold no article beyond them', () => {
    expect([chapterOf(0), chapterOf(100)]).toEqual([undefined, undefined]);
  });
});
