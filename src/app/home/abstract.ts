/** How much of a law's abstract a collapsed card shows, in characters. */
export const ABSTRACT_PREVIEW_LENGTH = 100;

/**
 * The collapsed form of a law's abstract: its first 100 characters, with "..." when it is longer. The
 * abstract is HTML and is cut as written, markup included; the result is rendered inside an element of
 * its own, so a tag left open by the cut is closed by the parser at that element's end.
 *
 * Characters are code points, so a cut never splits a character outside the Basic Multilingual Plane
 * into half a surrogate pair.
 */
export function abstractPreview(abstract: string): string {
  // A string of at most 100 UTF-16 units holds at most 100 code points: no need to walk it.
  if (abstract.length <= ABSTRACT_PREVIEW_LENGTH) return abstract;
  let preview = '';
  let count = 0;
  for (const char of abstract) {
    if (count === ABSTRACT_PREVIEW_LENGTH) return preview + '...';
    preview += char;
    count++;
  }
  return abstract;
}
