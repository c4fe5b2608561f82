/*
 * Checks how the law search index ranks, matches, marks, saves work and survives being kept as
 * bytes, using small laws built in memory. The index answers with places and match data, not with
 * text, so the helpers keep the laws beside it and make each snippet from the article at the hit's
 * law and position. That works only while both hold the same articles in the same order, so
 * additions go through the wrapper when rows are wanted. Before a wrapped query runs, the wrapper
 * hands over the texts its quoted phrases need, since a phrase of several words finds nothing
 * without them. Most results are then cut down to "law/Id" strings or to the marked words, and
 * compared.
 */
import MiniSearch from 'minisearch';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Article } from '../models/law';
import { IndexHit, matcherOf, SearchIndex } from './search-index';
import { joinKept, splitKept } from './search-index-bytes';
import { KEPT_INDEX_FORMAT } from './search-index-kept';
import { articleSnippet, CitedAct } from '../shared/search-text';

/**
 * The Id also fills the number and the title: article(3) is numbered "3" and titled "Title 3". A
 * search for a small number can therefore hit these defaults, so a test that searches for one
 * picks its Ids with care or overrides both fields. Every other text stays null unless `fields`
 * sets it.
 */
function article(Id: number, fields: Partial<Article> = {}): Article {
  return {
    Id,
    Number: String(Id),
    Title: `Title ${Id}`,
    SubTitle: null,
    Content: null,
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
    ...fields,
  };
}

/** An index of `laws`, whose answers carry each row's snippet as the app's thread makes it from the laws. */
function indexOf(...laws: Article[][]) {
  const index = new SearchIndex();
  // The position of a law in the argument list becomes its law index, which is the part before the
  // slash in results such as "0/3".
  laws.forEach((articles, lawIndex) => index.add(lawIndex, articles));
  return withRows(index, laws);
}

/**
 * `laws` is held by reference and grows through `add`, so two wrapped indexes that both take
 * additions need arrays of their own.
 */
function withRows(index: SearchIndex, laws: Article[][]) {
  const row = (hit: IndexHit) => {
    const article = laws[hit.lawIndex][hit.at];
    // `at` is a position in the law, counted over all its additions. If the index counted it
    // wrongly, the snippet would be made from another article, so each row proves first that the
    // position and the Id agree.
    expect(article.Id).toBe(hit.articleId);
    return { ...hit, snippet: articleSnippet(article, matcherOf(hit.match)).snippet };
  };
  // The texts a quoted phrase asks for, handed over as the app's thread hands them.
  const givePhraseTexts = (text: string) =>
    index.takePhraseTexts(
      index.phraseTextsWanted(text).map((place) => ({ ...laws[place.lawIndex][place.at], ...place })),
    );
  return {
    index,
    add(lawIndex: number, articles: Article[]) {
      // Appending here keeps the positions in step with the index: an article added to a law that
      // holds two lands at position 2 on both sides. A law index not used before gets an empty
      // list first.
      (laws[lawIndex] ??= []).push(...articles);
      index.add(lawIndex, articles);
    },
    rankAhead: () => index.rankAhead(),
    page(text: string, from: number, to: number, cited?: CitedAct) {
      // This has to come before the ranking, because a phrase is checked against the texts the
      // index holds at that moment.
      givePhraseTexts(text);
      return index.page(text, from, to, cited).map(row);
    },
    search(text: string, count: number, cited?: CitedAct) {
      givePhraseTexts(text);
      const answer = index.search(text, count, cited);
      // Only the hits are rewritten; the text and the total pass through as the index gave them,
      // so tests can compare them directly.
      return { ...answer, hits: answer.hits.map(row) };
    },
  };
}
type Indexed = ReturnType<typeof indexOf>;

/** The law index and `Id` of each article found, best first. */
function found(index: Indexed, text: string, cited?: CitedAct): string[] {
  // An end of Infinity asks for every row, so a test that compares the whole list also proves that
  // nothing else was found.
  return index.page(text, 0, Infinity, cited).map((hit) => `${hit.lawIndex}/${hit.articleId}`);
}

/** The words a search marked in each article found, by `Id`. */
function marked(index: Indexed, text: string, cited?: CitedAct): Record<string, string[]> {
  const hits = index.search(text, 100, cited).hits;
  // A snippet alternates plain and matched pieces, beginning with a plain one that may be empty,
  // so the matched words sit at the odd places. Articles of two laws that share an Id share a key
  // here, and the later hit's words stand.
  return Object.fromEntries(hits.map((hit) => [hit.articleId, hit.snippet.filter((_, i) => i % 2 === 1)]));
}

