/*
 * Fixes, case by case, how text is prepared for searching and how extracts are cut from it. HTML
 * becomes visible text, text becomes words, and a word is folded into the form the matching tests
 * receive. Citations are read into an article number and the name of an act, which is then looked
 * up among law titles. A snippet is an array of pieces that alternates plain and matched text, so
 * a match stands at an odd index, and joining the pieces gives what is shown.
 */
import {
  articleReference,
  articleSnippet,
  citedAct,
  hasDigit,
  indexedForms,
  normaliseWord,
  openingSnippet,
  readCitation,
  snippet,
  SNIPPET_LENGTH,
  SnippetSource,
  visibleText,
  words,
} from './search-text';

/**
 * Builds the word test handed to the snippet functions. They pass it the folded form of a word, so
 * a lower-case "controller" here also matches "Controller" in a text, while the piece returned
 * keeps the text's own capitals.
 */
const is = (wanted: string) => (word: string) => word === wanted;

describe('visibleText', () => {
  // The end of a list item becomes a line break, which the snippets later turn into a mark between
  // titles. Inline tags join without a space, so data<em>base</em> stays one word, and hidden
  // content is left out.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [
      '<ul><li><a href="/a">Reporting a breach</a></li><li><a href="/b">Breach assessment guide</a></li></ul>',
      'Reporting a breach\nBreach assessment guide',
    ],
    ['<p>data<em>base</em> &amp; <span hidden>secret</span>more</p>', 'database & more'],
  ])('reads %j as %j', (html, expected) => {
    expect(visibleText(html)).toBe(expected);
  });
});

describe('words', () => {
  it('splits on anything but letters, digits and marks, and normalises for the index', () => {
    expect(words('Art. 5(1)—the Résumé\nof  data')).toEqual(['Art', '5', '1', 'the', 'Résumé', 'of', 'data']);
    expect(normaliseWord('RÉSUMÉ')).toBe('resume');
    // An accent typed as a mark of its own stays in its word.
    expect(words('nai\u0308ve data')).toEqual(['nai\u0308ve', 'data']);
    expect(normaliseWord('nai\u0308ve')).toBe('naive');
  });

  // Folding covers letter case, accents and the kind of apostrophe, so that a typed word and a
  // printed one meet in the same form.
  it.each([
    ['CONTROLLER', 'controller'],
    ["Children's", "children's"],
    ['Children’s', "children's"],
    ['Lʼautorité', "l'autorite"],
    ['Art5A', 'art5a'],
    ['Ärende', 'arende'],
  ])('takes %j in the form %j, plain letters or not', (word, form) => {
    expect(normaliseWord(word)).toBe(form);
  });

  // An apostrophe at the edge of a word is dropped: "States'" gives "States" and "'quoted'" gives
  // "quoted". The typographic one is kept as written, because folding it is the work of
  // normaliseWord.
  it.each([
    ["The children's rights", ['The', "children's", 'rights']],
    ['The children’s rights', ['The', 'children’s', 'rights']],
    ["the States' rules, 'quoted' and l'autorité", ['the', 'States', 'rules', 'quoted', 'and', "l'autorité"]],
  ])('keeps an apostrophe between letters in its word: %j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it.each([
    ['children’s', ["children's", 'children']],
    ["l'autorite", ["l'autorite", 'autorite']],
    ["don't", ["don't", 'don']],
    ["qu'il", ["qu'il", 'qu', 'il']],
    ['data', ['data']],
  ])('indexes %j under %j: the "s" of a possessive is no word', (word, expected) => {
    // The word is folded first, so the typographic apostrophe arrives as the typed one. The whole
    // word comes first, then its parts, but in these cases a part of one letter is left out:
    // "l'autorite" adds "autorite" and not "l", while "qu'il" adds both "qu" and "il".
    expect(indexedForms(normaliseWord(word))).toEqual(expected);
  });

  // The third row is an Arabic-Indic digit: a test for 0 to 9 alone would fail it.
  it.each([
    ['5', true],
    ['12a', true],
    ['\u0663', true],
    ['data', false],
    ['', false],
  ])('tells that %j holds a digit: %s', (word, expected) => {
    expect(hasDigit(word)).toBe(expected);
  });
});

