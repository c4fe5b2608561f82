import { Law } from '../models/law';

/**
 * Pairs each new law with its old self: first by equal `Title`, then, for what is left, by equal law
 * index. Returns for every new law the index of its old law, or -1 for a law that is new.
 */
export function matchLaws(previous: readonly Law[], next: readonly Law[]): number[] {
  const byTitle = new Map<string, number[]>();
  previous.forEach((law, index) => {
    const same = byTitle.get(law.Title);
    if (same) same.push(index);
    else byTitle.set(law.Title, [index]);
  });
  const taken = new Set<number>();
  const match = next.map((law) => {
    // Where several laws share a title, they pair in list order.
    const index = byTitle.get(law.Title)?.shift();
    if (index === undefined) return -1;
    taken.add(index);
    return index;
  });
  return match.map((found, index) => {
    // A renamed law keeps its place. Each index is looked at once, so none is taken twice here.
    if (found >= 0 || index >= previous.length || taken.has(index)) return found;
    return index;
  });
}

/**
 * Where the laws of a replaced database stand in the one that replaced it: `to[i]` is the new law index of the
 * old law at i, -1 for a law that is gone. A law index kept by the user (a bookmark, a note) follows its law.
 */
export interface LawMoves {
  readonly to: readonly number[];
  /** How many laws the new database holds. */
  readonly count: number;
}

/**
 * The moves from `previous` to `next`, paired as `matchLaws` pairs them; none when every law kept its place and
 * the number of laws is the same (with more laws, an index already past the old ones could name a new one).
 */
export function lawMoves(previous: readonly Law[], next: readonly Law[]): LawMoves | null {
  const to = previous.map(() => -1);
  matchLaws(previous, next).forEach((old, index) => {
    if (old >= 0) to[old] = index;
  });
  const unmoved = next.length === previous.length && to.every((index, old) => index === old);
  return unmoved ? null : { to, count: next.length };
}

/**
 * The law index that `lawIndex` of the old database has in the new one. An index whose law is gone (or that
 * named no law of the old database) goes past the new laws, so that it opens no law's article, as a removed
 * article does; it stays apart from every other such index, and later moves keep it past the laws.
 */
export function movedLawIndex(moves: LawMoves, lawIndex: number): number {
  if (!Number.isInteger(lawIndex) || lawIndex < 0) return lawIndex;
  const to = moves.to[lawIndex] ?? -1;
  return to >= 0 ? to : moves.count + lawIndex;
}
