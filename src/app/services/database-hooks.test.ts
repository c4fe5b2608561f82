/*
 * Checks how a law index is carried through the moves recorded after a mark was taken. A mark is
 * the open end of a linked chain: later moves are linked behind it, and indexAfter walks from the
 * mark to the end. An early and a late mark on one trail can therefore give different answers.
 */
import { LawMovesTrail } from './database-hooks';

describe('LawMovesTrail', () => {
  // The fallback leaves an index past the two swapped laws as it is.
  const swap = (lawIndex: number) => [1, 0][lawIndex] ?? lawIndex;
  const insertFirst = (lawIndex: number) => lawIndex + 1;

  it.each([
    ['no move made since', [], 0, 0],
    ['one move', [swap], 0, 1],
    // Applied in the order they were made: the other order would give 0.
    ['two moves, the earlier first', [swap, insertFirst], 0, 2],
    ['two moves the other way round', [insertFirst, swap], 0, 0],
  ])('gives the index a law has after %s', (_case, moves, lawIndex, after) => {
    const trail = new LawMovesTrail();
    const mark = trail.mark();
    for (const move of moves) trail.moved(move);
    expect(LawMovesTrail.indexAfter(mark, lawIndex)).toBe(after);
  });

  it('counts for each mark only the moves made after it was taken', () => {
    const trail = new LawMovesTrail();
    const early = trail.mark();
    trail.moved(insertFirst);
    const late = trail.mark();
    trail.moved(swap);
    // From 0 the early mark goes through insertFirst (0 to 1) and then swap (1 to 0), while the
    // late mark sees swap alone (0 to 1).
    expect([LawMovesTrail.indexAfter(early, 0), LawMovesTrail.indexAfter(late, 0)]).toEqual([0, 1]);
  });
});