describe('articleReference', () => {
  // The whole text must be the reference, so a word before or after it gives null. Six digits are
  // read and seven are not. Points such as (1)(ea) are accepted but not reported, and a point of
  // five letters is refused.
  it.each([
    ['5', { number: 5, keyword: false }],
    [' 12 ', { number: 12, keyword: false }],
    ['Article 5', { number: 5, keyword: true }],
    ['article 5', { number: 5, keyword: true }],
    ['Articles 12', { number: 12, keyword: true }],
    ['Art. 5', { number: 5, keyword: true }],
    ['Art.5', { number: 5, keyword: true }],
    ['ARTS 7', { number: 7, keyword: true }],
    ['Article 5(1)(e)', { number: 5, keyword: true }],
    ['Article 5 ( 1 ) ( ea )', { number: 5, keyword: true }],
    ['123456', { number: 123456, keyword: false }],
    ['1234567', null],
    ['5a', null],
    ['Article', null],
    ['Article 5 of the Act', null],
    ['the Article 5', null],
    ['Article 5(1)(abcde)', null],
    ['Part 5', null],
    ['Article -5', null],
  ])('reads %j as %j', (text, expected) => {
    expect(articleReference(text)).toEqual(expected);
  });
});

describe('readCitation', () => {
  // The act may stand before or after the article, and the "of" or comma that joins them is not
  // part of its name. A leading "the" is kept, as citedAct copes with it. A bare number is read
  // only when it stands alone; beside other words it needs the keyword.
  it.each([
    ['5(1)(f)', { number: 5, keyword: false, points: true, act: '' }],
    ['Art. 5(1)(f)', { number: 5, keyword: true, points: true, act: '' }],
    ['Article 6(1)(a) GDPR', { number: 6, keyword: true, points: true, act: 'GDPR' }],
    ['GDPR Article 6', { number: 6, keyword: true, points: false, act: 'GDPR' }],
    [
      'Article 5 of the Data Protection Law',
      { number: 5, keyword: true, points: false, act: 'the Data Protection Law' },
    ],
    ['Art. 5, DPL', { number: 5, keyword: true, points: false, act: 'DPL' }],
    ['Article 5 , DPL', { number: 5, keyword: true, points: false, act: 'DPL' }],
    ['Article 5  of  the DPL', { number: 5, keyword: true, points: false, act: 'the DPL' }],
    ['GDPR  Article 6', { number: 6, keyword: true, points: false, act: 'GDPR' }],
    ['Article 6(1)(a)  GDPR ', { number: 6, keyword: true, points: true, act: 'GDPR' }],
    ['5', { number: 5, keyword: false, points: false, act: '' }],
    ['12(1)(b)', { number: 12, keyword: false, points: true, act: '' }],
    ['Art.5(1)', { number: 5, keyword: true, points: true, act: '' }],
    ['Article 5 ( 1 ) ( f )', { number: 5, keyword: true, points: true, act: '' }],
    ['Article 5(1)(iii)', { number: 5, keyword: true, points: true, act: '' }],
    [
      'Article 5 of the Data Protection (Rights of Individuals) Regulations, 2026',
      { number: 5, keyword: true, points: false, act: 'the Data Protection (Rights of Individuals) Regulations, 2026' },
    ],
    // A number beside words is no citation unless it says so.
    ['5 days', null],
    ['Law 5', null],
    ['5a', null],
    ['Form A5(1)', null],
    // An act named on both sides is no one citation.
    ['GDPR Article 5 of the Data Protection Law', null],
    ['Article 5 applies where the controller has no establishment in the country', null],
  ])('reads %j as %j', (text, expected) => {
    expect(readCitation(text)).toEqual(expected);
  });
});

