/*
 * Runs `firstLine` on blank lines, mixed line ends, markup and a text too long for the list.
 */
import { firstLine, NOTE_LINE_LENGTH } from './note-line';

describe('firstLine', () => {
  it.each([
    ['a one-line note', 'Ask the authority', 'Ask the authority'],
    ['the first of several lines', 'First\nsecond\r\nthird', 'First'],
    ['the first line with text', '\n  \r\n  Indented start  \nmore', 'Indented start'],
    ['markup, as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('of %s', (_case, text, line) => {
    expect(firstLine(text)).toBe(line);
  });

  it('shortens a long line with an ellipsis', () => {
    // 499 characters once trimmed: the first 119 end just after the 24th `word`, so the ellipsis
    // makes exactly 120.
    const line = firstLine('word '.repeat(100));
    expect(line.length).toBeLessThanOrEqual(NOTE_LINE_LENGTH);
    expect(line.endsWith('word…')).toBe(true);
  });
});
