/*
 * Checks which articles a search takes, in what order, and which terms it refuses. The searches
 * run on small hand-made lists, and the expected result is nearly always the list of Ids. Terms
 * with no pattern characters run on the native engine and the others on a linear-time engine that
 * must be loaded first, so the tests cover both paths and their agreement on case folding. The
 * last group imports its own copies of the module to search before that engine is there.
 */
import { Article } from '../models/law';
import { compileSearchPattern, loadPatternEngine, searchArticles } from './article-search';

// Without this wait, each row whose terms hold a pattern character would throw, because the search
// is synchronous and cannot wait for the engine itself.
beforeAll(() => loadPatternEngine());

/**
 * Number repeats the Id, and the fields the search does not read stay null.
 */
function article(Id: number, Title: string | null, SubTitle: string | null, Content: string | null): Article {
  return { Id, Number: Id, Title, SubTitle, Content, LinkedArticle: null, LinkedRecital: null, Note: null };
}

/**
 * Texts are chosen so that each term separates them: article 6 has no Content, article 5 has
 * neither title nor subtitle, and article 7 spells its word with the Kelvin sign instead of the
 * letter K.
 */
const articles = [
  article(1, 'Data controllers', null, '<p>Duties of the controller.</p>'),
  article(2, 'Scope', 'Processing of DATA', '<p>This Act applies to processing.</p>'),
  article(3, 'Rights', null, '<p>The subject may ask for a copy of the Data.</p>'),
  article(4, 'Article 5(1) rules', null, '<p>See <a href="https://example.org/guidance">note</a> &amp; more.</p>'),
  article(5, null, null, '<p>As set out in Article 51 of the Act.</p>'),
  article(6, 'Definitions', 'Terms', null),
  article(7, 'Nothing', 'Here', '<p>5 \u212Aelvin</p>'),
];

const ids = (found: Article[]) => found.map((a) => a.Id);

