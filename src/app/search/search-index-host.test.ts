/*
 * Drives the host directly, without a worker around it, through the life of a build: started under
 * a number, fed or loaded, finished, asked, serialised, and replaced by a newer one. The number
 * passed with each call decides whether it counts, so many tests start a second build and expect
 * null for the first. Ranking ahead and serialising run on timers: some tests wait in real time
 * with a short quiet time, others step a fake clock. Spies on `SearchIndex` show the index inside,
 * which the host keeps private.
 */
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { buildGdprIndex } from '../shared/gdpr-references';
import type { Article, Law } from '../models/law';
import { SearchIndex } from './search-index';
import { HostAnswer, SearchIndexHost, SNIPPET_SOURCES_KEPT } from './search-index-host';

/**
 * With `Content` null an article gives no text blocks, so what these tests find comes from the
 * linked GDPR fields unless a test puts its own `Content` in.
 */
function article(Id: number, LinkedArticle: string | null, LinkedRecital: string | null): Article {
  return { Id, Number: Id, Title: null, SubTitle: null, Content: null, LinkedArticle, LinkedRecital, Note: null };
}

/**
 * Searches for "recital" count on this data: articles 1 and 3 of Law A match, which makes 2, and
 * Law B's article makes 3.
 */
const laws: Law[] = [
  {
    Title: 'Law A',
    Abstract: '',
    Articles: [
      article(1, '<p>Article 5(1)(e) and Articles 12 to 14</p>', '<p>Recitals 39 and 40</p>'),
      article(2, '<p>Art. 5</p>', null),
      article(3, null, '<p>Recital 39</p>'),
    ],
  },
  { Title: 'Law B', Abstract: '', Articles: [article(1, '<p>Article 13</p>', '<p>Recital 200</p>')] },
];