describe('citedAct', () => {
  // The expected numbers below are positions in this list, so reordering it changes them. "Data
  // Protection Law" fits titles 0 and 1, and 0 wins with only "2026" left over, where 1 also has
  // "Authority". "DPAL" takes the initials of title 1, and the year adds none. "the" alone must
  // give null, not fit every title for want of words to look for.
  const titles = [
    'Data Protection Law, 2026',
    'Data Protection Authority Law, 2026',
    'Data Protection (Rights of Individuals) Regulations, 2026',
  ];

  it.each([
    ['GDPR', 'gdpr'],
    ['the GDPR', 'gdpr'],
    ['Regulation (EU) 2016/679', 'gdpr'],
    ['General Data Protection Regulation', 'gdpr'],
    ['this Regulation', 'gdpr'],
    // Typed or pasted with more space than one.
    [' the  General  Data  Protection  Regulation ', 'gdpr'],
    ['Regulation  (EU)  2016/679', 'gdpr'],
    ['this  Regulation', 'gdpr'],
    // A name that holds the GDPR's, or starts with it, names something else.
    ['GDPR guidance', null],
    ['Law on the GDPR', null],
    // Each of the first two titles holds these words; the one with fewer others is meant.
    ['Data Protection Law', 0],
    ['the Data Protection Authority Law', 1],
    ['DPAL', 1],
    ['dpl', 0],
    // Initials and more words are no law's name.
    ['DPL Charter', null],
    // The little words a name is said with need not be in the title.
    ['Law on Data Protection', 0],
    ['Law of the Data Protection Authority', 1],
    ['Rights and Individuals Regulations', 2],
    ['Rights of Individuals', 2],
    ['Charter', null],
    ['the', null],
  ])('reads %j as naming %j', (name, expected) => {
    expect(citedAct(name, titles)).toBe(expected);
  });

  // In the last case "eIDAS" starts with a small letter and so adds nothing: Electronic,
  // Communications and Regulations give ECR. The first entry of each row only names the test.
  it.each<[string, string, string[], number | null]>([
    [
      'the shortest title holding the words, wherever it is listed',
      'Data Protection Law',
      ['Data Protection Authority Law', 'Data Protection Law'],
      1,
    ],
    [
      'the first of two titles as short',
      'Data Protection Law',
      ['Data Protection Law, 2026', 'Data Protection Law, 2027'],
      0,
    ],
    [
      "the initials of the capitalised words only, not of a word's inner capitals",
      'ECR',
      ['Electronic Communications (eIDAS) Regulations'],
      0,
    ],
  ])('reads a name as %s', (_case, name, lawTitles, expected) => {
    expect(citedAct(name, lawTitles)).toBe(expected);
  });
});

