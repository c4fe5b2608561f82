import { Law } from '../models/law';
import { lawMoves, movedLawIndex } from './law-match';

const law = (Title: string): Law => ({ Title, Abstract: '', Articles: [] });
const laws = (...titles: string[]) => titles.map(law);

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
    ['a law added at the end, which an entry past the old laws must not come to name', laws('A', 'B', 'C'), [0, 1, 5]],
  ])('moves the law indexes 0, 1 and 2 after %s', (_case, next, expected) => {
    const moves = lawMoves(laws('A', 'B'), next)!;
    expect([0, 1, 2].map((index) => movedLawIndex(moves, index))).toEqual(expected);
  });

  it.each([[-1], [1.5], [NaN]])('leaves %s, which names no law, as it is', (index) => {
    expect(movedLawIndex(lawMoves(laws('A'), laws('B', 'A'))!, index)).toBe(index);
  });
});
