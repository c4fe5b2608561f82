/** How much of a note's first line a list shows; the whole note is in the article view. */
export const NOTE_LINE_LENGTH = 120;

/** The first non-blank line of a note, shortened with an ellipsis where it is long. */
export function firstLine(text: string): string {
  const line = text.split(/\r\n|\r|\n/).find((l) => l.trim() !== '') ?? '';
  const trimmed = line.trim();
  return trimmed.length > NOTE_LINE_LENGTH ? `${trimmed.slice(0, NOTE_LINE_LENGTH - 1).trimEnd()}…` : trimmed;
}