describe('articleSnippet', () => {
  // Every field starts as null, so a row names only the fields that matter to it and the others
  // cannot supply the extract.
  const source = (fields: Partial<SnippetSource>): SnippetSource => ({
    Content: null,
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
    SubTitle: null,
    ...fields,
  });
  const among =
    (...wanted: string[]) =>
    (word: string) =>
      wanted.includes(word);

  // Fields are ranked by how many different words they hold, not how often: "record" three times
  // counts once and loses to a note with both words. On a tie the order is Content, LinkedArticle,
  // LinkedRecital, Note. With no match the field is null and the start of Content is shown, or
  // SubTitle without it, but not the note.
  it.each<[string, Partial<SnippetSource>, string[], string | null, string]>([
    [
      'the field holding the most of the different words matched',
      { Content: '<p>A record of the template.</p>', Note: '<p>A template record kept.</p>' },
      ['template', 'record'],
      'Content',
      'A record of the template.',
    ],
    [
      'another field when it holds more of them',
      { Content: '<p>The record, the record, the record.</p>', Note: '<p>Template record guide</p>' },
      ['template', 'record'],
      'Note',
      'Template record guide',
    ],
    [
      'the linked provisions before the recitals when as many are in each',
      { LinkedRecital: '<p>Recital on consent</p>', LinkedArticle: '<p>Article on consent</p>' },
      ['consent'],
      'LinkedArticle',
      'Article on consent',
    ],
    [
      'the recitals before the guidance when as many are in each',
      { Note: '<p>Guidance on consent</p>', LinkedRecital: '<p>Recital on consent</p>' },
      ['consent'],
      'LinkedRecital',
      'Recital on consent',
    ],
    [
      "the part's name, a text of its own, when only it holds the words",
      { Content: '<p>Nothing here.</p>', SubTitle: 'Part on <b>consent</b>' },
      ['consent'],
      'SubTitle',
      'Part on <b>consent</b>',
    ],
    [
      'the start of the text when the article matched elsewhere',
      { Content: '<p>The text itself.</p>', Note: '<p>Guidance</p>', SubTitle: 'Part' },
      ['title'],
      null,
      'The text itself.',
    ],
    [
      "the part's name when there is no text",
      { SubTitle: 'Part one', Note: '<p>Guidance</p>' },
      ['title'],
      null,
      'Part one',
    ],
  ])('comes from %s', (_case, fields, wanted, field, shown) => {
    const extract = articleSnippet(source(fields), among(...wanted));
    expect(extract.field).toBe(field);
    // Joining the pieces checks only the text shown. SubTitle is plain text, so its <b> comes
    // through as typed characters, while the tags of the other fields are gone.
    expect(extract.snippet.join('')).toBe(shown);
  });

  it('is empty for an article with no text at all', () => {
    // One empty piece, not null or an empty array, so a caller can join the pieces or read the
    // first without a check.
    expect(articleSnippet(source({}), among('title'))).toEqual({ snippet: [''], field: null });
  });

  it('starts from the first matched word of a long field, even one that opens it', () => {
    const text = 'consent ' + 'word '.repeat(30) + 'consent at the end';
    const extract = articleSnippet(source({ Content: `<p>${text}</p>` }), among('consent'));
    // The match stands at position 0, which must still count as found. The empty piece before it
    // keeps the match at index 1.
    expect(extract.snippet.slice(0, 2)).toEqual(['', 'consent']);
  });

  it('is made around the first matched word of that field, each matched word marked', () => {
    const extract = articleSnippet(
      source({ Content: '<p>Only the <em>consent</em> given, and consent again.</p>' }),
      among('consent'),
    );
    expect(extract.snippet).toEqual(['Only the ', 'consent', ' given, and ', 'consent', ' again.']);
  });
});

