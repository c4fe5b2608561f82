/*
 * Pins down how a text is cut for a search result: HTML becomes plain lines, and a window of about
 * 160 characters is taken around the first matching word. The samples are laid out so that each
 * cut can be counted by hand, starting 50 characters before the match. Snippets come back as plain
 * and matched pieces in turn, so joining them gives the line as shown.
 */
import { normaliseWord, openingSnippet, snippet, SNIPPET_LENGTH, visibleText, words } from './search-text';

/**
 * The word handed in has already been through normaliseWord, so `wanted` must be lower case
 * without accents or it matches nothing.
 */
const is = (wanted: string) => (word: string) => word === wanted;

describe('visibleText', () => {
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
  });
});

describe('snippet', () => {
  const lead = 'alpha beta gamma delta epsilon zeta eta theta iota kappa ';
  const tail = ' lambda mu nu xi omicron pi rho sigma tau upsilon phi chi psi omega'.repeat(4);

  it('is null when no word matches', () => {
    expect(snippet('the data controller', is('processor'))).toBeNull();
  });

  it('begins and ends on whole words around the first match, marking what it left out', () => {
    // The match stands at 61, so the window opens at 11 and moves past the next space, at 16, to
    // "delta". It would close at 177, inside "sigma", and falls back to the space at 174: 157
    // characters, 159 with both ellipses.
    const text = lead + 'the controller acts' + tail;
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
    expect(shown.length).toBeLessThanOrEqual(SNIPPET_LENGTH + 2);
    expect(shown.length).toBeGreaterThan(SNIPPET_LENGTH - 20);
  });

  it('cuts at the end of a block as at a space', () => {
    // The newline at 40 is the first white space from 12 (62 − 50) on, so the snippet opens at 41.
    const text = 'x'.repeat(40) + '\n' + 'y'.repeat(20) + ' controller ' + 'z'.repeat(200);
    const [before] = snippet(text, is('controller')) as string[];

    expect(before).toBe('…' + 'y'.repeat(20) + ' ');
  });

  it('marks the end of a block between two titles, and leaves the punctuation that ends one', () => {
    const links = visibleText(
      '<ul><li><a href="/a">Reporting a breach</a></li><li><a href="/b">Breach assessment guide</a></li></ul>',
    );
    expect(snippet(links, is('assessment'))?.join('')).toBe('Reporting a breach · Breach assessment guide');
    expect(snippet('The controller acts.\nThe processor helps', is('processor'))?.join('')).toBe(
      'The controller acts. The processor helps',
    );
  });

  it('begins at the match when no space stands between the lead and it', () => {
    // The match is at 162 and the look for a space starts at 112; the first one, at 172, lies
    // beyond the match, so the cut falls on the match itself.
    const text = 'y'.repeat(100) + ' ' + 'x'.repeat(60) + '-controller acts';
    const [before, match] = snippet(text, is('controller')) as string[];

    expect(before).toBe('…');
    expect(match).toBe('controller');
  });

  // With no space to fall back to, the end stays at 160: the match takes 10 characters and leaves
  // 150, which is 75 times "-x".
  it.each([
    ['before the match', 'y'.repeat(100) + '-controller', ['…', 'controller', '']],
    ['after the match', 'controller' + '-x'.repeat(100), ['', 'controller', '-x'.repeat(75) + '…']],
  ])('cuts inside a word when no white space stands %s', (_case, text, expected) => {
    expect(snippet(text, is('controller'))).toEqual(expected);
  });

  it('makes every matching word a piece of its own, the matches at odd places', () => {
    // A plain piece goes in before each match even when it is empty, which is what keeps the
    // matches at odd places.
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
    // The limit of 160 falls just before a "word", so the cut steps back to the space at 159 and
    // leaves it out.
    const text = 'The controller ' + 'word '.repeat(60);
    const pieces = openingSnippet(text, is('controller'));

    expect(pieces.slice(0, 2)).toEqual(['The ', 'controller']);
    expect(pieces.at(-1)).toMatch(/ word…$/);
  });
});