describe('SearchIndexHost', () => {
  it('reads the GDPR index in the pass that indexes the articles, slice by slice, as the whole-database reader does', () => {
    const host = new SearchIndexHost();
    host.start(1);
    host.add(1, 0, laws[0].Articles.slice(0, 2));
    host.add(1, 0, laws[0].Articles.slice(2));
    host.add(1, 1, laws[1].Articles);
    const summary = host.finish(1)!;

    expect(summary.articles).toBe(4);
    expect(summary.gdpr).toEqual(buildGdprIndex(laws));
    expect([...summary.gdpr.articles.keys()]).toEqual([5, 12, 13, 14]);
    // Law A never writes 13 itself: its article 1 is listed because "Articles 12 to 14" covers it,
    // next to Law B's plain "Article 13".
    expect(summary.gdpr.articles.get(13)).toEqual([
      { lawIndex: 0, articleId: 1 },
      { lawIndex: 1, articleId: 1 },
    ]);
  });

  it('keeps answering when ranking ahead fails, which would otherwise end the worker from its timer', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The host catches this error and clears its ranking flag. Were the flag left set, `serialise`
    // below would go on waiting for rankings that no timer makes any more.
    const rankAhead = vi.spyOn(SearchIndex.prototype, 'rankAhead').mockImplementation(() => {
      throw new TypeError('damaged');
    });
    const host = new SearchIndexHost(0);
    host.start(1);
    host.add(1, 0, laws[0].Articles);
    host.finish(1);
    // The serialisation waits for the rankings ahead: it comes once they have stopped.
    expect(await host.serialise(1)).toBeInstanceOf(Uint8Array);
    expect(rankAhead).toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Could not rank the short prefixes ahead', expect.any(TypeError));
    expect(host.search(1, 'recital', 10)).toMatchObject({ total: 2 });
    vi.restoreAllMocks();
  });

  it('reads which articles cite which in the same pass, citations of a law read later included', () => {
    const host = new SearchIndexHost();
    host.start(1, ['Law A', 'Law B']);
    // Law B is cited before any of its articles is added, which works because `start` was given
    // both titles. The key `1/1` below is law index 1, article 1, and paragraph 1 is the "1." that
    // opens this text.
    host.add(1, 0, [{ ...article(1, null, null), Content: '<p>1. Under Article 1 of the Law B.</p>' }]);
    host.add(1, 1, [{ ...article(1, null, null), Content: '<p>Article 1 of this Law, Article 2.</p>' }]);
    expect([...host.finish(1)!.citedBy]).toEqual([
      ['1/1', { lawIndex: 1, articleId: 1, citing: [{ lawIndex: 0, articleId: 1, paragraph: 1 }] }],
    ]);
  });

  it('ignores the slices and questions of a build that a newer one replaced', () => {
    const host = new SearchIndexHost();
    host.start(1);
    host.add(1, 0, laws[0].Articles);
    host.start(2);
    // The first slice went into an index that `start(2)` dropped, and this one is refused for its
    // number, so build 2 ends with 0 articles.
    host.add(1, 1, laws[1].Articles);
    expect(host.finish(1)).toBeNull();
    expect(host.search(1, 'anything', 0)).toBeNull();
    expect(host.finish(2)).toEqual({ articles: 0, gdpr: buildGdprIndex([]), citedBy: new Map() });
  });

  it('answers while a build is fed, from the articles it has, marked partial until the build ends', () => {
    const host = new SearchIndexHost();
    host.start(1);
    host.add(1, 0, laws[0].Articles);
    expect(host.search(1, 'recital', 10)).toMatchObject({ total: 2, partial: true });
    host.add(1, 1, laws[1].Articles);
    host.finish(1);
    expect(host.search(1, 'recital', 10)).toMatchObject({ total: 3, partial: false });
  });

  it('serves an index read back under one number as another, only when it holds that one', async () => {
    const host = new SearchIndexHost(0);
    host.start(1);
    host.add(1, 0, laws[0].Articles);
    host.finish(1);
    const bytes = (await host.serialise(1))!;
    // `load` takes bytes only under the number last started, so `start(0)` has to come first. The
    // bytes were written by build 1, which does not matter: the number belongs to the host, not to
    // the index.
    host.start(0);
    host.load(0, bytes);
    expect(host.relabel(7, 3)).toBe(false);
    // Taken while the prefixes are still being ranked ahead: those go on under the new number.
    expect(host.relabel(0, 3)).toBe(true);
    expect(host.search(0, 'recital', 10)).toBeNull();
    expect(host.search(3, 'recital', 10)).toMatchObject({ total: 2, partial: false });
    // This resolves only because `relabel` queued the rankings again under 3. The timer queued
    // under 0 stops at the number check and leaves the ranking flag set, so without the new one
    // the wait would not end.
    expect(await host.serialise(3)).not.toBeNull();
    host.start(4);
    expect(host.relabel(3, 5)).toBe(false);
  });

  describe('the texts of the rows lately drawn', () => {
    // Ids count from 1 but places from 0, and all the articles are in one law, so a hit's `at`
    // picks its article straight out of this array.
    const texts = (n: number): Article[] =>
      Array.from({ length: n }, (_, i) => ({
        ...article(i + 1, null, null),
        Content: `<p>consent number ${i + 1}</p>`,
      }));
    /** What the app's thread hands over for the hits of `answer`, from the laws of `n` such articles. */
    const rowsOf = (answer: HostAnswer, n: number) =>
      answer.hits.map((hit) => ({ ...texts(n)[hit.at], lawIndex: hit.lawIndex, at: hit.at }));
    const matches = (answer: HostAnswer) => answer.hits.map((hit) => hit.match);
    function built(n: number): SearchIndexHost {
      const host = new SearchIndexHost();
      host.start(1);
      host.add(1, 0, texts(n));
      host.finish(1);
      return host;
    }

    it('give the snippets with the next answer, the same as made from the texts handed over', () => {
      const host = built(3);
      const first = host.search(1, 'consent', 10)!;
      expect(first.extracts).toEqual([null, null, null]);
      // Making the snippets is also what hands the texts over: the host remembers them under law
      // and place, and the next search finds them there.
      const made = host.snippets(1, rowsOf(first, 3), matches(first));
      const again = host.search(1, 'consent number', 10)!;
      expect(again.extracts.every((extract) => extract !== null)).toBe(true);
      expect(again.extracts).toEqual(host.snippets(1, rowsOf(again, 3), matches(again)));
      // Made for the new words, not the snippets of the last answer handed back.
      expect(again.extracts[0]?.snippet).not.toEqual(made[0].snippet);
    });

    it('are dropped with their build, are not kept from a build replaced, and are at most a few dozen', () => {
      // One article more than the host keeps: 61 against 60. Handing over all 61 pushes out the
      // first, at place 0.
      const n = SNIPPET_SOURCES_KEPT + 1;
      const host = built(n);
      const all = host.search(1, 'consent', n)!;
      host.snippets(1, rowsOf(all, n), matches(all));
      const known = host.search(1, 'consent', n)!.extracts;
      // The oldest one handed over is the one let go.
      expect(known.map((extract) => extract !== null)).toEqual([false, ...Array<boolean>(n - 1).fill(true)]);
      // Drawn again, the oldest kept outlasts the next oldest when one more comes.
      host.search(1, 'consent', 2);
      // The search for two hits found place 1 among the kept texts and moved it to the newest end,
      // leaving 2, 3 … 60, 1. Handing over place 0 again makes 61, so place 2 is dropped, and the
      // next three hits read known, known, unknown.
      host.snippets(1, rowsOf(all, n).slice(0, 1), matches(all).slice(0, 1));
      expect(host.search(1, 'consent', 3)!.extracts.map((extract) => extract !== null)).toEqual([true, true, false]);
      expect(host.page(1, 'consent', 1, 3)).toEqual(all.hits.slice(1, 3));

      host.start(2);
      host.add(2, 0, texts(2));
      // Sent late under number 1 while build 2 is current. Its rows have the same keys, `0/0` and
      // `0/1`, as build 2's articles, so keeping them would give that build snippets from another
      // build's texts.
      host.snippets(1, rowsOf(all, n).slice(0, 2), matches(all).slice(0, 2));
      expect(host.search(2, 'consent', 10)!.extracts).toEqual([null, null]);
      expect(host.page(1, 'consent', 0, 10)).toBeNull();
    });
  });

  it('serialises an index that reads back the same, once questions have paused and the rankings ahead are made', async () => {
    const host = new SearchIndexHost(40);
    host.start(1);
    host.add(1, 0, laws[0].Articles);
    host.finish(1);
    const asked = performance.now();
    host.search(1, 'recitals', 5);
    const serialised = host.serialise(1);
    // The second question comes in the middle of the 40 ms wait. When the serialisation wakes, it
    // works the wait out again from the later question instead of going ahead.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const askedAgain = performance.now();
    const answer = host.search(1, 'recitals', 5);
    const bytes = await serialised;
    // The bounds sit 1 ms under the waits themselves: 40 ms from the second question, and 20 + 40
    // = 60 ms from the first.
    expect(performance.now() - askedAgain).toBeGreaterThanOrEqual(39);
    expect(performance.now() - asked).toBeGreaterThanOrEqual(59);

    const other = new SearchIndexHost(0);
    other.start(2);
    expect(other.load(2, bytes!)).toBe(3);
    expect(other.search(2, 'recitals', 5)).toEqual(answer);
    // The bytes are good, as the load above shows; null comes from the number, since this host is
    // at build 2.
    expect(other.load(1, bytes!)).toBeNull();
  });

  it('serialises as a Blob that reads back the same', async () => {
    const host = new SearchIndexHost(0);
    host.start(1);
    host.add(1, 0, laws[0].Articles);
    host.finish(1);
    const blob = (await host.serialiseBlob(1))!;
    expect(blob.type).toBe('application/json');
    const other = new SearchIndexHost(0);
    other.start(2);
    const read = new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    expect(other.load(2, new Uint8Array(await read))).toBe(3);
    expect(other.search(2, 'recitals', 5)).toEqual(host.search(1, 'recitals', 5));
    host.start(3);
    expect(await host.serialiseBlob(1)).toBeNull();
  });

  it('answers nothing for a build it never started', () => {
    // A real index is serialised here so that the null from `load` can only come from the number:
    // a new host is at build -1, which matches neither 1 nor 2.
    const kept = new SearchIndex();
    kept.add(0, laws[0].Articles);
    const host = new SearchIndexHost();
    expect([
      host.load(1, kept.serialise()),
      host.finish(1),
      host.search(1, 'recital', 5),
      host.page(1, 'recital', 0, 5),
      host.relabel(1, 2),
    ]).toEqual([null, null, null, null, false]);
  });

  it('keeps the words of neighbouring blocks apart, reading each text once for its citations and its words', () => {
    const host = new SearchIndexHost();
    host.start(1);
    host.add(1, 0, [{ ...article(1, null, null), Content: '<p>data</p><ul><li>base</li></ul>' }]);
    host.finish(1);
    // The host joins the blocks with a line break, so "data" and "base" stay two words. Joined
    // with nothing between them they would read "database", and the two totals would change.
    expect([host.search(1, 'database', 5)?.total, host.search(1, 'data base', 5)?.total]).toEqual([0, 1]);
  });

  it('asks for the texts a quoted phrase is looked for in, answering nothing until its build hands them over', () => {
    // Both articles hold both words, so the index asks for the texts of both, but only in the
    // first do the words stand side by side.
    const articles: Article[] = [
      { ...article(1, null, null), Content: '<p>A legitimate interest.</p>' },
      { ...article(2, null, null), Content: '<p>An interest that is legitimate.</p>' },
    ];
    const sources = articles.map((source, at) => ({ ...source, lawIndex: 0, at }));
    const host = new SearchIndexHost();
    host.start(1);
    host.add(1, 0, articles);
    const phrase = '"legitimate interest"';
    const asking = { text: phrase, total: 0, hits: [], extracts: [] };
    const places = [
      { lawIndex: 0, at: 0 },
      { lawIndex: 0, at: 1 },
    ];
    const asked = host.search(1, phrase, 10)!;
    expect({ ...asked, phraseTexts: [...asked.phraseTexts!].sort((a, b) => a.at - b.at) }).toEqual({
      ...asking,
      partial: true,
      phraseTexts: places,
    });
    // Texts handed over for another build are not this one's.
    host.takePhraseTexts(2, sources);
    host.finish(1);
    // Ending the build changes `partial` alone. The answer stays empty until the texts come, so an
    // empty answer with `phraseTexts` means "ask again", not "nothing found".
    expect(host.search(1, phrase, 10)).toMatchObject({ ...asking, partial: false });
    host.takePhraseTexts(1, sources);
    const answer = host.search(1, phrase, 10)!;
    expect(answer).toMatchObject({ total: 1, partial: false, hits: [{ articleId: 1 }] });
    expect(answer.phraseTexts).toBeUndefined();
  });

  describe('the short prefixes ranked ahead', () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });
    /** What each ranking ahead made on `index` answered, whether more are left; other tests' hosts may rank meanwhile. */
    const rankingsOf = (spy: MockInstance<SearchIndex['rankAhead']>, index: unknown) =>
      spy.mock.contexts.flatMap((context, i) => (context === index ? [spy.mock.results[i].value as boolean] : []));

    it('are ranked one a task once a build ends, until all are, and stop for a newer build', async () => {
      vi.useFakeTimers();
      const ranked = vi.spyOn(SearchIndex.prototype, 'rankAhead');
      const added = vi.spyOn(SearchIndex.prototype, 'add');
      const host = new SearchIndexHost(0);
      host.start(1);
      host.add(1, 0, laws[0].Articles);
      // The spy records the object each `add` was called on, which is the only way here to the
      // index the host made for itself.
      const first = added.mock.contexts[0];
      host.finish(1);
      expect(rankingsOf(ranked, first)).toEqual([]);
      await vi.advanceTimersToNextTimerAsync();
      expect(rankingsOf(ranked, first)).toEqual([true]);
      host.start(2);
      host.add(2, 0, laws[0].Articles);
      const second = added.mock.contexts[1];
      // The ranking queued for build 1 still fires, but finds build 2 current and ranks nothing.
      // Build 2 has no timer yet, because only `finish` or `load` queues the first one.
      await vi.runAllTimersAsync();
      expect(rankingsOf(ranked, first)).toEqual([true]);
      expect(rankingsOf(ranked, second)).toEqual([]);

      host.finish(2);
      await vi.runAllTimersAsync();
      const rankings = rankingsOf(ranked, second);
      expect(rankings.length).toBeGreaterThan(2);
      expect(rankings.at(-1)).toBe(false);
    });

    it('are ranked for an index read back under the number it is relabelled to, and all ranked before it is serialised', async () => {
      const kept = new SearchIndex();
      kept.add(0, laws[0].Articles);
      const ranked = vi.spyOn(SearchIndex.prototype, 'rankAhead');
      const loaded = vi.spyOn(SearchIndex, 'load');
      const host = new SearchIndexHost(0);
      host.start(0);
      expect(host.load(0, kept.serialise())).toBe(3);
      const index = loaded.mock.results[0].value as SearchIndex;
      expect(host.relabel(0, 3)).toBe(true);
      let rankedBefore: boolean[] = [];
      const bytes = await host.serialise(3).then((serialised) => {
        // Read at the moment the serialisation resolves, so that a ranking made afterwards could
        // not count. The last one must have answered false, meaning none was left.
        rankedBefore = rankingsOf(ranked, index);
        return serialised;
      });
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect(rankedBefore.length).toBeGreaterThan(1);
      expect(rankedBefore.at(-1)).toBe(false);
    });

    it('wait for no question to have come for the quiet time, counted from the last one, before the index is serialised', async () => {
      vi.useFakeTimers();
      const host = new SearchIndexHost(40);
      host.start(1);
      host.add(1, 0, laws[0].Articles);
      host.finish(1);
      // Lets the rankings ahead finish first, so that from here on only the quiet time can hold
      // the serialisation back.
      await vi.runAllTimersAsync();
      host.search(1, 'recitals', 5);
      let bytes: Uint8Array | null | undefined;
      void host.serialise(1).then((serialised) => (bytes = serialised));
      await vi.advanceTimersByTimeAsync(20);
      host.search(1, 'recitals', 5);
      // The questions came at 0 and 20 ms, so the quiet time ends at 60. This stops at 59, past
      // the 40 that the first question alone would have asked for; the 1 ms that follows completes
      // it.
      await vi.advanceTimersByTimeAsync(39);
      expect(bytes).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(bytes).toBeInstanceOf(Uint8Array);
    });
  });

  it('serialises nothing for a build replaced while it waited', async () => {
    const host = new SearchIndexHost(20);
    host.start(1);
    host.finish(1);
    // The question makes the serialisation wait, so build 2 starts while it sleeps. It compares
    // the number again each time it wakes; without that it would return build 2's empty index as
    // build 1's.
    host.search(1, 'x', 1);
    const serialised = host.serialise(1);
    host.start(2);
    expect(await serialised).toBeNull();
  });
});
