import { HighlightifyPipe } from './highlightify.pipe';

const mark = (word: string) => `<span class="highlight">${word}</span>`;

/** The highlighter as the plain pattern with the look-ahead; the fast version must agree with it. */
function referenceHighlight(text: string, search: string): string {
  const trimmed = search.trim();
  if (!text || !trimmed) {
    return text;
  }
  const escaped = Array.from(trimmed, (char) => ('-[]/{}()*+?.\\^$|'.includes(char) ? '\\' + char : char)).join('');
  const words = escaped.split(' ').filter((word) => word !== '');
  const pattern = new RegExp('(' + words.join('|') + ')(?![^<]*>)', 'gi');
  return text.replace(pattern, '<span class="highlight">$1</span>');
}

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('HighlightifyPipe', () => {
  const pipe = new HighlightifyPipe();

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
    ['a word inside a character reference', 'R&amp;D', 'amp', `R&${mark('amp')};D`],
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
    ['a later word tried where the first ends inside a tag', 'a>b', 'a a>b', mark('a>b')],
    ['text after the last tag', '<p>x</p> law', 'law', `<p>x</p> ${mark('law')}`],
  ])('highlights for %s', (_case, html, search, expected) => {
    expect(pipe.transform(html, search)).toBe(expected);
  });

  it('logs the failure and returns the text unchanged when highlighting fails', () => {
    const error = new Error('unreadable');
    const text = {
      toString(): string {
        throw error;
      },
    } as unknown as string;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(pipe.HighlightText(text, 'word')).toBe(text);
    expect(log).toHaveBeenCalledWith('error in highlight:', error);
    log.mockRestore();
  });

  it('agrees with the look-ahead pattern on generated texts', () => {
    const random = seededRandom(20240601);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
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
      '<',
      '>',
      '>',
      '<p>',
      '</p>',
      '<a href="a.html">',
      '</a>',
      '<img alt="a b">',
      '&amp;',
      '&lt;',
      '5(1)',
      '.',
      '$',
      '|',
      '\\',
    ];
    const searchPieces = [
      'a',
      'ab',
      'b',
      'data',
      'base',
      'DATABASE',
      'äÄ',
      '\t',
      '<',
      '>',
      'a>',
      '>b',
      'p>',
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
      if (text && random() < 0.5) {
        const start = Math.floor(random() * text.length);
        return text.slice(start, start + 1 + Math.floor(random() * 6)).toUpperCase();
      }
      return random() < 0.7 ? pick(searchPieces) : pick(searchPieces) + pick(searchPieces);
    };
    const separator = () => pick([' ', ' ', ' ', '  ', ' \t ']);
    const failures: string[] = [];

    for (let run = 0; run < 4000; run++) {
      const text = Array.from({ length: Math.floor(random() * 30) }, () => pick(textPieces)).join('');
      const words = Array.from({ length: 1 + Math.floor(random() * 4) }, () => searchWord(text));
      const search = separator() + words.join(separator());
      const expected = referenceHighlight(text, search);
      const actual = pipe.HighlightText(text, search);
      if (actual !== expected) {
        failures.push(JSON.stringify({ text, search, expected, actual }));
      }
    }

    expect(failures.slice(0, 5)).toEqual([]);
  });
});