describe('snippet', () => {
  // These 57 characters and "the " put the match at 61, and the tail adds 268 more, so the text is
  // long enough to be cut at both ends.
  const lead = 'alpha beta gamma delta epsilon zeta eta theta iota kappa ';
  const tail = ' lambda mu nu xi omicron pi rho sigma tau upsilon phi chi psi omega'.repeat(4);

  it('is null when no word matches', () => {
    expect(snippet('the data controller', is('processor'))).toBeNull();
  });

  it('begins and ends on whole words around the first match, marking what it left out', () => {
    const text = lead + 'the controller acts' + tail;
    // The cast only drops null from the type. If nothing matched, the join on the next line would
    // throw and fail the test.
    const pieces = snippet(text, is('controller')) as string[];
    const shown = pieces.join('');

    expect(pieces[1]).toBe('controller');
    expect(shown.startsWith('…')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
    // Every word shown is a whole word of the text.
    for (const word of words(shown)) expect(words(text)).toContain(word);
    // The lead before the match is kept, cut at a space, and the length stays near the limit.
    expect(text.slice(0, text.indexOf('controller')).endsWith(pieces[0].slice(1))).toBe(true);
    expect(pieces[0].length).toBeGreaterThan(30);
    // The two extra characters are the ellipses, one at each end. The lower bound on the next line
    // leaves room for what is lost by cutting back to whole words.
    expect(shown.length).toBeLessThanOrEqual(SNIPPET_LENGTH + 2);
    expect(shown.length).toBeGreaterThan(SNIPPET_LENGTH - 20);
  });

  it('cuts at the end of a block as at a space', () => {
    // The lead is 40 x, a line break, 20 y and a space. The cut would fall among the x, so it
    // moves on to the line break and the y word is kept whole.
    const text = 'x'.repeat(40) + '\n' + 'y'.repeat(20) + ' controller ' + 'z'.repeat(200);
    const [before] = snippet(text, is('controller')) as string[];

    expect(before).toBe('…' + 'y'.repeat(20) + ' ');
  });

  it('marks the end of a block between two titles, and leaves the punctuation that ends one', () => {
    const links = visibleText(
      '<ul><li><a href="/a">Reporting a breach</a></li><li><a href="/b">Breach assessment guide</a></li></ul>',
    );
    // A line break is shown as a middle dot, since the two titles would otherwise run together.
    // After a full stop a plain space is enough.
    expect(snippet(links, is('assessment'))?.join('')).toBe('Reporting a breach · Breach assessment guide');
    expect(snippet('The controller acts.\nThe processor helps', is('processor'))?.join('')).toBe(
      'The controller acts. The processor helps',
    );
  });

  it('begins at the match when no space stands between the lead and it', () => {
    // The 60 x and the hyphen fill the lead, and the only space lies before them, too far back to
    // cut at. The lead is then dropped whole, not shown as half a word.
    const text = 'y'.repeat(100) + ' ' + 'x'.repeat(60) + '-controller acts';
    const [before, match] = snippet(text, is('controller')) as string[];

    expect(before).toBe('…');
    expect(match).toBe('controller');
  });

  // With no white space after the match there is no better place to cut, so the text is cut at the
  // limit: 10 letters and 75 times "-x" make 160 characters, then the ellipsis.
  it.each([
    ['before the match', 'y'.repeat(100) + '-controller', ['…', 'controller', '']],
    ['after the match', 'controller' + '-x'.repeat(100), ['', 'controller', '-x'.repeat(75) + '…']],
  ])('cuts inside a word when no white space stands %s', (_case, text, expected) => {
    expect(snippet(text, is('controller'))).toEqual(expected);
  });

  it('tells each test where the word stands in the text, in a cut snippet as in a whole one', () => {
    // The lead is 150 characters, so the first 5 stands at 158 and the eight characters before it
    // are "Article ". The second stands at 164, after "e 5 and ", and is not marked. Positions
    // counted from the start of the cut would miss the first.
    const text = 'word '.repeat(30) + 'Article 5 and 5 alone ' + 'word '.repeat(30);
    // Only a number the keyword stands before, as a reference search marks it.
    const afterKeyword = (word: string, at: number, whole: string) =>
      word === '5' && whole.slice(at - 8, at) === 'Article ';
    const pieces = snippet(text, afterKeyword) as string[];
    expect(pieces.filter((_, i) => i % 2 === 1)).toEqual(['5']);
    expect(pieces[0].endsWith('Article ')).toBe(true);
    expect(pieces[2].startsWith(' and 5 alone')).toBe(true);
  });

  it('makes every matching word a piece of its own, the matches at odd places', () => {
    // Three matches give seven pieces. The text begins and ends with a match, so the first and
    // last pieces are empty, which keeps the matches at 1, 3 and 5.
    expect(snippet('Controller and controllers: the controller', (word) => word.startsWith('controller'))).toEqual([
      '',
      'Controller',
      ' and ',
      'controllers',
      ': the ',
      'controller',
      '',
    ]);
  });
});

describe('openingSnippet', () => {
  it('shows the start of the text, cut at a word, with the matches marked', () => {
    const text = 'The controller ' + 'word '.repeat(60);
    const pieces = openingSnippet(text, is('controller'));

    expect(pieces.slice(0, 2)).toEqual(['The ', 'controller']);
    // The space before the cut is dropped, so the ellipsis follows the last whole word directly.
    expect(pieces.at(-1)).toMatch(/ word…$/);
  });
});
