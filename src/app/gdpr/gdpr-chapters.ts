/** A chapter of the GDPR: its numeral, its name and the articles it holds. */
export interface GdprChapter {
  numeral: string;
  name: string;
  first: number;
  last: number;
}

/** The regulation's chapters, in order; together they hold articles 1 to 99. */
export const GDPR_CHAPTERS: readonly GdprChapter[] = [
  { numeral: 'I', name: 'General provisions', first: 1, last: 4 },
  { numeral: 'II', name: 'Principles', first: 5, last: 11 },
  { numeral: 'III', name: 'Rights of the data subject', first: 12, last: 23 },
  { numeral: 'IV', name: 'Controller and processor', first: 24, last: 43 },
  { numeral: 'V', name: 'Transfers', first: 44, last: 50 },
  { numeral: 'VI', name: 'Independent supervisory authorities', first: 51, last: 59 },
  { numeral: 'VII', name: 'Cooperation and consistency', first: 60, last: 76 },
  { numeral: 'VIII', name: 'Remedies, liability and penalties', first: 77, last: 84 },
  { numeral: 'IX', name: 'Specific processing situations', first: 85, last: 91 },
  { numeral: 'X', name: 'Delegated and implementing acts', first: 92, last: 93 },
  { numeral: 'XI', name: 'Final provisions', first: 94, last: 99 },
];

/** "Chapter III: Rights of the data subject". */
export function chapterHeading(chapter: GdprChapter): string {
  return `Chapter ${chapter.numeral}: ${chapter.name}`;
}

/** The chapter that holds GDPR article `n`; none beyond 1 to 99. */
export function chapterOf(n: number): GdprChapter | undefined {
  return GDPR_CHAPTERS.find((chapter) => n >= chapter.first && n <= chapter.last);
}
