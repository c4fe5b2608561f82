/**
 * The stored list, in its order, with every entry that memory holds an equal record of taken as that very
 * record (screens hold references into the list, and removal goes by identity); the memory list itself when
 * nothing differs, so that readers are not told of a change that is none.
 */
export function followStored<T>(memory: T[], stored: readonly T[], same: (a: T, b: T) => boolean): T[] {
  const unused = [...memory];
  const next = stored.map((entry) => {
    const at = unused.findIndex((record) => same(record, entry));
    if (at < 0) return entry;
    const record = unused[at];
    unused.splice(at, 1);
    return record;
  });
  const unchanged = next.length === memory.length && next.every((record, i) => record === memory[i]);
  return unchanged ? memory : next;
}
