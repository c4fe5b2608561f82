import { followStored } from './stored-list';

interface Entry {
  id: number;
}

const same = (a: Entry, b: Entry) => a.id === b.id;

describe('followStored', () => {
  it('takes the stored order and entries, keeping the records memory holds of equal ones', () => {
    const [one, two, alsoTwo] = [{ id: 1 }, { id: 2 }, { id: 2 }];
    const three = { id: 3 };
    const next = followStored([one, two, alsoTwo], [{ id: 2 }, three, { id: 2 }], same);
    expect(next).toEqual([{ id: 2 }, { id: 3 }, { id: 2 }]);
    // Each record serves once, in order; an entry memory lacks is the stored one.
    expect(next[0]).toBe(two);
    expect(next[2]).toBe(alsoTwo);
    expect(next[1]).toBe(three);
  });

  it.each([
    ['the same entries', [1, 2], [1, 2], true],
    ['one entry fewer', [1, 2], [1], false],
    ['one entry more', [1], [1, 2], false],
    ['the same entries in another order', [1, 2], [2, 1], false],
    ['nothing', [], [], true],
  ])('gives the very memory list back for %s only', (_, held, stored, unchanged) => {
    const memory = held.map((id) => ({ id }));
    const next = followStored(
      memory,
      stored.map((id) => ({ id })),
      same,
    );
    expect(next === memory).toBe(unchanged);
    expect(next.map((entry) => entry.id)).toEqual(stored);
  });
});
