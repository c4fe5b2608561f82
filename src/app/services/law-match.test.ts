/*
 * Checks how the laws of two databases are paired and where a law index kept by the user ends up
 * after the change. Laws are built from titles alone, because pairing looks at title and index and
 * at nothing else. The tables go from the pairing itself, through the case where nothing moved, to
 * single indexes followed through the moves.
 */
import { Law } from '../models/law';
import { lawMoves, matchLaws, movedLawIndex } from './law-match';

const law = (Title: string): Law => ({ Title, Abstract: '', Articles: [] });
const laws = (...titles: string[]) => titles.map(law);

describe('matchLaws', () => {
  it.each([
    ['unchanged laws', laws('A', 'B'), laws('A', 'B'), [0, 1]],
    ['a law moved to another index, by title', laws('A', 'B'), laws('B', 'A'), [1, 0]],
    ['a renamed law, by its index', laws('A', 'B'), laws('A amended', 'B'), [0, 1]],
    ['a new law in front, whose index is taken by a title match', laws('A', 'B'), laws('C', 'A', 'B'), [-1, 0, 1]],
    ['a removed law', laws('A', 'B'), laws('B'), [1]],
    ['repeated titles, in list order', laws('A', 'A'), laws('A', 'A'), [0, 1]],
    ['repeated titles moved behind another law', laws('A', 'A', 'B'), laws('B', 'A', 'A'), [2, 0, 1]],
    ['the first old law matched by title at another index', laws('A', 'B'), laws('C', 'A'), [-1, 0]],
  ])('pairs %s', (_case, previous, next, expected) => {
    // Entry i of the result is the old index of new law i, or -1. For A, B against C, A the new C
    // may not take old index 0, since A has taken it by title, so C counts as new.
    expect(matchLaws(previous, next)).toEqual(expected);
  });
});

describe('lawMoves', () => {
  it.each([
    ['the same laws', laws('A', 'B'), laws('A', 'B')],
    ['a renamed law in its place', laws('A', 'B'), laws('A', 'B amended')],
  ])('is none for %s', (_case, previous, next) => {
    expect(lawMoves(previous, next)).toBeNull();
  });

  // 2 names no law of the old database: an entry of a law an earlier update removed.
  it.each([
    ['a law inserted first', laws('C', 'A', 'B'), [1, 2, 5]],
    ['the laws reordered', laws('B', 'A'), [1, 0, 4]],
    ['a law removed, whose entries go past the laws', laws('B'), [1, 0, 3]],
    ['a law removed and a new one put in its place', laws('B', 'D'), [2, 0, 4]],
    ['a law added at the end, which an entry past the old laws must not come to name', laws('A', 'B', 'C'), [0, 1, 5]],
  ])('moves the law indexes 0, 1 and 2 after %s', (_case, next, expected) => {
    // A law that is gone goes to the new count plus its old index: with B alone left, A at 0
    // becomes 1 + 0 = 1, and the unused index 2 becomes 1 + 2 = 3, so the two stay apart.
    const moves = lawMoves(laws('A', 'B'), next)!;
    expect([0, 1, 2].map((index) => movedLawIndex(moves, index))).toEqual(expected);
  });

  it('moves the laws that moved when others kept their place', () => {
    const moves = lawMoves(laws('A', 'B', 'C'), laws('A', 'C', 'B'))!;
    expect([0, 1, 2].map((index) => movedLawIndex(moves, index))).toEqual([0, 2, 1]);
  });

  it.each([[-1], [1.5], [NaN]])('leaves %s, which names no law, as it is', (index) => {
    // Law A moves from 0 to 1 here, yet these values come back unchanged; toBe compares with
    // Object.is, so NaN equals itself.
    expect(movedLawIndex(lawMoves(laws('A'), laws('B', 'A'))!, index)).toBe(index);
  });
});
