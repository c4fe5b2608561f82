/*
 * Tests the search highlighter in two ways. Tables of small markup samples state the exact marked
 * result, including which search texts mark nothing, and the tests on DOM nodes also check the
 * returned count. The last test generates markup and search texts from a fixed seed and compares
 * the highlighter with a plain regular expression. That comparison holds only for markup whose
 * text has no "<", ">" or "&", so the tables cover character references and odd attribute values
 * instead.
 */
import { highlightHtml, highlightNodes, highlightText } from './highlight';

/**
 * Takes the word as serialized HTML, not as plain text: a marked "R&D" is expected as
 * mark('R&amp;D').
 */
const mark = (word: string) => `<span class="highlight">${word}</span>`;

/**
 * The highlighter as the plain pattern with the look-ahead over the markup. On markup whose text holds no
 * "<", ">" or "&" and whose attribute values hold no "<" or ">", it reads the text as the parser does, so
 * there the highlighter must agree with it.
 */
function referenceHighlight(text: string, search: string): string {
  const trimmed = search.trim();
  if (!text || !trimmed) {
    return text;
  }
  // Escapes the minus as well, which the filter below relies on: a left-out word "-child" arrives
  // there as "\-child". The pattern must be built without the "u" flag, under which "\-" outside a
  // character class is a syntax error.
  const escaped = Array.from(trimmed, (char) => ('-[]/{}()*+?.\\^$|'.includes(char) ? '\\' + char : char)).join('');
  // A word with a minus before it is left out of the search, and so of the marks.
  const words = escaped.split(' ').filter((word) => word !== '' && !/^\\-[\p{L}\p{N}]/u.test(word));
  // With no words the pattern would be an empty group, which matches between characters and would
  // scatter empty spans through the text.
  if (words.length === 0) {
    return text;
  }
  // At each place the first alternative that fits wins, so "data|database" marks only "data" in
  // "database". The look-ahead refuses a match from which a ">" is reached before any "<": in '<a
  // href="a.html">a' only the last "a" passes.
  const pattern = new RegExp('(' + words.join('|') + ')(?![^<]*>)', 'gi');
  // "$1" puts back the text as it was matched, so "Data" found by "data" keeps its capital.
  return text.replace(pattern, '<span class="highlight">$1</span>');
}

