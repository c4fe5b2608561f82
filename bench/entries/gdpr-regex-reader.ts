// The GDPR reference reader as the app had it before the one visible-text reader, kept unchanged as the gdpr
// bench's measure of "today's time": a hand-written regular-expression tag reader, every reference counted.
import type { LocalArticleRef } from '../../src/app/models/gdpr-index';
import type { Law } from '../../src/app/models/law';

interface GdprIndex {
  articles: Map<number, LocalArticleRef[]>;
  recitals: Map<number, LocalArticleRef[]>;
}

const GDPR_ARTICLES = 99;
const GDPR_RECITALS = 173;

// Where the visible text breaks into another block, so that words on either side never join into one
// reference. A raw line break in the markup is only white space and is turned into a space first.
const BREAK = '\n';

// Elements whose content is never shown.
const HIDDEN_ELEMENTS = /<(script|style|template)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;
const COMMENT = /<!--[\s\S]*?(?:-->|$)|<[!?][^>]*(?:>|$)/g;
// A tag runs to the first ">" outside a quoted attribute value (a quote opens one only after "="); an
// unclosed tag swallows the rest, as the browser does, so that an attribute never leaks into the text.
const TAG = /<(\/?)([a-z][^\s/>]*)(?:[^>=]|= *"[^"]*(?:"|$)|= *'[^']*(?:'|$)|=)*(?:>|$)/gi;
// Elements that flow inside a line: their tags vanish from the visible text. Every other tag ends a block.
// "sup" and "sub" are not among them: a footnote mark after "Article 5" must not make it "Article 51".
const INLINE_ELEMENTS: ReadonlySet<string> = new Set(
  'a abbr acronym b bdi bdo big cite code data del dfn em font i ins kbd mark q s samp small span strike strong time tt u var wbr'.split(
    ' ',
  ),
);

const CHARACTER_REFERENCE = /&(?:#(\d+);?|#x([0-9a-f]+);?|([a-z][a-z0-9]*);)/gi;
// The named references that can matter to a reference: white space, dashes and the markup characters.
const NAMED_CHARACTERS: Readonly<Record<string, string>> = {
  nbsp: ' ',
  NonBreakingSpace: ' ',
  ensp: ' ',
  emsp: ' ',
  emsp13: ' ',
  emsp14: ' ',
  numsp: ' ',
  puncsp: ' ',
  thinsp: ' ',
  ThinSpace: ' ',
  hairsp: ' ',
  VeryThinSpace: ' ',
  ndash: '\u2013',
  mdash: '\u2014',
  dash: '\u2010',
  hyphen: '\u2010',
  minus: '\u2212',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  shy: '\u00ad',
};
// Characters that are not drawn at all, so that a word split by one still reads as one word.
const INVISIBLE = /[\u00ad\u200b\u2060\ufeff]/g;

/** The text a reader sees in an HTML fragment, with block boundaries as line breaks. */
function visibleText(html: string): string {
  // Each pass is skipped where it has nothing to find: the index reads every article of the database.
  let text = html.replace(/[\t\n\f\r]/g, ' ');
  if (text.includes('<!') || text.includes('<?')) text = text.replace(COMMENT, '');
  if (/<(?:script|style|template)/i.test(text)) text = text.replace(HIDDEN_ELEMENTS, '');
  text = text.replace(TAG, tagText);
  // Decoded after the tags are gone, so that an escaped "<" is text and never starts a tag.
  if (text.includes('&')) text = text.replace(CHARACTER_REFERENCE, decodeReference);
  return text.replace(INVISIBLE, '');
}

function tagText(_tag: string, _end: string, name: string): string {
  return INLINE_ELEMENTS.has(name.toLowerCase()) ? '' : BREAK;
}

function decodeReference(reference: string, decimal?: string, hex?: string, name?: string): string {
  if (name !== undefined) {
    return NAMED_CHARACTERS[name] ?? reference;
  }
  const codePoint = decimal !== undefined ? Number(decimal) : parseInt(hex ?? '', 16);
  if (codePoint === 0 || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
    return '\ufffd';
  }
  const character = String.fromCodePoint(codePoint);
  // White space drawn from a reference collapses like any other; it is no block boundary.
  return /\s/.test(character) ? ' ' : character;
}

// Space inside a line: any white space but the block boundary.
const SPACE = String.raw`[^\S\n]`;
// A number and the paragraphs and points that may follow it, "5(1)(e)"; "5.2" or "5a" are no article number.
const NUMBER = String.raw`(\d+)(?![\da-z]|\.\d)(?:${SPACE}?\((?:\d{1,3}|[a-z]{1,4})\))*`;
// Between two numbers: a list (", ", " and ", ", and ", " or ", " & ") or a range (" to ", "-", "–", "—").
const JOINER = String.raw`(?:(${SPACE}*,${SPACE}*(?:(?:and|or)${SPACE}+)?|${SPACE}+(?:and|or|&)${SPACE}+)|(${SPACE}+(?:to|through)${SPACE}+|${SPACE}*[-\u2010-\u2014\u2212]${SPACE}*))`;

interface ReferenceGrammar {
  first: RegExp;
  next: RegExp;
  last: number;
}

function grammar(keyword: string, last: number): ReferenceGrammar {
  return {
    first: new RegExp(String.raw`\b(${keyword})${NUMBER}`, 'gi'),
    // The keyword may be repeated: "Article 5 and Article 6".
    next: new RegExp(String.raw`${JOINER}(?:${keyword})?${NUMBER}`, 'iy'),
    last,
  };
}

// "Article 5", "Articles 12", "Art. 5", "Art.5", "Arts. 12", in capitals too.
const ARTICLES = grammar(String.raw`(?:articles?${SPACE}+|arts?\.${SPACE}*)`, GDPR_ARTICLES);
const RECITALS = grammar(String.raw`recitals?${SPACE}+`, GDPR_RECITALS);

function referencedNumbers(html: string | null, { first, next, last }: ReferenceGrammar): number[] {
  if (typeof html !== 'string' || html === '') {
    return [];
  }
  const text = visibleText(html);
  // A handful of numbers at most: a list is cheaper than a set, and the index reads every article.
  const found: number[] = [];
  first.lastIndex = 0;
  for (let match = first.exec(text); match !== null; match = first.exec(text)) {
    // A reference names "Article 5"; "article 5" in running text is more often the law's own article.
    if (!startsCapitalised(match[1])) continue;
    let previous = Number(match[2]);
    addNumber(found, previous, last);
    next.lastIndex = first.lastIndex;
    for (let more = next.exec(text); more !== null; more = next.exec(text)) {
      const n = Number(more[3]);
      if (more[2] !== undefined) {
        // A range names every number from its start to its end; one beyond the last provision is cut there.
        for (let k = Math.max(previous + 1, 1); k < Math.min(n, last + 1); k++) addNumber(found, k, last);
      }
      addNumber(found, n, last);
      previous = n;
      first.lastIndex = next.lastIndex;
    }
  }
  return found.length > 1 ? found.sort((a, b) => a - b) : found;
}

function startsCapitalised(word: string): boolean {
  return word[0] !== word[0].toLowerCase();
}

function addNumber(found: number[], n: number, last: number): void {
  if (n >= 1 && n <= last && !found.includes(n)) found.push(n);
}

/** The GDPR articles (1 to 99) that the visible text of `html` refers to, ascending and without repeats. */
export function gdprArticleNumbers(html: string | null): number[] {
  return referencedNumbers(html, ARTICLES);
}

/** The GDPR recitals (1 to 173) that the visible text of `html` refers to, ascending and without repeats. */
export function gdprRecitalNumbers(html: string | null): number[] {
  return referencedNumbers(html, RECITALS);
}

/**
 * Reads every article's `LinkedArticle` and `LinkedRecital` into the GDPR index. Each number's list keeps
 * law order, then article order; the maps themselves iterate in ascending number order.
 */
export function buildGdprIndex(laws: readonly Law[]): GdprIndex {
  const articles: LocalArticleRef[][] = [];
  const recitals: LocalArticleRef[][] = [];
  laws.forEach((law, lawIndex) => {
    for (const article of law?.Articles ?? []) {
      const ref: LocalArticleRef = { lawIndex, articleId: article.Id };
      for (const n of gdprArticleNumbers(article.LinkedArticle)) (articles[n] ??= []).push(ref);
      for (const n of gdprRecitalNumbers(article.LinkedRecital)) (recitals[n] ??= []).push(ref);
    }
  });
  return { articles: sortedMap(articles), recitals: sortedMap(recitals) };
}

function sortedMap(byNumber: LocalArticleRef[][]): Map<number, LocalArticleRef[]> {
  const map = new Map<number, LocalArticleRef[]>();
  byNumber.forEach((refs, n) => map.set(n, refs));
  return map;
}