describe('searchArticles', () => {
  // A heading is compared with the terms as typed, the Content by the compiled pattern. For
  // "Article 5(1)" the title of 4 includes those very characters, while the pattern reads "(1)" as
  // a group and so matches "Article 51" in 5. For one space only article 6 drops out, having none
  // in its title or subtitle and no Content.
  it.each([
    ['data', [3], 'titles are case-distinguished, the text is not: "Data controllers" is not taken by its title'],
    ['Data', [1, 3], 'an exact-case title match and a case-blind text match'],
    ['DATA', [2, 3], 'the subtitle in its exact case, the text in any case'],
    ['processing', [2], 'an article matching by subtitle case-blind text is listed once'],
    ['Article 5(1)', [4, 5], 'the title holds the literal, the text of 5 holds "Article 51" (the parentheses group)'],
    ['href', [4], 'attribute names in the markup are searched'],
    ['example.org', [4], 'link addresses are searched, "." as any character'],
    ['&amp;', [4], 'character references are searched as written'],
    [' ', [1, 2, 3, 4, 5, 7], 'one space takes every article holding a space anywhere'],
    ['the controller', [1], 'several words are one phrase'],
    ['controller the', [], 'several words are not split into words'],
    ['copy|duties', [1, 3], 'alternation'],
    ['^<p>this', [2], 'anchors'],
    ['[0-9]{2}', [5], 'classes and counted repetition'],
    ['kelvin', [7], 'case folding: "k" finds the Kelvin sign'],
    ['zzz', [], 'no article passes any test'],
  ])('%j takes %j: %s', (terms, expected) => {
    // Comparing the whole array also fixes the order, which must be that of the articles passed
    // in.
    expect(ids(searchArticles(articles, terms))).toEqual(expected);
  });

  describe('phrases, left-out words and apostrophes', () => {
    // Article 1 has a tag between "legitimate" and "interest", so the phrase, which allows only
    // white space there, misses it. Article 3 has both the wrong order and the right one broken
    // over two lines, and is taken for the second.
    const law = [
      article(1, 'Lawful bases', null, '<p>A <b>legitimate</b> interest of the controller, or consent.</p>'),
      article(2, 'Legitimate interest', null, '<p>Where consent of a child is sought.</p>'),
      article(3, null, 'Interests', '<p>An interest that is\n  legitimate; a legitimate\n  interest.</p>'),
      article(4, 'Children’s consent', null, '<p>The child&rsquo;s data (Article 8(1)).</p>'),
      article(5, 'Services', null, '<p>Services shall be provided with consent.</p>'),
    ];

    // In "e-mail" the minus has a letter before it, so the whole word is searched and nothing
    // holds it. Read as "e" without "mail", it would take articles instead of none. With
    // "-consent" no terms remain to match, so every article without the word passes.
    it.each([
      ['"legitimate interest"', [2, 3], 'a phrase, case ignored, its words apart by any white space'],
      ['“Legitimate interest”', [2, 3], 'typographic quotes'],
      ['"legitimate interest', [2, 3], 'a phrase whose closing quote is not typed yet'],
      ['"legitimate interest" consent', [2], 'a phrase and the rest of the terms, both needed'],
      ['"Article 8(1)"', [4], 'a phrase is literal: its parentheses are no group'],
      // As the terms, it is found inside longer words: "Children’s" holds it.
      ['consent -child', [1, 5], 'a word left out, case ignored, wherever it is'],
      ['consent -child -services', [1], 'several words left out'],
      ['-consent', [3], 'left-out words alone'],
      ['e-mail', [], 'a minus inside a word leaves nothing out'],
      ["Children's consent", [4], 'a typed apostrophe finds a typographic one in a title'],
      ["child's data", [4], 'and a character reference of one in the text'],
    ])('%j takes %j: %s', (terms, expected) => {
      expect(ids(searchArticles(law, terms))).toEqual(expected);
    });
  });

  it.each([[''], [null], [undefined]])('gives back the very list for terms %j', (terms) => {
    // Identity, not equality: empty terms must not copy the list.
    expect(searchArticles(articles, terms)).toBe(articles);
  });

  it('returns a new list in the law order even when every article is taken', () => {
    // "<p>" has no pattern character, so it is searched as a literal, and each of the three texts
    // holds it.
    const found = searchArticles(articles.slice(0, 3), '<p>');
    expect(found).not.toBe(articles);
    expect(ids(found)).toEqual([1, 2, 3]);
  });

  it.each([['('], ['['], ['a(?=b)'], ['(a)\\1'], ['*']])('fails for %j before looking at any article', (terms) => {
    // A title holding the terms literally would be taken if the search went on.
    const titled = [article(1, terms, null, null)];
    // The pattern is compiled before the loop over the articles, so even a title equal to the
    // terms cannot turn the error into a result.
    expect(() => searchArticles(titled, terms)).toThrow();
  });

  describe('the size of a pattern', () => {
    // Each row meets a different limit. In the fifth both counts are 100, which is allowed, but
    // the two copied groups together exceed the program limit. In the last the parentheses matter:
    // they make 1002 characters and take the terms off the plain path, where length is not
    // checked.
    it.each([
      ['a count over the limit', '(\\w|\\s){1000}#'],
      ['a count just over the limit', 'x{101}'],
      ['an upper bound over the limit', 'x{2,101}'],
      ['a count too large for a number', 'x{99999999999999999999}'],
      ['a program over the limit from counts within it', '(\\w|\\s){100}(\\w|\\s){100}'],
      ['a text too long', `(${'x'.repeat(1000)})`],
    ])('refuses %s, as an invalid pattern is: %j', (_case, terms) => {
      const titled = [article(1, terms, null, null)];
      expect(() => searchArticles(titled, terms)).toThrow();
    });

    // The counterpart of the refusals: 1000 appears in six of these rows but is not a repetition
    // there, so it must not be counted. In "[]{1000}]" the first "]" is a member of the class,
    // which ends at the last one, so a single "}" matches.
    it.each([
      ['a count at the limit', 'x{100}', 'x'.repeat(100)],
      ['an escaped brace', '\\{1000}', '{1000}'],
      ['a brace in a class', 'a[{]1000}', 'a{1000}'],
      ['braces in a class opened by "]"', '[]{1000}]', '}'],
      ['braces in a negated class opened by "]"', '[^]{1000}]', 'x'],
      ['a quoted brace', '\\Q{1000}\\E', '{1000}'],
      ['a brace that counts nothing', 'x{,1000}', 'x{,1000}'],
    ])('takes %s: %j', (_case, terms, text) => {
      // The text goes into Content with null headings, so only the compiled pattern can take the
      // article, not the literal heading comparison.
      expect(ids(searchArticles([article(1, null, null, text)], terms))).toEqual([1]);
    });
  });

  it('finishes a catastrophic pattern on a long text', () => {
    // The final "b" makes "(a+)+$" fail after a run of 50,000 letters, the case in which a
    // backtracking engine tries exponentially many ways to split the run.
    const long = [article(1, null, null, 'a'.repeat(50_000) + 'b')];
    expect(searchArticles(long, '(a+)+$')).toEqual([]);
    expect(ids(searchArticles(long, '(a+)+b$'))).toEqual([1]);
  });
});

