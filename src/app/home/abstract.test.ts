/*
 * Runs abstractPreview over a table of abstracts on both sides of its 100-character limit.
 */
import { describe, expect, it } from 'vitest';

import { abstractPreview } from './abstract';

const hundred = 'a'.repeat(100);

describe('abstractPreview', () => {
  // Each row is a case name, the abstract and the exact preview. The expected cuts add up to 100
  // before the dots: "<b>" is 3 characters and leaves 97, and 95 characters leave 5 for "<a hr".
  it.each([
    ['an empty abstract', '', ''],
    ['a short abstract', '<p>Short.</p>', '<p>Short.</p>'],
    ['exactly 100 characters, whole and without "..."', hundred, hundred],
    ['101 characters, cut to 100 and marked', hundred + 'b', hundred + '...'],
    ['markup counted as characters', '<b>' + 'x'.repeat(120), '<b>' + 'x'.repeat(97) + '...'],
    [
      'a cut inside a tag, left as it falls',
      'y'.repeat(95) + '<a href="https://example.test">z</a>',
      'y'.repeat(95) + '<a hr...',
    ],
    // 100 astral characters are 200 UTF-16 units but still only 100 characters.
    ['100 characters outside the BMP, whole', '𝔸'.repeat(100), '𝔸'.repeat(100)],
    ['a cut after 100 astral characters, no half pair', '𝔸'.repeat(101), '𝔸'.repeat(100) + '...'],
  ])('%s', (_case, abstract, expected) => {
    expect(abstractPreview(abstract)).toBe(expected);
  });
});
