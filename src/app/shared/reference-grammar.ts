// Plain functions only, no Angular and no DOM: the search worker reads the laws with them.
//
// How legal drafting cites articles and recitals, whatever act it cites: "Article 5", "Art. 5",
// "Article 5(1)(e)", "Articles 12 to 14", "Articles 15, 16 and 17", "Recital 40". Which act a reference names is
// told by what follows it; the readers of the GDPR references and of the links between laws both start here.

const DASH = String.raw`[-\u2010-\u2014\u2212]`;
// A paragraph or point of an article: "(1)", "(e)", "(iv)".
const POINT = String.raw`\((?:\d{1,3}|[a-z]{1,4})\)`;
// Between two paragraphs or points of one article: "(1) and (4)", "(c) or (e)", "(4) to (6)".
const POINT_JOINER = String.raw`(?:\s*,\s*(?:(?:and|or)\s+)?|\s+(?:and|or|to)\s+|\s*${DASH}\s*)`;
// A number and the paragraphs and points that may follow it, "5(1)(e)", "6(1)(c) or (e)": one article
// however many points. "5.2" or "5a" are no article number.
const NUMBER = String.raw`(\d+)(?![\da-z]|\.\d)(?:\s?${POINT})*(?:${POINT_JOINER}${POINT}(?:\s?${POINT})*)*`;
// Between two numbers: a list (", ", " and ", ", and ", " or ", " & ") or a range (" to ", "-", "–", "—").
const JOINER = String.raw`(?:(\s*,\s*(?:(?:and|or)\s+)?|\s+(?:and|or|&)\s+)|(\s+(?:to|through)\s+|\s*${DASH}\s*))`;

// What follows a reference to make it one to another act: "Article 8 of the Charter", "Article 16 TFEU",
// "Articles 12 to 15 of that Directive", "Article 4 of Regulation (EC) No 45/2001". The GDPR itself, "of
// Regulation (EU) 2016/679", is no other act.
const OTHER_ACT = new RegExp(
  String.raw`,?\s*(?:TEU\b|TFEU\b|of\s+(?:the\s+)?(?:Charter|Treat(?:y|ies)|Convention|Protocol)\b|` +
    String.raw`of\s+that\s+(?:Directive|Regulation|Decision|Treaty|Charter|Convention|Protocol)\b|` +
    String.raw`of\s+(?:Council\s+|Commission\s+)?(?:Implementing\s+|Delegated\s+)?(?:Framework\s+)?(?:Directive|Decision)\b|` +
    String.raw`of\s+(?:Council\s+|Commission\s+)?(?:Implementing\s+|Delegated\s+)?Regulation\s+(?!\(EU\)\s+2016\/679\b)(?:\(|No\b|\d))`,
  'iy',
);
// What may follow a reference in the GDPR's quoted text to say it is the GDPR's: "Article 6 GDPR", "Article 6
// of this Regulation".
const GDPR_NAMED = /\s+(?:GDPR|of\s+the\s+GDPR|of\s+this\s+Regulation|of\s+Regulation\s+\(EU\)\s+2016\/679)\b/iy;
// What names the GDPR after a reference in any text: in a law's own text "this Regulation" is that law.
const GDPR_BY_NAME =
  /\s+(?:GDPR|of\s+the\s+GDPR|of\s+Regulation\s+\(EU\)\s+2016\/679|of\s+the\s+General\s+Data\s+Protection\s+Regulation)\b/iy;
// The act whose text it is: "Article 51 of this Law".
const THIS_ACT = /\s+of\s+this\s+(?:Act|Law|Regulations?)\b/iy;
// "of the" and a name: an act, which a title of a law on the device may be.
const OF_NAMED = /\s+of\s+(?:the\s+)?(?=\p{Lu})/uy;
// What may stand before a reference to name a paragraph or point of its article: "paragraph 2 of Article 6",
// "point (a) of Article 9(2)", "points (a) and (b) of Article 6(1)".
const LEAD_IN =
  /\b(?:(?:sub)?paragraphs?\s+(\d{1,3})|points?\s+\([a-z\d]{1,4}\))(?:(?:\s*,\s*|\s+(?:and|or)\s+)(?:\d{1,3}|\([a-z\d]{1,4}\)))*\s+of\s+$/iy;
// A lead-in is a few words: looking back further would make reading a text of many references quadratic.
const LONGEST_LEAD_IN = 60;
// The paragraph a number's points start with: "17(1)(a)" is paragraph 1.
const PARAGRAPH_POINT = /^\D*\d+\s?\((\d{1,3})\)/;

/** The words that cite one kind of provision, and the patterns that read them. */
export interface ReferenceGrammar {
  first: RegExp;
  next: RegExp;
}

function grammar(keyword: string): ReferenceGrammar {
  return {
    first: new RegExp(String.raw`\b(${keyword})${NUMBER}`, 'gi'),
    // The keyword may be repeated: "Article 5 and Article 6".
    next: new RegExp(String.raw`${JOINER}(?:${keyword})?${NUMBER}`, 'iy'),
  };
}