describe('compileSearchPattern', () => {
  // Plain terms take the native engine; it must agree with the linear engine on case folding.
  it.each([
    ['straße', 'STRASSE', false],
    ['straße', 'STRAẞE', true],
    ['k', '\u212A', true],
    ['s', '\u017F', true],
    ['Ärger', 'äRGER', true],
    ['ǅ', 'ǆ', true],
    ['i', 'İ', false],
    ['σ', 'ς', true],
    ['𐐨', '𐐀', true],
  ])('%j matches %j: %s, the same as written as a pattern', (terms, text, expected) => {
    // These terms have no pattern characters, so this runs on the native engine.
    expect(compileSearchPattern(terms).test(text)).toBe(expected);
    // The added parentheses change nothing in what is matched but send the same terms to the
    // linear engine. A row therefore fails if either engine folds case differently, as for "ß",
    // which must not match "SS".
    expect(compileSearchPattern(`(${terms})`).test(text)).toBe(expected);
  });
});

describe('searching before the pattern engine is there', () => {
  // The engine is module state: a fresh copy of the module starts without it.
  async function freshSearch() {
    // Clears the module cache, so the import below evaluates the module again with its engine
    // variables back at null.
    vi.resetModules();
    return import('./article-search');
  }
  // Otherwise the failing mock of one test would still answer the import in the next.
  afterEach(() => vi.doUnmock('re2js'));

  it('searches plain words while the engine is still on its way', async () => {
    const search = await freshSearch();
    // Not awaited on purpose: the searches below run in the same synchronous stretch, so the
    // engine cannot be set before they finish.
    const arriving = search.loadPatternEngine();
    expect(ids(search.searchArticles(articles, 'Data'))).toEqual([1, 3]);
    expect(ids(search.searchArticles(articles, 'kelvin'))).toEqual([7]);
    // Lets the load end inside this test instead of running on into the next one.
    await arriving;
  });

  it('searches plain words when the engine cannot be loaded, and fails patterns', async () => {
    // Set before the module is imported afresh and its loader called, so that the loader's own
    // import of the engine is the one that fails.
    vi.doMock('re2js', () => Promise.reject(new Error('offline')));
    const search = await freshSearch();
    await expect(search.loadPatternEngine()).rejects.toThrow();
    expect(ids(search.searchArticles(articles, 'the controller'))).toEqual([1]);
    // The "|" makes this a pattern, which has no native fallback.
    expect(() => search.searchArticles(articles, 'copy|duties')).toThrow();
  });

  it('searches a pattern typed before the engine arrived once it is there', async () => {
    const search = await freshSearch();
    // The failed search starts the load itself. The call below then gets the same promise, so
    // waiting for it is enough before the search is repeated.
    expect(() => search.searchArticles(articles, 'copy|duties')).toThrow();
    await search.loadPatternEngine();
    expect(ids(search.searchArticles(articles, 'copy|duties'))).toEqual([1, 3]);
  });
});
