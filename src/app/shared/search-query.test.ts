/*
 * Runs tables of search texts through the two readers of search-query and compares each result
 * with the expected one. The length check is compared by the start of its message, or null for a
 * text within the bounds. The reading is compared as a whole object, so every row fixes the rest,
 * the phrases, the left-out words and the end together.
 */
import { describe, expect, it } from 'vitest';

import { MAX_SEARCH_LENGTH, MAX_SEARCH_WORD, readSearchQuery, searchTextProblem } from './search-query';

describe('searchTextProblem', () => {
  // The rows sit on both sides of each bound: 39 times "word " and a last "word" make 199
  // characters and pass, 40 times and a "w" make 201 and fail. The 200,000 letters break both
  // bounds and must get the word message.
  it.each([
    ['consent', null],
    ['a'.repeat(MAX_SEARCH_WORD), null],
    [`${'word '.repeat(MAX_SEARCH_LENGTH / 5 - 1)}word`, null],
    ['a'.repeat(MAX_SEARCH_WORD + 1), 'A word in this search is too long'],
    [`data ${'b'.repeat(100_000)}`, 'A word in this search is too long'],
    ['x'.repeat(200_000), 'A word in this search is too long'],
    [`${'word '.repeat(MAX_SEARCH_LENGTH / 5)}w`, 'This search is too long'],
  ])('reads a search text of %# as %j', (text, expected) => {
    const problem = searchTextProblem(text);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toContain(expected);
  });
});

describe('readSearchQuery', () => {
  it.each([
    // Plain texts stay whole, spaces and all, as the pattern search reads them.
    ['consent  of ', { rest: 'consent  of ', phrases: [], excluded: [], end: 'rest' }],
    ['e-mail [a-z]+ 5 - 6', { rest: 'e-mail [a-z]+ 5 - 6', phrases: [], excluded: [], end: 'rest' }],
    ['"legitimate interest"', { rest: '', phrases: ['legitimate interest'], excluded: [], end: 'phrase' }],
    ['“legitimate interest” ', { rest: '', phrases: ['legitimate interest'], excluded: [], end: 'phrase' }],
    ['"legitimate inte', { rest: '', phrases: ['legitimate inte'], excluded: [], end: 'open phrase' }],
    ['consent -child', { rest: 'consent', phrases: [], excluded: ['child'], end: 'excluded' }],
    ['-child consent', { rest: 'consent', phrases: [], excluded: ['child'], end: 'rest' }],
    [
      'data "vital interests" -child -minor rights',
      { rest: 'data rights', phrases: ['vital interests'], excluded: ['child', 'minor'], end: 'rest' },
    ],
    ['"" data', { rest: '"" data', phrases: [], excluded: [], end: 'rest' }],
    ['<a href="x"> link', { rest: '<a href="x"> link', phrases: [], excluded: [], end: 'rest' }],
  ])('reads %j', (text, expected) => {
    // An empty pair of quotes adds no phrase, so '"" data' comes back exactly as typed, quotes
    // included.
    expect(readSearchQuery(text)).toEqual(expected);
  });
});