// "Article 5", "Articles 12", "Art. 5", "Art.5", "Arts. 12", in capitals too.
export const ARTICLES = grammar(String.raw`(?:articles?\s+|arts?\.\s*)`);
export const RECITALS = grammar(String.raw`recitals?\s+`);

/** One number a reference names, where it stands in the text, and the paragraph its points start with. */
export interface ReferencePart {
  n: number;
  /** Whether the part ends a range whose start is the part before: "12 to 14". */
  range: boolean;
  at: number;
  end: number;
  /** "17(1)" names paragraph 1; null where no paragraph is named. */
  paragraph: number | null;
}

/** One reference as written, "Articles 12 to 14", from `at` to `end` of the text, with its numbers in text order. */
export interface WrittenReference {
  at: number;
  end: number;
  parts: ReferencePart[];
}

/**
 * The references of one kind in a text, in text order, whatever act they name. A keyword in lower case,
 * "article 5", is running text and no reference. Each part of the text is read once.
 */
export function writtenReferences(text: string, { first, next }: ReferenceGrammar): WrittenReference[] {
  const references: WrittenReference[] = [];
  first.lastIndex = 0;
  for (let match = first.exec(text); match !== null; match = first.exec(text)) {
    if (!startsCapitalised(match[1])) continue;
    const parts: ReferencePart[] = [part(text, Number(match[2]), false, match.index, first.lastIndex)];
    let end = first.lastIndex;
    next.lastIndex = end;
    for (let more = next.exec(text); more !== null; more = next.exec(text)) {
      const joiner = more[1] ?? more[2];
      parts.push(part(text, Number(more[3]), more[2] !== undefined, more.index + joiner.length, next.lastIndex));
      end = next.lastIndex;
    }
    first.lastIndex = end;
    references.push({ at: match.index, end, parts });
  }
  return references;
}

function part(text: string, n: number, range: boolean, at: number, end: number): ReferencePart {
  const point = PARAGRAPH_POINT.exec(text.slice(at, end));
  return { n, range, at, end, paragraph: point ? Number(point[1]) : null };
}

function startsCapitalised(word: string): boolean {
  return word[0] !== word[0].toLowerCase();
}

/** Whether what follows `end` makes the reference one to another act than the GDPR or the law's own. */
export function namesOtherAct(text: string, end: number): boolean {
  return stickyTest(OTHER_ACT, text, end) !== null;
}

/** The end of the GDPR's name after `end` as its own quoted text names it ("GDPR", "of this Regulation"); null where none. */
export function gdprNameEnd(text: string, end: number): number | null {
  return stickyTest(GDPR_NAMED, text, end);
}

/** The end of the GDPR's name after `end` in any text ("GDPR", "of the General Data Protection Regulation"); null where none. */
export function gdprByNameEnd(text: string, end: number): number | null {
  return stickyTest(GDPR_BY_NAME, text, end);
}

/** The end of "of this Act", "of this Law" or "of this Regulation" after `end`; null where none. */
export function thisActEnd(text: string, end: number): number | null {
  return stickyTest(THIS_ACT, text, end);
}

/** Where a name after "of" or "of the" starts, following `end` ("Article 5 of the Data Protection Law"); null where none. */
export function namedActStart(text: string, end: number): number | null {
  return stickyTest(OF_NAMED, text, end);
}

/**
 * The lead-in just before `at` naming a paragraph or point of the article cited there: where it starts, and the
 * paragraph it names ("paragraph 2 of", null for "point (a) of"). Null where there is none.
 */
export function leadIn(text: string, at: number): { at: number; paragraph: number | null } | null {
  const from = Math.max(0, at - LONGEST_LEAD_IN);
  const before = text.slice(from, at);
  for (let start = before.search(/\b(?:sub)?paragraphs?\s|\bpoints?\s/i); start >= 0;) {
    LEAD_IN.lastIndex = start;
    const match = LEAD_IN.exec(before);
    if (match !== null) return { at: from + start, paragraph: match[1] === undefined ? null : Number(match[1]) };
    const rest = before.slice(start + 1).search(/\b(?:sub)?paragraphs?\s|\bpoints?\s/i);
    start = rest < 0 ? -1 : start + 1 + rest;
  }
  return null;
}

function stickyTest(pattern: RegExp, text: string, at: number): number | null {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : null;
}

// A numbered paragraph starts its block: "1.", "(1)", "1)".
const NUMBERED_PARAGRAPH = /^\s*(?:\((\d{1,3})\)|(\d{1,3})[.)])(?=\s|$)/;

/** The number of the paragraph a block's text starts, "1." "(1)" or "1)"; null where it starts none. */
export function paragraphNumber(text: string): number | null {
  const match = NUMBERED_PARAGRAPH.exec(text);
  if (match === null) return null;
  const n = Number(match[1] ?? match[2]);
  return n >= 1 ? n : null;
}
