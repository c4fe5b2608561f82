import { TestBed } from '@angular/core/testing';

import { LawMoves } from './law-match';
import { entriesToMemory, entryToStore, LawIndexSpaces, StoredLawIndexes } from './stored-law-indexes';

describe('StoredLawIndexes', () => {
  let indexes: StoredLawIndexes;
  const spaces = () => indexes.inStore(async (at) => at);

  beforeEach(() => {
    indexes = TestBed.inject(StoredLawIndexes);
  });

  // Two laws stored; the first download put a new law first, the second removed the last law of the three.
  const newFirst: LawMoves = { to: [1, 2], count: 3 };
  const lastGone: LawMoves = { to: [0, 1, -1], count: 2 };

  it.each([
    ['no move', [], [0, 1, 5], [0, 1, 5]],
    ['a law put first', [newFirst], [1, 2], [0, 1]],
    ['the laws reordered', [{ to: [1, 0], count: 2 }], [1, 0], [0, 1]],
    // The stored law 1 is gone after both: its entries go past the laws, and come back to it.
    ['two moves, one law gone', [newFirst, lastGone], [1, 4], [0, 1]],
    // Indexes that name no law either way stay as they are.
    ['an index that names no law', [newFirst], [-1], [-1]],
  ])('reads the store and memory indexes into each other after %s', async (_case, steps, inMemory, inStore) => {
    indexes.memoryAhead(steps);
    const at = await spaces();
    expect(inStore.map((index) => at.toMemory(index))).toEqual(inMemory);
    expect(inMemory.map((index) => at.toStore(index))).toEqual(inStore);
  });

  it('has no store index for a law only memory holds', async () => {
    indexes.memoryAhead([newFirst]);
    const at = await spaces();
    expect(at.toStore(0)).toBeNull();
    expect(entryToStore({ LawId: 0, Text: 'x' }, at)).toBeNull();
    expect(entryToStore({ LawId: 2, Text: 'x' }, at)).toEqual({ LawId: 1, Text: 'x' });
  });

  it('re-points the entries of a stored list and leaves anything else as it is', async () => {
    indexes.memoryAhead([newFirst]);
    const at: LawIndexSpaces = await spaces();
    const list = [{ LawId: 0, ArticleId: 3 }, { ArticleId: 4 }, null];
    expect(entriesToMemory(list, at)).toEqual([{ LawId: 1, ArticleId: 3 }, { ArticleId: 4 }, null]);
    expect(list[0]).toEqual({ LawId: 0, ArticleId: 3 });
    expect(entriesToMemory(null, at)).toBeNull();
    expect(entriesToMemory('not a list', at)).toBe('not a list');
  });

  it('runs a store operation after the saves of the laws under way, with the indexes they leave', async () => {
    const ends: (() => void)[] = [];
    const save = (steps: LawMoves[]) =>
      indexes.saveUnderWay(
        new Promise<void>((resolve) =>
          ends.push(() => {
            indexes.memoryAhead(steps);
            resolve();
          }),
        ),
      );
    save([]);
    const seen = indexes.inStore(async (at) => at.toStore(2));
    // A second save started while the operation waits: the operation comes after it in the store too.
    save([newFirst]);
    ends[0]();
    // Every callback of the first save's end has run: the operation still waits for the second.
    await new Promise((resolve) => setTimeout(resolve));
    ends[1]();
    expect(await seen).toBe(1);
    // None under way: at once, in the same task.
    let ran = false;
    void indexes.inStore(async () => (ran = true));
    expect(ran).toBe(true);
  });

  it('reads the indexes as they stand for a copy made at once, without waiting for a save under way', () => {
    expect(indexes.now().toStore(5)).toBe(5);
    indexes.memoryAhead([newFirst]);
    indexes.saveUnderWay(new Promise(() => undefined));
    expect(indexes.now().toStore(2)).toBe(1);
  });
});