describe('SearchIndex', () => {
  describe('ranking', () => {
    it('puts a title match above a text match, and a text match above one in the linked provisions', () => {
      // The articles are added in the reverse of the expected order, so an index that kept the
      // order of adding would fail.
      const index = indexOf([
        article(1, { LinkedArticle: '<p>Retention under Article 5</p>' }),
        article(2, { Content: '<p>The retention of records is limited.</p>' }),
        article(3, { Title: 'Retention' }),
      ]);
      expect(found(index, 'retention')).toEqual(['0/3', '0/2', '0/1']);
    });

    it.each(['12', ' 12 ', '12 '])(
      'puts the article whose Number is the text first, whatever its score: %j',
      (text) => {
        // Articles 1 and 3 hold "12" in title, subtitle and three times in the text, so they
        // outscore article 2 by far. Article 2 has it only as its number, with spaces around it,
        // and holds no "days", which keeps it out of the search for "12 days".
        const many = '<p>Within 12 months, 12 times, 12 days.</p>';
        const index = indexOf(
          [
            article(1, { Title: '12', SubTitle: '12', Content: many }),
            article(2, { Number: ' 12 ', Title: 'Time limits' }),
            article(3, { Title: '12', SubTitle: '12', Content: many }),
          ],
          [article(3, { Number: '12A' })],
        );
        // Without the rule the two headings holding the number would come first. "12A" is another number.
        expect(found(index, '12 days').sort()).toEqual(['0/1', '0/3']);
        // The two high scorers tie by design, so their order is not spelled out but taken from the
        // search for "12 days". What is fixed is that 0/2 stands before both and that "12A" in the
        // second law is absent.
        expect(found(index, text)).toEqual(['0/2', ...found(index, '12 days')]);
      },
    );

    it('indexes no word for a missing number, title or part', () => {
      const index = indexOf([
        { ...article(1), Number: null as unknown as string, Title: null, SubTitle: null, Content: '<p>x</p>' },
      ]);
      // The terms are read from the serialised head because a search could not show this: a null
      // turned into the word "null" would sit unseen in the index. The one word left comes from
      // the content.
      const { head } = splitKept(index.index.serialise()) as { head: { engine: { terms: string[] } } };
      expect(head.engine.terms).toEqual(['x']);
    });

    it('ranks the part a word is in between the heading and the text', () => {
      const index = indexOf([
        article(1, { Content: '<p>Rules on retention of records.</p>' }),
        article(2, { SubTitle: 'Retention' }),
        article(3, { Title: 'Retention' }),
      ]);
      expect(found(index, 'retention')).toEqual(['0/3', '0/2', '0/1']);
    });

    it('needs every word of the text', () => {
      const index = indexOf([
        article(1, { Content: '<p>data protection</p>' }),
        article(2, { Content: '<p>data only</p>' }),
      ]);
      expect(found(index, 'data protection')).toEqual(['0/1']);
    });
  });

  describe('words', () => {
    // The cases share this index and only read from it. "controller" is in both laws, so a match
    // has to reach across them.
    const index = indexOf(
      [
        article(1, { Content: '<p>Keep a résumé of the processing.</p>' }),
        article(2, { Content: '<p>The CONTROLLER decides.</p>' }),
        article(3, { Content: '<p>A fee is due.</p>' }),
        article(4, { Content: '<p>The processor acts.</p>' }),
      ],
      [article(1, { Content: '<p>Every controller shall pay.</p>' })],
    );

    // "controler" lacks one letter of "controller" and is forgiven; "contoler" lacks two and is
    // not. "fie" is one letter from "fee" but has only three letters. "contr decides" fails
    // although article 2 holds "decides", since "contr" is not the last word and must then be a
    // word by itself.
    it.each([
      ['accents are ignored', 'resume', ['0/1']],
      ['accents in the text are ignored too', 'Résumé', ['0/1']],
      ['letter case is ignored', 'controller', ['0/2', '1/1']],
      ['the last word matches as a prefix', 'contr', ['0/2', '1/1']],
      ['an earlier word does not', 'contr decides', []],
      ['a word of five letters or more forgives one typo', 'controler', ['0/2', '1/1']],
      ['but not two', 'contoler', []],
      ['a shorter word forgives none', 'fie', []],
    ])('%s: "%s"', (_case, text, expected) => {
      // Both sides are sorted, so these cases settle which articles are found and leave their
      // order open.
      expect(found(index, text).sort()).toEqual([...expected].sort());
    });

    it('finds nothing for an empty text', () => {
      expect(found(index, '   ')).toEqual([]);
    });
  });

  describe('markup', () => {
    // Each word tried below occurs in the source of this article but not in what a reader sees: in
    // a tag, an attribute, an address, a script or a comment, or as the name of a character
    // reference.
    const index = indexOf([
      article(1, {
        Content:
          '<p class="lead">See <a href="https://guidance.example/retention">the guidance</a>&nbsp;&amp;&#160;notes.</p>',
        Note: '<script>hiddenword()</script><style>.x{}</style><!-- comment -->',
      }),
    ]);

    it.each([
      'href',
      'class',
      'lead',
      'guidance.example',
      'https',
      'retention',
      'nbsp',
      'amp',
      'hiddenword',
      'comment',
    ])('never matches tag names, attributes, link addresses or hidden text: "%s"', (text) => {
      expect(found(index, text)).toEqual([]);
    });

    it('matches the visible text of a link, with character references decoded', () => {
      // Between the two words stand the end of the link, two forms of the non-breaking space and
      // an ampersand. They have to part the words without becoming words themselves.
      expect(found(index, 'guidance notes')).toEqual(['0/1']);
    });

    it('keeps the words of neighbouring paragraphs apart and of inline elements together', () => {
      // "data" and "base" meet only across a paragraph break, while "data" and "set" meet inside
      // one paragraph with a tag between them. Dropping every tag without a trace would join the
      // first pair; putting a space for every tag would split the second.
      const paragraphs = indexOf([article(1, { Content: '<p>data</p><p>base</p><p>data<em>set</em></p>' })]);
      expect(found(paragraphs, 'database')).toEqual([]);
      expect(found(paragraphs, 'dataset')).toEqual(['0/1']);
    });
  });

  describe('one- and two-letter words', () => {
    // A function rather than a constant, because adding through the wrapper appends to these
    // arrays and one test would otherwise change the laws of the next.
    const laws = () => [
      [
        article(1, { Content: '<p>The controller and the processor.</p>' }),
        article(2, { Title: 'Consent' }),
        article(3, { Content: '<p>Côte, cost and <a href="https://co.example">a link</a>.</p>' }),
        article(4, { Content: '<p>Nothing to find.</p>' }),
      ],
    ];
    /** Each article found with the words its snippet highlights. */
    const answer = (index: Indexed, text: string) =>
      index.page(text, 0, Infinity).map((hit) => [hit.articleId, hit.snippet.filter((_, i) => i % 2 === 1)]);

    it.each(['co', 'Co', ' CO'])(
      'match %j as the start of every word, ranked and highlighted alike ahead or not',
      (text) => {
        const index = indexOf(...laws());
        // Article 2 comes first by its title but marks nothing, as it has no text to take a
        // snippet from. Article 3 has two words starting with "co" and article 1 has one. The "co"
        // of the link address in article 3 does not show up among its marks.
        const expected = [
          [2, []],
          [3, ['Côte', 'cost']],
          [1, ['controller']],
        ];
        expect(answer(index, text)).toEqual(expected);
        // Each call ranks one short start and tells whether more are left, so the empty loop runs
        // until the work is done. The same answer is then expected from the prepared rankings as
        // from the search made on demand.
        while (index.rankAhead());
        expect(answer(index, text)).toEqual(expected);
        // The total counts every article found, not the rows asked for: one row is requested and
        // three are reported.
        expect(index.search(text, 1).total).toBe(3);
      },
    );

    it('still need the other words of the text', () => {
      const index = indexOf(...laws());
      while (index.rankAhead());
      // A prepared ranking for "co" lists three articles, but the text has a second word, so it
      // cannot serve as the answer here. Only article 1 holds "processor" as well.
      expect(answer(index, 'processor co')).toEqual([[1, ['controller', 'processor']]]);
      expect(answer(index, 'cost c')).toEqual([[3, ['Côte', 'cost']]]);
    });

    it('forget the rankings made ahead when articles are added', () => {
      const index = indexOf(...laws());
      while (index.rankAhead());
      // Article 9 opens a second law after the rankings for "c" and "co" were prepared. Had those
      // been kept, they would still list the articles known before and leave it out.
      index.add(1, [article(9, { Content: '<p>Codes of conduct.</p>' })]);
      expect(answer(index, 'co').map(([id]) => id)).toContain(9);
      expect(answer(index, 'c').map(([id]) => id)).toContain(9);
    });
  });

  describe('snippets', () => {
    it('shows the visible text around the first match as text, each matched word a piece of its own', () => {
      // Sixty times "word " makes 300 characters on either side of the match, more than a snippet
      // may hold, so the text has to be cut at both ends and each cut shows as an ellipsis.
      const long = 'word '.repeat(60);
      const index = indexOf([
        article(1, { Content: `<p>${long}The &lt;b&gt; controller &amp; the Controllers.</p><p>${long}</p>` }),
      ]);
      const [hit] = index.search('controller', 1).hits;
      const text = hit.snippet.join('');
      expect(text).toMatch(/^…/);
      expect(text).toMatch(/…$/);
      // The references for angle brackets and the ampersand are decoded to plain characters. The
      // snippet is text, so "<b>" here is something to show, not a tag.
      expect(text).toContain('The <b> controller & the Controllers.');
      expect(hit.snippet.filter((_, i) => i % 2 === 1)).toEqual(['controller', 'Controllers']);
      // The last piece runs from the full stop after "Controllers" into the next paragraph, which
      // shows that a paragraph break counts as a space in the snippet.
      expect(hit.snippet.at(-1)).toMatch(/^\. word .*…$/);
      expect(text.length).toBeLessThanOrEqual(170);
    });

    // When the match touches an edge of the text, an empty piece holds the place beside it.
    // Without the leading one, "controller" would move to place 0 and be taken for plain text.
    it.each([
      ['at the start of the text', '<p>controller of the data</p>', ['', 'controller', ' of the data']],
      ['at the end of the text', '<p>the data controller</p>', ['the data ', 'controller', '']],
    ])('keeps the matched word odd when it is %s', (_case, content, expected) => {
      const [hit] = indexOf([article(1, { Content: content })]).search('controller', 1).hits;
      expect(hit.snippet).toEqual(expected);
    });

    describe('from the field that holds the most of the words matched', () => {
      const guidance = article(1, {
        Content: '<p>Keep a record of each activity.</p>',
        LinkedRecital: '<p>Recital on the record of activities.</p>',
        Note: '<p>A template record is published by the authority.</p>',
      });
      const recital = article(2, {
        Content: '<p>Keep a record.</p>',
        LinkedRecital: '<p>Each template for a record is simple.</p>',
      });
      const laws = [[guidance, recital]];
      // The bare index is used here, as the wrapper keeps only the snippet and drops the name of
      // the field it came from.
      const index = new SearchIndex();
      index.add(0, laws[0]);
      const extracts = (text: string) =>
        index.page(text, 0, 10).map((hit) => ({
          id: hit.articleId,
          ...articleSnippet(laws[hit.lawIndex][hit.at], matcherOf(hit.match)),
        }));

      it('takes the guidance or the recitals when only they hold every word', () => {
        // For guidance, the content holds "record" but not "template", while the note holds both
        // and so wins two to one. For the other article, the recital wins in the same way. Sorting
        // by Id leaves the ranking between the two out of the test.
        expect(extracts('template record').sort((a, b) => Number(a.id) - Number(b.id))).toEqual([
          { id: 1, field: 'Note', snippet: ['A ', 'template', ' ', 'record', ' is published by the authority.'] },
          { id: 2, field: 'LinkedRecital', snippet: ['Each ', 'template', ' for a ', 'record', ' is simple.'] },
        ]);
      });

      it('takes the text first when it holds as many', () => {
        // Every text field of both articles that is filled holds "record" once or more, so the
        // fields tie at one word matched and the content goes first.
        expect(extracts('record').map(({ field }) => field)).toEqual(['Content', 'Content']);
      });

      it('takes none when only the heading matched', () => {
        // "Title 1" is the default title, and no text field holds its words. The snippet then
        // falls back to the start of the content as one unmarked piece, and the field is null.
        // Article 2 is not found because it lacks the "1".
        expect(extracts('title 1')).toEqual([{ id: 1, field: null, snippet: ['Keep a record of each activity.'] }]);
      });
    });

    it('answers with the number found and the first rows, and gives later rows when asked', () => {
      const index = indexOf([1, 2, 3].map((id) => article(id, { Content: `<p>consent ${id}</p>` })));
      const answer = index.search('consent', 1);
      expect(answer.total).toBe(3);
      expect(answer.hits).toHaveLength(1);
      const rest = index.page('consent', 1, 10);
      // The three articles score alike on "consent", so which one leads is not fixed. The later
      // rows only have to be the two that the first answer did not show, with none repeated or
      // lost.
      expect(rest.map((hit) => hit.articleId).sort()).toEqual(
        [1, 2, 3].filter((id) => id !== answer.hits[0].articleId),
      );
      expect(rest[0].snippet.slice(0, 2)).toEqual(['', 'consent']);
    });
  });

  describe('the typo rule', () => {
    const index = indexOf([
      article(1, { Content: '<p>The rules of the data room.</p>' }),
      article(2, { Content: '<p>Other notes were kept here by a delegate.</p>' }),
    ]);
    // "rulez" differs from "rules" in one letter and "ruxez" in two. "dota" is one letter from
    // "data" but has four letters, one short of the length at which a typo is forgiven.
    it.each([
      ['four letters, as typed', 'data', ['0/1']],
      ['five letters, one typo, last word', 'rulez', ['0/1']],
      ['five letters, one typo, earlier word', 'rulez of', ['0/1']],
      ['four letters, one typo', 'dota', []],
      ['four letters, one typo, earlier word', 'dota room', []],
      ['five letters, two typos', 'ruxez', []],
    ])('%s: "%s"', (_case, text, expected) => {
      expect(found(index, text)).toEqual(expected);
    });

    it('highlights the word a typo found, even in a one-word search', () => {
      // What is marked is the word in the text, not the word typed. "rulez" is nowhere in the
      // article, so the hit has to carry "rules" along for the snippet to mark it.
      expect(index.search('rulez', 1).hits[0].snippet).toEqual(['The ', 'rules', ' of the data room.']);
    });

    // By plain edit distance a swap costs two changes, so it needs a rule of its own. "rlues" is
    // "rules" with "ul" turned round and passes. "urlse" turns round both "ru" and "es", "rluez"
    // adds a wrong letter and "rluess" an extra one, so these three are over the limit.
    it.each([
      ['one swap, last word', 'rlues', ['0/1']],
      ['one swap, earlier word', 'rulse of', ['0/1']],
      ['one swap at the start', 'urles', ['0/1']],
      ['one swap right after a doubled letter', 'deelgate', ['0/2']],
      ['one swap, four letters', 'dtaa', []],
      ['two swaps', 'urlse', []],
      ['a swap and a typo', 'rluez', []],
      ['a swap and a letter more', 'rluess', []],
    ])('counts a swap of two neighbouring letters as one typo, %s: "%s"', (_case, text, expected) => {
      expect(found(index, text)).toEqual(expected);
    });

    it('highlights the word a swap found, and ranks it as a typo, below the word as typed', () => {
      const swapped = indexOf([
        article(1, { Content: '<p>A consent form.</p>' }),
        article(2, { Content: '<p>A consnet form.</p>' }),
      ]);
      // "consnet" is a real word of article 2, so the exact match leads and "consent", reached by
      // one swap, follows. The place 1 in each snippet is its first marked word.
      expect(swapped.search('consnet', 2).hits.map((hit) => [hit.articleId, hit.snippet[1]])).toEqual([
        [2, 'consnet'],
        [1, 'consent'],
      ]);
      expect(swapped.search('consent form', 2).hits.map((hit) => hit.snippet)).toEqual([
        ['A ', 'consent', ' ', 'form', '.'],
        ['A ', 'consnet', ' ', 'form', '.'],
      ]);
    });
  });

  // Against "consnet", "consnat" is one substitution and "consent" one swap. The first two cases
  // add the same words in opposite orders, so the order of adding cannot decide the result. The
  // third sets the swap against a word that begins with the full text typed.
  it.each([
    ['below a substitution found first', ['consnat', 'consent'], ['0/1', '0/2']],
    ['below a substitution found last', ['consent', 'consnat'], ['0/2', '0/1']],
    ['above a longer word that starts with the text', ['consnetting', 'consent'], ['0/2', '0/1']],
  ])('ranks a swap as about one typo: %s', (_case, words, expected) => {
    const pair = indexOf(words.map((word, i) => article(i + 1, { Content: `<p>The ${word} form.</p>` })));
    expect(found(pair, 'consnet')).toEqual(expected);
  });

  it.each([
    ['Delgate', 'delegate'],
    ['Controler', 'controller'],
    ['Apeal', 'appeal'],
  ])(
    'ranks a heading with one typo, %s, above the part named "The %s", whatever letters the word doubles',
    (typo, word) => {
      // The slip is in the heading, not in the search: the search is spelled "delegate" and the
      // title "Delgate". The title match has to outweigh the cost of the typo, even though the
      // subtitle holds the exact word.
      const index = indexOf([article(1, { Title: typo }), article(2, { SubTitle: `The ${word}` })]);
      expect(found(index, word)).toEqual(['0/1', '0/2']);
    },
  );

  it.each(['12A', ' 12a '])(
    'puts first the article whose number is the text, whatever its case and spaces: %j',
    (text) => {
      // Article 1 holds "12a" in title, subtitle and three times in its text, so by score it would
      // lead. Article 2 has it only as its number, in capitals and with spaces, and still has to
      // come first.
      const index = indexOf([
        article(1, { Number: '4', Title: 'Form 12a', SubTitle: '12a', Content: '<p>See 12a, 12a and 12a again.</p>' }),
        article(2, { Number: ' 12A ', Title: 'Records' }),
      ]);
      expect(found(index, text)).toEqual(['0/2', '0/1']);
    },
  );

  describe('numbers', () => {
    // The default titles put the numbers 1 to 4 into this index, so the searches use other
    // numbers. "12(5)" in article 4 counts as the two numbers 12 and 5, which is why a search for
    // "5" finds it, while 57, 54 and 512 in article 1 do not match.
    const index = indexOf([
      article(1, { Number: 'Article 1', Content: '<p>Within 57 days, or 54, or 512.</p>' }),
      article(2, { Number: 'Article 2', Content: '<p>Within 5 days.</p>' }),
      article(3, { Number: 'Article 3', Content: '<p>Recorded in 12345 and in 2016.</p>' }),
      article(4, { Number: 'Article 4', Content: '<p>Within the days of Article 12(5).</p>' }),
    ]);
    it.each([
      ['never as a prefix', '5', ['0/2', '0/4']],
      ['never as a prefix, after a word', 'within 5', ['0/2', '0/4']],
      ['never as a prefix, however long', '123', []],
      ['never with a typo', '12346', []],
      ['never with a typo, though long', '2017', []],
      ['whole', '57', ['0/1']],
      ['whole, with letters beside them', '12a', []],
    ])('match whole numbers only, %s: "%s"', (_case, text, expected) => {
      expect(found(index, text).sort()).toEqual(expected);
    });
  });

  describe('a reference to an article', () => {
    const laws = () => [
      [
        // Mentions the words and numbers of "Article 5", but never Article 5 itself.
        article(1, {
          Number: 'Article 1',
          Content: '<p>Under Article 57 and Article 54, and under article 12(5), the article applies.</p>',
        }),
        article(2, { Number: 'Article 2', Content: '<p>The rules of Article 5 apply here as well.</p>' }),
        article(3, { Number: 'Article 3', LinkedArticle: '<h3>GDPR Article 5</h3><p>Principles of processing.</p>' }),
        article(5, { Number: 'Article 5', Title: 'Principles' }),
      ],
      // Its number alone, and no word "article" anywhere in it.
      [article(5, { Number: '5', Title: 'Scope' })],
    ];
    const index = indexOf(...laws());

    it.each(['Article 5', 'article 5', 'Art. 5', 'Art 5', 'Art.5', 'Articles 5', 'Article 5(1)(e)', ' Article 5 (2) '])(
      'ranks the articles numbered 5 first, then those whose GDPR equivalent is Article 5: %j',
      (text) => {
        const ranked = found(index, text);
        // Which of the two laws leads is left open, so the first two are sorted before they are
        // compared. The same holds for the last two, which merely contain the words "article" and
        // "5" somewhere in their text.
        expect(ranked.slice(0, 2).sort()).toEqual(['0/5', '1/5']);
        expect(ranked.slice(2, 3)).toEqual(['0/3']);
        expect(ranked.slice(3).sort()).toEqual(['0/1', '0/2']);
      },
    );

    it('highlights the references to the article, not the numbers that start or hold its number', () => {
      const snippets = Object.fromEntries(
        index.search('Article 5', 10).hits.map((hit) => [hit.articleId, hit.snippet.filter((_, i) => i % 2 === 1)]),
      );
      // Article 1 is found because it holds "article" and, in "12(5)", a 5. No keyword in it is
      // followed by 5 itself, so nothing is marked.
      expect(snippets[1]).toEqual([]);
      expect(snippets[2]).toEqual(['Article', '5']);
      expect(snippets[3]).toEqual(['Article', '5']);
      expect(index.search('Art. 5', 10).hits.find((hit) => hit.articleId === 2)?.snippet).toEqual([
        'The rules of ',
        'Article',
        ' ',
        '5',
        ' apply here as well.',
      ]);
    });

    it.each([
      ['Art. 12 applies', ['art', '12']],
      ['Art.12 applies', ['art', '12']],
      ['Art 12 applies', ['art', '12']],
      ['Arts 12 and more', ['arts', '12']],
      ['Articles 12 and 13', ['articles', '12']],
      ['ARTICLE  12', ['article', '12']],
      ['see 12 of Article 12', ['article', '12']],
      ['the article on 12 items', []],
      ['Article 121 and Article 1', []],
      ['Article 12a', []],
      // A number to JavaScript's reading only.
      ['Article 12e0', []],
      ['part 12', []],
    ])('marks the keyword and the number of a reference to Article 12 in "%s"', (text, expected) => {
      // With no terms given, whatever is marked comes from the reference rule alone.
      const isMarked = matcherOf({ terms: [], reference: 12 });
      // The matcher gets the lower-case word together with its place and the whole text, since the
      // word alone cannot settle it. In "see 12 of Article 12" both numbers are the same word, and
      // only the one after the keyword counts.
      const marked = [...text.matchAll(/[\p{L}\p{N}]+/gu)]
        .map((word) => [word[0].toLowerCase(), word.index] as const)
        .filter(([word, at]) => isMarked(word, at, text))
        .map(([word]) => word);
      expect(marked).toEqual(expected);
    });

    // "artefact" begins with "art" and "part" is one letter from it. The prefix and typo rules
    // that serve ordinary words would let them pass as the keyword, so a reference has to match
    // its keyword and number strictly.
    it.each([
      ['a longer number', '<p>Under Article 57 only.</p>'],
      ['a number one digit away', '<p>Under Article 6 only.</p>'],
      ['a word that starts like the keyword', '<p>Under the artefact 5 only.</p>'],
      ['a word one letter off a short form of the keyword', '<p>Under part 5 only.</p>'],
    ])('never finds an article whose only likeness is %s', (_case, Content) => {
      // Numbered without the keyword, so that "article" is nowhere in it but where the case puts it.
      expect(found(indexOf([article(1, { Number: '1', Content })]), 'Article 5')).toEqual([]);
    });

    it('ranks the same after the index is kept and read back', () => {
      // The loaded index is given a fresh copy of the laws for its snippets, because the kept
      // bytes are read back without them.
      const kept = withRows(SearchIndex.load(index.index.serialise()), laws());
      expect(found(kept, 'Article 5')).toEqual(found(index, 'Article 5'));
    });

    it('is read as words when more follows it', () => {
      // With a further word the text no longer stands for an article, so neither the articles
      // numbered 5 nor the equivalents are lifted. Only article 2 holds "apply"; article 1 has
      // "applies", which is more than one typo away.
      expect(found(index, 'Article 5 apply')).toEqual(['0/2']);
    });

    // The search says "Article" while the texts say "Articles", "Art." or "Arts.", so the forms of
    // the keyword have to count as one. In "Arts. 4 to 5" the number does not even follow the
    // keyword directly.
    it.each(['Articles 5 and 6', 'Art. 5', 'Arts. 4 to 5'])(
      'finds an article that refers to it as "%s"',
      (reference) => {
        const index = indexOf([article(1, { Number: '1', Content: `<p>As ${reference} provide.</p>` })]);
        expect(found(index, 'Article 5')).toEqual(['0/1']);
      },
    );

    it('marks only the references to it where no article is numbered so', () => {
      const index = indexOf([
        article(1, { Number: '1', Content: '<p>Article 7 applies within 7 days of the article.</p>' }),
        article(2, { Number: '2' }),
      ]);
      // "7 days" and the closing "article" both hold a word of the search, yet stay inside the
      // last plain piece because neither is part of a reference.
      expect(index.search('Article 7', 10).hits.map((hit) => hit.snippet)).toEqual([
        ['', 'Article', ' ', '7', ' applies within 7 days of the article.'],
      ]);
    });

    it('lists an article numbered so after those that hold the reference, and marks nothing else in it', () => {
      const laws = [
        [article(5, { Number: 'Article 5', Title: 'Principles' })],
        [article(5, { Number: '5', Title: 'Scope', Content: '<p>Rules on 5 kinds of data.</p>' })],
      ];
      const index = indexOf(...laws);
      expect(found(index, 'Article 5')).toEqual(['0/5', '1/5']);
      const [, numbered] = index.search('Article 5', 10).hits;
      // Empty terms are what keep the 5 in "5 kinds" unmarked: the article was found by its
      // number, and only a reference to Article 5 could be marked in its text.
      expect(numbered.match).toEqual({ terms: [], reference: 5 });
      expect(numbered.snippet).toEqual(['Rules on 5 kinds of data.']);
    });

    it('ranks first the articles whose GDPR equivalent it is, where no article is numbered so', () => {
      const index = indexOf([
        article(1, { Number: '1', Content: '<p>Article 13 and Article 13 again: Article 13 applies.</p>' }),
        // A range names the article though its number is not among the words.
        article(2, { Number: '2', LinkedArticle: '<h3>GDPR Articles 12 to 15</h3><p>Information to give.</p>' }),
        article(3, { Number: '3', LinkedArticle: '<h3>GDPR Article 13</h3><p>Information to give.</p>' }),
      ]);
      // Article 1 names Article 13 three times and would win by word count, but an equivalent
      // outranks a mention. Article 2 has to be known by its range, as 13 lies between 12 and 15.
      // It follows article 3, which names the number itself.
      expect(found(index, 'Article 13')).toEqual(['0/3', '0/2', '0/1']);
    });

    it('marks the words of an article numbered as the text, when the text is the number alone', () => {
      const index = indexOf([
        article(1, { Number: '5', Title: 'Scope', Content: '<p>Within 5 days.</p>' }),
        article(2, { Number: '6', Content: '<p>After 5 years.</p>' }),
      ]);
      // A bare "5" is a word, not a reference, so its occurrences are marked in both articles.
      // Being numbered 5 still puts article 1 first.
      expect(index.search('5', 10).hits.map((hit) => [hit.articleId, hit.snippet])).toEqual([
        [1, ['Within ', '5', ' days.']],
        [2, ['After ', '5', ' years.']],
      ]);
    });
  });

  describe('a word with an apostrophe', () => {
    // Articles 2 and 3 hold "children" and also "shall". If "children's" were split at the
    // apostrophe, the left-over "s" would match "shall" as a start of a word, and both would be
    // found by mistake.
    const index = indexOf([
      article(1, { Content: '<p>The children’s consent shall be sought.</p>' }),
      article(2, { Content: '<p>Services shall be provided to children.</p>' }),
      article(3, { Content: '<p>Children shall be heard.</p>' }),
    ]);

    it.each(["children's", 'children’s', "Children's consent"])(
      'is one word, in either apostrophe, with no "s" of its own: %j',
      (text) => {
        expect(found(index, text)).toEqual(['0/1']);
        expect(marked(index, text)[1]).not.toContain('shall');
      },
    );

    it('is found by the word before its apostrophe, and marked whole', () => {
      expect(found(index, 'children').sort()).toEqual(['0/1', '0/2', '0/3']);
      expect(found(index, 'children consent')).toEqual(['0/1']);
      // The search word is "children", but the mark covers "children’s" to its end, so no
      // half-marked word is shown.
      expect(marked(index, 'children consent')[1]).toEqual(['children’s', 'consent']);
    });
  });

  describe('a citation with its paragraph and point', () => {
    // The texts are full of words starting with "f": "from", "for", "following", "Forms". If the
    // point "(f)" of the citation were searched as a last word, it would match them all as a
    // prefix.
    const laws = () => [
      [
        article(5, {
          Number: '5',
          Title: 'Principles',
          Content: '<p>Data shall be kept safe from loss, for the following reasons.</p>',
        }),
        article(6, { Number: '6', LinkedArticle: '<h3>GDPR Article 5</h3><p>Principles of processing.</p>' }),
        article(7, { Number: '7', Content: '<p>Forms for the following purposes, under Article 5(1)(f).</p>' }),
        article(8, { Number: '8', LinkedArticle: '<h3>GDPR Article 6</h3><p>Lawfulness.</p>' }),
      ],
      [article(5, { Number: '5', Title: 'Scope' }), article(6, { Number: '6', Title: 'Lawfulness' })],
    ];
    const index = indexOf(...laws());

    it.each(['5(1)(f)', 'Art. 5(1)(f)', 'Article 5 (1) (f)'])(
      'ranks the articles numbered 5 of every law, then their GDPR equivalents, and marks no "from", "for" or "following": %j',
      (text) => {
        // "5(1)(f)" needs no keyword to be read as a citation of Article 5. The two articles
        // numbered 5 lead in either order, 0/6 follows as the equivalent, and 0/8 is absent
        // because its equivalent is Article 6. The place of 0/7, which only cites the article, is
        // not pinned.
        const ranked = found(index, text);
        expect(ranked.slice(0, 2).sort()).toEqual(['0/5', '1/5']);
        expect(ranked[2]).toBe('0/6');
        expect(ranked).not.toContain('0/8');
        const words = Object.values(marked(index, text)).flat();
        expect(words.map((word) => word.toLowerCase())).not.toEqual(expect.arrayContaining(['from']));
        // This is stricter than the check for "from": no marked word may begin with "f" at all,
        // not even the "f" of "5(1)(f)" in article 7.
        expect(words.filter((word) => /^f/i.test(word))).toEqual([]);
      },
    );

    it('ranks first the articles numbered so of the law it names', () => {
      // The last argument tells which act the text names. Here it is the index of a law, so
      // article 5 of law 1 goes ahead of the one in law 0.
      expect(found(index, 'Article 5 Authority Law', 1)[0]).toBe('1/5');
      // The same text, the act it names read otherwise: ranked afresh, not as before.
      expect(found(index, 'Article 5 Authority Law', 0)[0]).toBe('0/5');
      expect(found(index, 'Art. 5(1)(f) of the Data Protection Law', 0).slice(0, 2)).toEqual(['0/5', '0/6']);
    });

    it('ranks the laws’ equivalents of a GDPR article it names, not their own articles numbered so', () => {
      // With "gdpr" as the act, the 6 refers to an equivalent and not to a law's own numbering.
      // Article 8 of law 0 leads because its equivalent is Article 6, although its own number is
      // 8.
      const ranked = found(index, 'Article 6(1)(a) GDPR', 'gdpr');
      // The laws' own articles numbered 6 are not what it names.
      expect(ranked[0]).toBe('0/8');
      expect(ranked).not.toContain('1/6');
    });

    it('is read as words when what it names is no act', () => {
      expect(found(index, 'Article 5 of the Charter', null)).toEqual(found(index, 'Article 5 of the Charter'));
      // Article 6 of law 0 is linked to Article 5 but holds no word "charter". It could only
      // appear here if the text were still read as a citation.
      expect(found(index, 'Article 5 of the Charter', null)).not.toContain('0/6');
    });
  });

  describe('a quoted phrase', () => {
    // Each article fails or passes for a reason of its own. Article 5 shows that a tag and a line
    // break between two words do not break a phrase: its "legitimate interests" is found by the
    // unclosed phrase "legitimate inter" but not by the closed "legitimate interest".
    const index = indexOf([
      article(1, { Content: '<p>A legitimate interest of the controller.</p>' }),
      article(2, { Content: '<p>An interest that is legitimate.</p>' }),
      article(3, { Title: 'Legitimate Interest' }),
      // The words are in two fields, never next to each other in one.
      article(4, { SubTitle: 'Legitimate', Content: '<p>Interest rates.</p>' }),
      // The phrase's words are here, but not the phrase: "interests" is another word.
      article(5, { Content: '<p>The <em>legitimate</em>\n   interests pursued, in the interest of all.</p>' }),
      // "of", "the" and "controller" are here, but not as the phrase "of the controller".
      article(6, {
        Title: 'Balancing',
        Content: '<p>Of the data, the controller weighs a legitimate interest, and weighs it legitimately.</p>',
      }),
    ]);

    it.each([
      ['"legitimate interest"', ['0/1', '0/3', '0/6']],
      ['“Legitimate Interest”', ['0/1', '0/3', '0/6']],
      // While the closing quote is not typed, the last word is a start.
      ['"legitimate inter', ['0/1', '0/3', '0/5', '0/6']],
      ['"legitimate interest" controller', ['0/1', '0/6']],
      ['legitimate interest', ['0/1', '0/2', '0/3', '0/4', '0/5', '0/6']],
      // Every phrase is needed, each in its place.
      ['"legitimate interest" "of the controller"', ['0/1']],
      // Only the text's last word is a start: a word followed by a phrase is whole.
      ['"legitimate interest" contr', ['0/1', '0/6']],
      ['contr "legitimate interest"', []],
      // A phrase closed is whole while the next one is typed, or when the next holds no word yet.
      ['"legitimate interest" "pursued', []],
      ['"controller" "legitimate inter', ['0/1', '0/6']],
      ['"contr" "legitimate inter', []],
      ['"legitimate interest" "—', ['0/1', '0/3', '0/6']],
      // A phrase with no word narrows nothing.
      ['"—" controller', ['0/1', '0/6']],
    ])('%j finds only the articles holding it', (text, expected) => {
      expect(found(index, text).sort()).toEqual(expected);
    });

    it('marks the words of the phrase, not the words that only start like them', () => {
      expect(marked(index, '"legitimate interest"')[6]).toEqual(['legitimate', 'interest']);
      // Article 6 also holds "legitimately". Only the last word of an unclosed phrase is a start,
      // so "legitimate" is still whole here and the longer word stays unmarked.
      expect(marked(index, '"legitimate inter')[6]).toEqual(['legitimate', 'interest']);
    });

    it('of one word is the word as typed, with no typo forgiven, told by the index alone', () => {
      expect(found(index, 'controler')).toEqual(['0/1', '0/6']);
      // An empty list means no texts have to be fetched. Whether an article holds a single whole
      // word can be read from the index, and the next line shows that the answer then comes
      // without the typo rule.
      expect(index.index.phraseTextsWanted('"controler"')).toEqual([]);
      expect(found(index, '"controler"')).toEqual([]);
      expect(found(index, '"controller"').sort()).toEqual(['0/1', '0/6']);
      // Closed, it is whole; open, a start.
      expect(found(index, '"contr"')).toEqual([]);
      expect(found(index, '"contr').sort()).toEqual(['0/1', '0/6']);
    });

    it('asks for the texts of the articles that hold its words, once, and for none of a text too long to search', () => {
      const fresh = new SearchIndex();
      fresh.add(0, [article(1, { Content: '<p>A legitimate interest.</p>' }), article(2)]);
      // Article 2 lacks the words and is not asked for, so the list names only places where the
      // phrase could be.
      expect(fresh.phraseTextsWanted('"legitimate interest"')).toEqual([{ lawIndex: 0, at: 0 }]);
      // A phrase of one word needs none: the index tells it.
      expect(fresh.phraseTextsWanted('"legitimate" interest')).toEqual([]);
      // The text comes to more than 240 characters. No search will be made of it, so asking for
      // texts would be wasted.
      expect(fresh.phraseTextsWanted(`"legitimate interest" ${'legitimate '.repeat(20)}`)).toEqual([]);
      // Without them it finds nothing, rather than every article holding the words.
      expect(fresh.search('"legitimate interest"', 10).total).toBe(0);
      fresh.takePhraseTexts([{ ...article(1, { Content: '<p>A legitimate interest.</p>' }), lawIndex: 0, at: 0 }]);
      expect(fresh.phraseTextsWanted('"legitimate interest"')).toEqual([]);
      // The same text gave a total of 0 two steps earlier. That answer must not be reused once the
      // texts have arrived, or the phrase would stay unfound.
      expect(fresh.search('"legitimate interest"', 10).total).toBe(1);
      // The text handed over stays with the index and serves other phrases of the same words, so
      // turning the phrase round asks for nothing new.
      expect(fresh.phraseTextsWanted('"interest legitimate"')).toEqual([]);
    });

    it('is looked for in the number and the heading too, and in no text for a field an article lacks', () => {
      const fields = indexOf([
        article(1, { Number: 'Article 5', Title: 'Principles', Content: '<p>The article lists 5 rules.</p>' }),
        {
          ...article(2, { Title: null, Content: '<p>Here was the rule, and here it stays.</p>' }),
          Number: null as unknown as string,
        },
      ]);
      // The phrase stands in the number of article 1. Its content holds both words too, but apart
      // from each other.
      expect(found(fields, '"article 5"')).toEqual(['0/1']);
      expect(found(fields, '"was here"')).toEqual([]);
      // Article 2 begins "Here was", so the phrase is found in that order. Turned round it is not,
      // though both words are present.
      expect(found(fields, '"here was"')).toEqual(['0/2']);
    });

    it('ending in a number takes the number whole', () => {
      const numbers = indexOf([article(1, { Content: '<p>Under Article 57, within 5 days.</p>' })]);
      // An unclosed phrase would normally take its last word as a start, and "5" would then match
      // 57. Numbers are taken whole even there. The text also holds a separate 5, so it is the
      // phrase check that refuses the article, not a missing word.
      expect(found(numbers, '"under article 5')).toEqual([]);
      expect(found(numbers, '"under article 57')).toEqual(['0/1']);
    });
  });

  describe('a word left out', () => {
    const index = indexOf([
      article(1, { Content: '<p>Consent of a child.</p>' }),
      article(2, { Content: '<p>Consent of an adult.</p>' }),
      article(3, { Title: 'Consent for children' }),
      article(4, { Content: '<p>A CHILD’s data.</p>' }),
      article(5, { Content: '<p>Consent of adults.</p>' }),
    ]);

    // Words left out are matched more strictly than words searched for. "-child" drops article 1
    // but keeps "children" in article 3, and "-adult" keeps "adults" in article 5. Article 4 has
    // no "consent", so it matters only for the last case, where "CHILD’s" counts as holding
    // "child".
    it.each([
      ['consent -child', ['0/2', '0/3', '0/5']],
      ['consent -Child', ['0/2', '0/3', '0/5']],
      ['consent -child -adult', ['0/3', '0/5']],
      // Whole, with no typo forgiven: "adults" is another word.
      ['consent -adult', ['0/1', '0/3', '0/5']],
      // Alone, it leaves its articles out of all of them; "child’s" holds it.
      ['-child', ['0/2', '0/3', '0/5']],
    ])('%j leaves out the articles holding it', (text, expected) => {
      expect(found(index, text).sort()).toEqual(expected);
    });
  });

  it.each([
    ['a word of 100,000 letters', 'a'.repeat(100_000)],
    ['a text of 200,000 letters', `consent ${'b'.repeat(200_000)}`],
    ['a quoted phrase too long', `"${'c'.repeat(300)}"`],
  ])('answers nothing, at once, for %s', (_case, text) => {
    const index = indexOf([article(1, { Content: `<p>consent ${'a'.repeat(100)}</p>` })]);
    // The answer still carries the text it was asked, so it has the same form as for any other
    // search without results.
    expect(index.search(text, 10)).toEqual({ text, total: 0, hits: [] });
  });

  describe('the work it saves', () => {
    // The spy sits on the prototype that every index shares, so it has to be removed after each
    // test or its calls would be counted in the next.
    afterEach(() => vi.restoreAllMocks());
    const laws = () => [
      [
        article(1, { Content: '<p>The controller and the processor.</p>' }),
        article(2, { Title: 'Consent', Content: '<p>Given freely.</p>' }),
        article(3, { Content: '<p>Codes of practice.</p>' }),
      ],
    ];
    // The spy still runs the real search, so results stay true while the calls are counted. It is
    // set after an index is built and works for it all the same, since the method is looked up on
    // the prototype at each call.
    const searched = () => vi.spyOn(MiniSearch.prototype, 'search');

    it('ranks every one- and two-letter start of a word ahead, each once, and says when it is done', () => {
      const index = indexOf(...laws());
      const engine = searched();
      let more = 0;
      // `more` counts the calls that answered true. The call that ends the loop also made a
      // ranking, which is why one more ranking than that is expected below.
      while (index.rankAhead()) more++;
      const ranked = engine.mock.calls.map(([query]) => query as string);
      // The last ranking says nothing is left: no call is spent learning it.
      expect(ranked).toHaveLength(more + 1);
      expect(new Set(ranked).size).toBe(ranked.length);
      expect(ranked).toEqual(expect.arrayContaining(['c', 'p', 'g', 'co', 'pr', 'gi', 'fr', 'th']));
      expect(ranked.filter((query) => query.length > 2)).toEqual([]);
      expect(index.rankAhead()).toBe(false);

      // Clearing forgets the calls made while ranking ahead but leaves the spy in place, so the
      // next count starts at zero.
      engine.mockClear();
      // Each text comes down to a start already ranked once case and spaces are folded. The last
      // one puts a lone combining accent before "co"; it makes no word, so the text still counts
      // as the one short word.
      for (const text of ['c', 'co', 'Co', ' pr', 'fr', '\u0301 co'])
        expect(index.search(text, 5).total).toBeGreaterThan(0);
      expect(index.search('   ', 5).total).toBe(0);
      expect(engine).not.toHaveBeenCalled();
      // A longer one is searched when asked.
      expect(index.search('con', 5).total).toBe(2);
      expect(engine).toHaveBeenCalledTimes(1);
    });

    it('spends no ranking on the start of a word with an apostrophe that no search is made of: "l\'"', () => {
      // "l'autorité" is one word, so its first two characters are "l'". A search for that text is
      // a search for "l", which is ranked already.
      const index = indexOf([article(1, { Content: "<p>Le droit de l'autorité.</p>" })]);
      const engine = searched();
      while (index.rankAhead());
      const ranked = engine.mock.calls.map(([query]) => query);
      expect(ranked).toEqual(expect.arrayContaining(['l', 'le']));
      expect(ranked.filter((query) => String(query).includes("'"))).toEqual([]);
    });

    it('does not rank ahead again a two-letter start the user searched already', () => {
      const index = indexOf(...laws());
      // This search runs before the spy is set, so its ranking is not among the calls counted. If
      // "co" shows up later, it was ranked a second time.
      index.search('co', 5);
      const engine = searched();
      while (index.rankAhead());
      expect(engine.mock.calls.map(([query]) => query)).not.toContain('co');
    });

    it('ranks a short start once when searched, in any letter case', () => {
      const index = indexOf(...laws());
      const engine = searched();
      expect(found(index, 'co')).toEqual(found(index, ' CO'));
      expect(engine).toHaveBeenCalledTimes(1);
    });

    it('keeps the last ranking for the pages that follow, and ranks a new text afresh', () => {
      const index = indexOf(...laws());
      const engine = searched();
      const answer = index.search('the', 1);
      const rest = index.page('the', 1, 5);
      expect(engine).toHaveBeenCalledTimes(1);
      // Only article 1 holds "the", so the page from row 1 on is empty. Even that empty page is
      // served from the ranking that the search before it made.
      expect([answer.total, rest.length]).toEqual([1, 0]);
      expect(index.search('controller', 5).total).toBe(1);
      expect(index.search('given', 5).total).toBe(1);
      // One call for "the" and one for each of the two new texts makes three.
      expect(engine).toHaveBeenCalledTimes(3);
    });

    it('needs every word of a text whose first word is short', () => {
      const index = indexOf(...laws());
      while (index.rankAhead());
      // Here "co" is not the last word and has to be whole, which no article offers, although a
      // prepared ranking for "co" exists. Turned the other way, "the co" takes it as a start again
      // and finds article 1.
      expect(found(index, 'co processor')).toEqual([]);
      expect(found(index, 'the co')).toEqual(['0/1']);
    });
  });

  describe('kept and read back', () => {
    const laws = () => [
      [
        article(1, { Content: '<p>The controller and the processor.</p>', Number: '1' }),
        article(2, { Title: 'Consent', SubTitle: 'Conditions', Number: '2' }),
      ],
      [article(7, { Content: '<p>Every controller shall pay.</p>', Number: '12' })],
    ];
    // The texts cover the ways a word can be found: whole, as a start, with a typo, as a one- or
    // two-letter start, in a subtitle, as a number, and not at all. Comparing the full answers
    // also compares scores of order, snippets and totals.
    const every = (index: Indexed) =>
      ['controller', 'contr', 'controler', 'co', 'c', 'conditions', '12', 'nothing'].map((text) =>
        index.search(text, 10),
      );

    it('answers as the index it was serialised from, and takes more articles after the last ones', () => {
      const built = indexOf(...laws());
      const kept = SearchIndex.load(built.index.serialise());
      const read = withRows(kept, laws());
      expect(kept.size).toBe(3);
      expect(every(read)).toEqual(every(built));
      // Only the loaded index ranks ahead, and it must still equal the built one, which ranks when
      // asked.
      while (read.rankAhead());
      expect(every(read)).toEqual(every(built));

      // Law 1 holds one article already, so this one belongs at position 1. Counting from 0 after
      // loading would point at article 7, and the Id check in the wrapper would fail.
      read.add(1, [article(8, { Content: '<p>A controller again.</p>' })]);
      built.add(1, [article(8, { Content: '<p>A controller again.</p>' })]);
      expect(found(read, 'again')).toEqual(['1/8']);
      expect(every(read)).toEqual(every(built));
    });

    type Head = { documents: unknown[][]; engine: Record<string, unknown> } & Record<string, unknown>;
    /** The serialised index, its head and body changed by `change`. */
    const changed = (change: (head: Head, body: Int32Array) => [unknown, Int32Array] | void): Uint8Array => {
      const { head, body } = splitKept(indexOf(...laws()).index.serialise());
      // The numbers are edited in a copy, so a case can change single places without touching the
      // bytes they were read from.
      const copy = body.slice();
      // A case either returns a new head and body, or edits the copy in place and returns nothing.
      // The `void` in those cases turns the value of the assignment into undefined, so that the
      // pair used here is the old head with the edited copy.
      const [newHead, newBody] = change(head as Head, copy) ?? [head, copy];
      return joinKept(newHead, newBody);
    };
    /** The serialised index with its first article's record changed by `change`. */
    const withFirst = (change: (record: unknown[]) => unknown[]) =>
      changed((head, body) => [{ ...head, documents: [change(head.documents[0]), ...head.documents.slice(1)] }, body]);
    const withEngine = (engine: Record<string, unknown>) =>
      changed((head, body) => [{ ...head, engine: { ...head.engine, ...engine } }, body]);
    // The body starts with each document's short id, id and field lengths, then the words' postings.
    const postingsAt = (head: Head) => head.documents.length * (2 + 7);
    // Each case spoils one thing and leaves the rest valid. With three articles and nine numbers
    // for each, the postings start at place 27. The cases then put a field of 7 at 28, where seven
    // fields run from 0 to 6, an unknown document 99 at 30, and a count of 0 at 31. Writing place
    // 0 into place 9 gives the second article the short id of the first. Cutting four bytes
    // removes one 32-bit number.
    it.each<[string, () => Uint8Array]>([
      ['no bytes of an index', () => new TextEncoder().encode('{"format":1,')],
      [
        'cut short',
        () =>
          indexOf(...laws())
            .index.serialise()
            .slice(0, -4),
      ],
      ['of another form', () => changed((head, body) => [{ ...head, format: KEPT_INDEX_FORMAT + 1 }, body])],
      ['without its articles', () => changed((head, body) => [{ ...head, documents: undefined }, body])],
      ['without the library index', () => changed((head, body) => [{ ...head, engine: 'none' }, body])],
      ['with an article of no law', () => withFirst(([, ...rest]) => ['0', ...rest])],
      ['with an article at no position', () => withFirst(([law, , ...rest]) => [law, 0.5, ...rest])],
      ['with an article of no id', () => withFirst(([law, at, , ...rest]) => [law, at, null, ...rest])],
      ['with an article of no number', () => withFirst((record) => [...record.slice(0, 3), 1])],
      ['with an article whose number is no text', () => withFirst((record) => [...record.slice(0, 3), 1, record[4]])],
      ['with articles missing', () => changed((head, body) => [{ ...head, documents: head.documents.slice(1) }, body])],
      ['with other fields', () => withEngine({ fieldIds: { Title: 0 } })],
      ['with no field lengths', () => withEngine({ averageFieldLength: null })],
      ['with words that are no texts', () => withEngine({ terms: [1, 2] })],
      [
        'with more words than postings',
        () =>
          changed((head, body) => [
            { ...head, engine: { ...head.engine, terms: [...(head.engine['terms'] as string[]), 'more'] } },
            body,
          ]),
      ],
      ['with a document counted twice', () => changed((head, body) => void (body[2 + 7] = body[0]))],
      ['with a posting in no field', () => changed((head, body) => void (body[postingsAt(head) + 1] = 7))],
      ['with a posting of no document', () => changed((head, body) => void (body[postingsAt(head) + 3] = 99))],
      ['with a word counted no times', () => changed((head, body) => void (body[postingsAt(head) + 4] = 0))],
      ['with numbers left over', () => changed((head, body) => [head, Int32Array.of(...body, 1)])],
    ])('is refused when it is %s', (_case, bytes) => {
      // Loading must refuse such bytes at once with a TypeError, rather than give back an index
      // that would go wrong in a later search.
      expect(() => SearchIndex.load(bytes())).toThrow(TypeError);
    });
  });

  it('keeps the articles whose ids are texts, and reads them back', () => {
    // Number and text Ids are mixed in one law. The wrapper compares them strictly, so 1 has to
    // come back as a number and "S1" as a text.
    const laws = [[article(1, { Content: '<p>consent</p>' }), { ...article(2), Id: 'S1', Content: '<p>consent</p>' }]];
    const read = withRows(SearchIndex.load(indexOf(...laws).index.serialise()), laws);
    expect(found(read, 'consent').sort()).toEqual(['0/1', '0/S1']);
  });

  it('keeps an index whose caller gave some articles no GDPR equivalents, and reads it back', () => {
    const index = new SearchIndex();
    // The third argument lists the equivalents by article, here Article 5 for the first one. The
    // list is shorter than the articles, so the second has no entry, and that gap has to survive
    // being serialised and loaded.
    index.add(0, [article(1, { LinkedArticle: '<h3>GDPR Article 5</h3>' }), article(2)], [[5]]);
    const kept = SearchIndex.load(index.serialise());
    expect(kept.search('Article 5', 5).hits.map((hit) => hit.articleId)).toEqual([1]);
  });

  it('finds each article of a law added in slices at its own place', () => {
    const index = indexOf([]);
    index.add(0, [article(1, { Content: '<p>consent</p>' }), article(2)]);
    // The second slice goes on where the first ended, so article 3 belongs at position 2 of law 0.
    // Were each slice counted from 0, its hit would point at article 1 and the wrapper's Id check
    // would fail.
    index.add(0, [article(3, { Content: '<p>consent</p>' })]);
    index.add(1, [article(1, { Content: '<p>consent</p>' })]);
    expect(found(index, 'consent').sort()).toEqual(['0/1', '0/3', '1/1']);
    // The size counts articles over all laws and slices: three in law 0 and one in law 1, where
    // the repeated Id 1 is an article of its own.
    expect(index.index.size).toBe(4);
  });
});