/**
 * Returns a generator with its own 32-bit state; the same seed gives the same sequence, so a
 * failing run can be repeated.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // ">>> 0" makes the value unsigned, and dividing by 2 to the power 32 gives a number from 0 up
    // to but not including 1. An index computed as floor(random * length) therefore stays within
    // the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the highlighter', () => {
  // Each row gives a case name, the markup, the search text and the expected markup. The limits
  // apply to the search text before trimming: "ab" has two characters and marks nothing, while "
  // ab  " has six and marks "ab". Expected strings are in serialized form, so a bare "&" or ">" in
  // the input's text comes back as a character reference.
  it.each([
    ['a two-letter search text', '<p>ab cab</p>', 'ab', '<p>ab cab</p>'],
    ['a search text equal to "p"', '<p>p q</p>', 'p', '<p>p q</p>'],
    ['a search text equal to "img"', '<img src="img.png">img', 'img', '<img src="img.png">img'],
    [
      'the refused list compared with letter case',
      '<img src="img.png">Img and IMG',
      'IMG',
      `<img src="img.png">${mark('Img')} and ${mark('IMG')}`,
    ],
    ['a refused word with spaces around it', '<p>p</p>', ' p ', `<p>${mark('p')}</p>`],
    [
      'a two-letter word trimmed after the untrimmed length test',
      '<p>ab cab</p>',
      '  ab  ',
      `<p>${mark('ab')} c${mark('ab')}</p>`,
    ],
    ['two characters with one space', 'a b', 'a ', 'a b'],
    ['white space only', 'a b', '    ', 'a b'],
    ['no search text', '<p>text</p>', null, '<p>text</p>'],
    ['no HTML text', null, 'text', ''],
    ['words inside longer words', 'to be, tobe', 'to be', `${mark('to')} ${mark('be')}, ${mark('to')}${mark('be')}`],
    ['single letters outside tags', '<a href="b">a b</a>', 'a b', `<a href="b">${mark('a')} ${mark('b')}</a>`],
    ['the first word of the search text winning', 'the database', 'data database', `the ${mark('data')}base`],
    ['a longer first word winning', 'the database', 'database data', `the ${mark('database')}`],
    ['a word inside a character reference left whole', 'R&amp;D', 'amp', 'R&amp;D'],
    ['the character a reference stands for', 'R&amp;D and R&D', 'R&D', `${mark('R&amp;D')} and ${mark('R&amp;D')}`],
    [
      'each word keeping its own letter case',
      'Data Protection and data PROTECTION',
      'data protection',
      `${mark('Data')} ${mark('Protection')} and ${mark('data')} ${mark('PROTECTION')}`,
    ],
    [
      'a word in a link address but not in its text',
      '<a href="https://law.example/law">the law</a>',
      'law',
      `<a href="https://law.example/law">the ${mark('law')}</a>`,
    ],
    ['brackets taken literally', 'Article 5(1), not 51', '5(1)', `Article ${mark('5(1)')}, not 51`],
    [
      'pattern characters taken literally',
      'abc a.c x|y \\d 9',
      'a.c x|y \\d',
      `abc ${mark('a.c')} ${mark('x|y')} ${mark('\\d')} 9`,
    ],
    ['a tab not separating words', 'to be to\tbe', 'to\tbe', `to be ${mark('to\tbe')}`],
    ['a ">" in the text read as text, the first word winning', 'a>b', 'a a>b', `${mark('a')}&gt;b`],
    ['a word inside an element written only as text', 'x &lt;p&gt; y', 'x <p>', `${mark('x')} ${mark('&lt;p&gt;')} y`],
    ['text after the last tag', '<p>x</p> law', 'law', `<p>x</p> ${mark('law')}`],
  ])('highlights for %s', (_case, html, search, expected) => {
    expect(highlightHtml(html, search)).toBe(expected);
  });

  // White space inside a phrase may differ from the search text and stays inside the mark as
  // written, here a line break and a space. Both bounds are crossed by the last rows: one word of
  // 61 letters, and a search text of 205 characters whose "data" then goes unmarked too.
  it.each([
    [
      'a quoted phrase as one mark, its words apart by any white space',
      '<p>A legitimate interest, a legitimate aim, an interest; legitimate\n interests.</p>',
      '"legitimate interest"',
      `<p>A ${mark('legitimate interest')}, a legitimate aim, an interest; ${mark('legitimate\n interest')}s.</p>`,
    ],
    [
      'a phrase beside a word',
      '<p>Consent under a legitimate interest, or legitimate.</p>',
      '“legitimate interest” consent',
      `<p>${mark('Consent')} under a ${mark('legitimate interest')}, or legitimate.</p>`,
    ],
    ['no word left out', '<p>Consent of a child.</p>', 'consent -child', `<p>${mark('Consent')} of a child.</p>`],
    [
      'a word with an apostrophe whole, in either apostrophe',
      "<p>The children’s and children's rights shall apply.</p>",
      "children's",
      `<p>The ${mark('children’s')} and ${mark("children's")} rights shall apply.</p>`,
    ],
    [
      'a word beyond the search’s bounds, nowhere',
      `<p>${'a'.repeat(61)}</p>`,
      'a'.repeat(61),
      `<p>${'a'.repeat(61)}</p>`,
    ],
    ['a search text beyond its bounds, nowhere', '<p>data</p>', `data ${'x '.repeat(100)}`, '<p>data</p>'],
  ])('marks %s', (_case, html, search, expected) => {
    expect(highlightHtml(html, search)).toBe(expected);
  });

  describe('on markup whose attribute values hold "<" or ">"', () => {
    // Results are compared as parsed trees, so it doesn't matter how a serializer writes "<" or
    // ">" in an attribute value.
    const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html').body;
    // The fourth column lists the expected elements in document order, with "span" for the added
    // mark; the fifth is the attribute value that must survive.
    it.each([
      ['an abbreviation', '<abbr title="data < 5 items">data</abbr> kept', 'data', ['abbr', 'span'], 'data < 5 items'],
      ['an image', '<p><img alt="a<br>b"> abc</p>', 'abc', ['p', 'img', 'span'], 'a<br>b'],
      ['a link', '<a href="https://x.example/" title="a <b>data</b>">data</a>', 'data', ['a', 'span'], 'a <b>data</b>'],
    ])('keeps %s whole and marks only its text', (_case, html, search, elements, value) => {
      const body = parse(highlightHtml(html, search));

      // A tag cut at the ">" inside its attribute value would show here as a missing element, or
      // as an extra "b" or "br".
      expect(Array.from(body.querySelectorAll('*'), (e) => e.localName)).toEqual(elements);
      // Only the image row starts with a "p", and it keeps its value in "alt"; the other two use
      // "title".
      expect(body.querySelector('[title], [alt]')?.getAttribute(elements[0] === 'p' ? 'alt' : 'title')).toBe(value);
      expect(Array.from(body.querySelectorAll('.highlight'), (e) => e.textContent)).toEqual([search]);
      expect(body.textContent).toBe(parse(html).textContent);
    });
  });

  describe('highlightNodes', () => {
    const fragmentOf = (html: string) => document.createRange().createContextualFragment(html);
    // Appending moves the fragment's children into the box and leaves the fragment empty, so call
    // this last, after the highlighter has run.
    const markup = (fragment: DocumentFragment) => {
      const box = document.createElement('div');
      box.append(fragment);
      return box.innerHTML;
    };

    it('marks the text nodes in place and counts the marks', () => {
      const fragment = fragmentOf('<p title="data">Data and <b>data</b>base</p>');

      // The count is two: the "data" in the title attribute is no text node, and "base" doesn't
      // match.
      expect(highlightNodes(fragment, 'data')).toBe(2);
      expect(markup(fragment)).toBe(`<p title="data">${mark('Data')} and <b>${mark('data')}</b>base</p>`);
    });

    // A search text that is too short, refused, missing or blank must give a count of zero and add
    // no spans.
    it.each([['ab'], ['img'], [null], ['   ']])('leaves the nodes alone for the search text %j', (search) => {
      const fragment = fragmentOf('<p>ab img</p>');
      expect(highlightNodes(fragment, search)).toBe(0);
      expect(markup(fragment)).toBe('<p>ab img</p>');
    });

    it.each(['script', 'style', 'title', 'textarea', 'noscript', 'noembed', 'noframes', 'xmp', 'iframe'])(
      'never marks the raw text of a %s element',
      (tag) => {
        const template = document.createElement('template');
        template.innerHTML = `<${tag}>data</${tag}><p>data</p>`;
        const fragment = template.content;

        // The paragraph beside the element is the control: a count of one shows that the
        // highlighter ran and passed over only the raw text.
        expect(highlightNodes(fragment, 'data')).toBe(1);
        expect(fragment.querySelector(tag)?.innerHTML).toBe('data');
        expect(fragment.querySelector('p .highlight')?.textContent).toBe('data');
      },
    );

    // Once a plaintext element opens, the parser reads everything after it as text, even an end
    // tag. So the control paragraph has to come first, and this case can't be a row of the table
    // above.
    it('never marks the text of a plaintext element, which runs to the end', () => {
      const template = document.createElement('template');
      template.innerHTML = '<p>data</p><plaintext>data';

      expect(highlightNodes(template.content, 'data')).toBe(1);
      expect(template.content.querySelector('plaintext')?.innerHTML).toBe('data');
    });
  });

  it('logs the failure and returns the text unchanged when highlighting fails', () => {
    const error = new Error('unreadable');
    // An object posing as a string, whose conversion throws a known error. This lets the test
    // check that the same object is returned and that this very error is logged.
    const text = {
      toString(): string {
        throw error;
      },
    } as unknown as string;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(highlightText(text, 'word')).toBe(text);
    expect(log).toHaveBeenCalledWith('error in highlight:', error);
    log.mockRestore();
  });

  // Both results go through the same parsing and serializing before they are compared, so
  // differences in spelling alone, such as an unclosed tag, don't count as failures.
  it('agrees with the look-ahead pattern on generated markup whose text holds no markup characters', () => {
    // Parsed in the body, where the highlighter reads it, so that a stray "</p>" reads the same in both.
    const normalized = (html: string) =>
      new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}`, 'text/html').body.innerHTML;
    // The cases depend on the order of the draws: adding or removing a call to random() changes
    // the cases generated after it.
    const random = seededRandom(20240601);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    // The tags carry "a" and "b" in their names and attribute values, so searches often hit places
    // that must stay unmarked. Any piece added here must keep "<", ">" and "&" out of text and
    // attribute values, or the reference pattern no longer applies.
    const textPieces = [
      'a',
      'ab',
      'B',
      'data',
      'Base',
      'to',
      'Ää',
      ' ',
      '\t',
      '<p>',
      '</p>',
      '<a href="a.html">',
      '</a>',
      '<img alt="a b">',
      '5(1)',
      '.',
      '$',
      '|',
      '\\',
    ];
    // Includes characters special to patterns and "$&", special in replacement strings, which must
    // be taken literally. "DATABASE" can match only where the pieces "data" and "Base" fall side
    // by side.
    const searchPieces = [
      'a',
      'ab',
      'b',
      'data',
      'base',
      'DATABASE',
      'äÄ',
      '\t',
      '&',
      'amp',
      '5(1)',
      '.',
      '*',
      '$&',
      '|',
      '\\',
      '[',
      '^',
      '?',
      '-',
    ];
    // Words cut from the text itself overlap at the same places, which is where the order of words and
    // the refusal inside tags interact.
    const searchWord = (text: string) => {
      // Cuts one to six characters from any place in the text, tags included, and fewer near the
      // end. Upper case makes the match depend on ignoring letter case.
      if (text && random() < 0.5) {
        const start = Math.floor(random() * text.length);
        return text.slice(start, start + 1 + Math.floor(random() * 6)).toUpperCase();
      }
      // Two joined pieces can form a left-out word: "-" and "ab" give "-ab".
      return random() < 0.7 ? pick(searchPieces) : pick(searchPieces) + pick(searchPieces);
    };
    // Only the space separates words, so " \t " between two words adds a tab as a word of its own.
    const separator = () => pick([' ', ' ', ' ', '  ', ' \t ']);
    const failures: string[] = [];
    // Each run parses the markup twice, which is slow in the test DOM: fewer runs than a string pass allows.
    const RUNS = 200;

    for (let run = 0; run < RUNS; run++) {
      const text = Array.from({ length: Math.floor(random() * 30) }, () => pick(textPieces)).join('');
      // A word holding "<" or ">" is matched by the look-ahead inside markup, the very fault the parsed text
      // avoids; a double quote starts a phrase, marked as one.
      const words = Array.from({ length: 1 + Math.floor(random() * 4) }, () => searchWord(text)).filter(
        (word) => !/[<>"]/.test(word),
      );
      if (words.length === 0) continue;
      const search = separator() + words.join(separator());
      const expected = normalized(referenceHighlight(text, search));
      const actual = normalized(highlightText(text, search));
      if (actual !== expected) {
        // JSON shows tabs and backslashes in escaped form, so a failing pair can be copied into a
        // table row.
        failures.push(JSON.stringify({ text, search, expected, actual }));
      }
    }

    // Reports at most five failures to keep the output readable; the slice is empty only if no run
    // failed.
    expect(failures.slice(0, 5)).toEqual([]);
  }, 30_000);
});
