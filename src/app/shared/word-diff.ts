// Plain functions only, no DOM: the comparison reads both versions with the shared visible-text reader and
// writes its marks into the new version's markup as text, so that it can run anywhere, a worker included.
import { diffArrays } from 'diff';

import { nextTask } from './next-task';
import { TextRun, visibleRuns } from './visible-text';

// A word, or one mark of punctuation; white space only separates them.
const WORD = /[\p{L}\p{M}\p{N}_\u00AD]+|[^\s\p{L}\p{M}\p{N}_\u00AD]/gu;
// A word that ends a sentence, or a clause long enough to compare on its own.
const SENTENCE_END = /^[.;:!?]$/;

// One word-by-word comparison of a changed stretch gives up past this, and marks that stretch's old text
// deleted and its new text inserted as a whole. The stretches are paragraphs, or sentences of a long one.
const DIFF_TIMEOUT_MS = 25;
// Paragraphs or sentences added, dropped or changed past which they are paired in order instead.
const UNIT_EDITS = 200;
// Past this many words, a stretch of changed paragraphs is compared paragraph by paragraph in their order,
// not as a whole, even where some were added or dropped.
const PAIRING_WORDS = 2_000;
// Work done between two yields to the browser when comparing in slices: well within a 50 ms task.
const SLICE_MS = 12;

interface Word {
  text: string;
  /** Offsets in the side's visible text. */
  start: number;
  end: number;
  block: number;
}

/** One version read for comparison: its visible text, the runs it was made of and its words. */
interface Side {
  html: string;
  /** The runs' texts one after another, a line break between two blocks. */
  text: string;
  runs: TextRun[];
  /** Where each run begins in `text`. */
  at: number[];
  /** Per run, the stretch of markup without a tag in it (a text node, to the browser) it belongs to. */
  segment: number[];
  words: Word[];
}

interface Change {
  kind: 'same' | 'removed' | 'added';
  count: number;
}

/** Text put into the new version's markup at an offset; at one offset, in the order made. */
interface Insertion {
  at: number;
  html: string;
}

function readSide(html: string): Side {
  const runs = visibleRuns(html);
  const at: number[] = [];
  const segment: number[] = [];
  const parts: string[] = [];
  let length = 0;
  let segments = 0;
  runs.forEach((run, index) => {
    const previous = runs[index - 1];
    if (previous && previous.block !== run.block) {
      parts.push('\n');
      length++;
    }
    if (!previous || previous.block !== run.block || previous.end !== run.start) segments++;
    at.push(length);
    segment.push(segments);
    parts.push(run.text);
    length += run.text.length;
  });
  const text = parts.join('');
  const side: Side = { html, text, runs, at, segment, words: [] };
  let run = 0;
  for (const match of text.matchAll(WORD)) {
    while (run + 1 < runs.length && at[run + 1] <= match.index) run++;
    side.words.push({ text: match[0], start: match.index, end: match.index + match[0].length, block: runs[run].block });
  }
  return side;
}

/** The run holding the character at `index` of the side's text; for a line break between two blocks, the run
 *  before it (white space, it is never part of a word). */
function runAt(side: Side, index: number): number {
  let low = 0;
  let high = side.at.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (side.at[middle] <= index) low = middle;
    else high = middle - 1;
  }
  return low;
}

function segmentAt(side: Side, index: number): number {
  return side.segment[runAt(side, index)];
}

/** Where in the markup the text from `index` on begins. */
function markupStart(side: Side, index: number): number {
  const run = runAt(side, index);
  const { start, end, text } = side.runs[run];
  // A character reference stands for its characters as a whole.
  return end - start === text.length ? start + index - side.at[run] : index === side.at[run] ? start : end;
}

/** Where in the markup the text up to `index` ends. */
function markupEnd(side: Side, index: number): number {
  const run = runAt(side, index - 1);
  const { start, end, text } = side.runs[run];
  return end - start === text.length ? start + index - side.at[run] : end;
}

/** Whether white space of the same text stands right before the character at `index`. */
function spacedInText(side: Side, index: number): boolean {
  return index > 0 && segmentAt(side, index - 1) === segmentAt(side, index) && /\s/.test(side.text[index - 1]);
}

/** Whether white space, or the edge of its text, stood before a word. */
function spacedBefore(side: Side, word: Word): boolean {
  return word.start === 0 || /\s/.test(side.text[word.start - 1]) || !sameText(side, word.start - 1, word.start);
}

/** Whether white space, or the edge of its text, followed a word. */
function spacedAfter(side: Side, word: Word): boolean {
  return word.end === side.text.length || /\s/.test(side.text[word.end]) || !sameText(side, word.end - 1, word.end);
}

function sameText(side: Side, first: number, second: number): boolean {
  return segmentAt(side, first) === segmentAt(side, second);
}

/** Where a side's words split into units: blocks, or sentences; the boundaries from `from` to `to`. */
function unitBounds(words: Word[], from: number, to: number, level: 'block' | 'sentence'): number[] {
  const bounds = [from];
  for (let i = from + 1; i < to; i++) {
    const ends = level === 'block' ? words[i].block !== words[i - 1].block : SENTENCE_END.test(words[i - 1].text);
    if (ends) bounds.push(i);
  }
  bounds.push(to);
  return bounds;
}

function unitKeys(words: Word[], bounds: number[]): string[] {
  const keys: string[] = [];
  for (let i = 1; i < bounds.length; i++) {
    keys.push(
      words
        .slice(bounds[i - 1], bounds[i])
        .map((word) => word.text)
        .join(' '),
    );
  }
  return keys;
}

const LEVELS = ['block', 'sentence', 'word'] as const;

/**
 * The changes from the old words `[oldFrom, oldTo)` to the new `[newFrom, newTo)`: equal paragraphs first,
 * then, within each stretch of changed ones, equal sentences, then words. A stretch compared word by word
 * is a few sentences, so that a long article changed in places is compared in small, quick pieces. Yields
 * after each comparison, the pieces of work a caller may spread over several tasks.
 */
function* changesOf(
  previous: Side,
  next: Side,
  oldFrom: number,
  oldTo: number,
  newFrom: number,
  newTo: number,
  level = 0,
): Generator<void, Change[]> {
  const changes: Change[] = [];
  if (oldFrom === oldTo || newFrom === newTo) {
    if (oldTo > oldFrom) changes.push({ kind: 'removed', count: oldTo - oldFrom });
    if (newTo > newFrom) changes.push({ kind: 'added', count: newTo - newFrom });
    return changes;
  }
  if (LEVELS[level] === 'word') {
    const compared = diffArrays(
      previous.words.slice(oldFrom, oldTo).map((word) => word.text),
      next.words.slice(newFrom, newTo).map((word) => word.text),
      { timeout: DIFF_TIMEOUT_MS },
    );
    yield;
    if (!compared) {
      return [
        { kind: 'removed', count: oldTo - oldFrom },
        { kind: 'added', count: newTo - newFrom },
      ];
    }
    return compared.map((change) => ({
      kind: change.removed ? 'removed' : change.added ? 'added' : 'same',
      count: change.count,
    }));
  }
  const unitLevel = LEVELS[level] as 'block' | 'sentence';
  const oldBounds = unitBounds(previous.words, oldFrom, oldTo, unitLevel);
  const newBounds = unitBounds(next.words, newFrom, newTo, unitLevel);
  const oldUnits = oldBounds.length - 1;
  const newUnits = newBounds.length - 1;
  // Past a few hundred changed units the comparison of units costs more than pairing them in order.
  const compared = diffArrays(unitKeys(previous.words, oldBounds), unitKeys(next.words, newBounds), {
    maxEditLength: UNIT_EDITS,
    timeout: DIFF_TIMEOUT_MS,
  }) ?? [
    { value: [], count: oldUnits, removed: true, added: false },
    { value: [], count: newUnits, removed: false, added: true },
  ];
  yield;
  // The stretch of changed units since the last equal one, as unit indices.
  let oldUnit = 0;
  let newUnit = 0;
  let pendingOld = 0;
  let pendingNew = 0;
  function* flush(): Generator<void, void> {
    const oldStart = oldUnit - pendingOld;
    const newStart = newUnit - pendingNew;
    const words = oldBounds[oldUnit] - oldBounds[oldStart] + newBounds[newUnit] - newBounds[newStart];
    if (pendingOld !== pendingNew && words <= PAIRING_WORDS) {
      // A paragraph added or dropped among changed ones: the stretch is compared as a whole.
      changes.push(
        ...(yield* changesOf(
          previous,
          next,
          oldBounds[oldStart],
          oldBounds[oldUnit],
          newBounds[newStart],
          newBounds[newUnit],
          level + 1,
        )),
      );
    } else {
      // Changed paragraphs are paired in their order, each compared with its own new version; those left
      // over were dropped or added whole.
      const pairs = Math.min(pendingOld, pendingNew);
      for (let k = 0; k < pairs; k++) {
        changes.push(
          ...(yield* changesOf(
            previous,
            next,
            oldBounds[oldStart + k],
            oldBounds[oldStart + k + 1],
            newBounds[newStart + k],
            newBounds[newStart + k + 1],
            level + 1,
          )),
        );
      }
      const dropped = oldBounds[oldUnit] - oldBounds[oldStart + pairs];
      const added = newBounds[newUnit] - newBounds[newStart + pairs];
      if (dropped > 0) changes.push({ kind: 'removed', count: dropped });
      if (added > 0) changes.push({ kind: 'added', count: added });
    }
    pendingOld = 0;
    pendingNew = 0;
  }
  for (const change of compared) {
    if (change.removed) {
      oldUnit += change.count;
      pendingOld += change.count;
    } else if (change.added) {
      newUnit += change.count;
      pendingNew += change.count;
    } else {
      yield* flush();
      const words = oldBounds[oldUnit + change.count] - oldBounds[oldUnit];
      changes.push({ kind: 'same', count: words });
      oldUnit += change.count;
      newUnit += change.count;
    }
  }
  yield* flush();
  return changes;
}

/** The new version's markup with the marks of the changes put in. */
function marked(previous: Side, next: Side, changes: Change[]): string {
  const insertions: Insertion[] = [];
  const trailing: string[] = [];
  const newWords = next.words;

  const deleted = (from: number, to: number, before: number) => {
    const words = previous.words.slice(from, to);
    const text = escapeText(joinWords(previous, words));
    const following = newWords[before];
    const last = newWords[before - 1];
    // Words that began a paragraph stay at the start of the paragraph that follows them.
    const beganParagraph =
      following && last && last.block !== following.block && previous.words[from - 1]?.block !== words[0].block;
    if (
      following &&
      (!last || beganParagraph || sameText(next, last.end - 1, following.start) || spacedInText(next, following.start))
    ) {
      // In the gap before the next word when that gap is its text's own, as the old words stood there: a
      // space apart from the word before as well where the two words touch ("a b." made "a.").
      const lead = last?.end === following.start && spacedBefore(previous, words[0]) ? ' ' : '';
      const space = spacedAfter(previous, words[words.length - 1]) ? ' ' : '';
      insertions.push({ at: markupStart(next, following.start), html: `${lead}<del>${text}</del>${space}` });
    } else if (last) {
      // Else after the word before, so that a word dropped at the end of a paragraph stays in it.
      const space = spacedBefore(previous, words[0]) ? ' ' : '';
      insertions.push({ at: markupEnd(next, last.end), html: `${space}<del>${text}</del>` });
    } else {
      trailing.push(`<del>${text}</del>`);
    }
  };

  const inserted = (words: Word[]) => {
    // Neighbouring inserted words share one mark as long as they stand in the same text; a word split by a
    // tag ("data<em>base</em>") is marked on either side of it.
    const pieces: { segment: number; start: number; end: number }[] = [];
    for (const word of words) {
      for (let at = word.start; at < word.end;) {
        const segment = segmentAt(next, at);
        let end = at + 1;
        while (end < word.end && segmentAt(next, end) === segment) end++;
        const open = pieces[pieces.length - 1];
        if (open?.segment === segment) open.end = end;
        else pieces.push({ segment, start: at, end });
        at = end;
      }
    }
    for (const { start, end } of pieces) {
      insertions.push({ at: markupStart(next, start), html: '<ins>' });
      insertions.push({ at: markupEnd(next, end), html: '</ins>' });
    }
  };

  let oldAt = 0;
  let newAt = 0;
  for (const { kind, count } of changes) {
    if (kind === 'removed') {
      if (count > 0) deleted(oldAt, oldAt + count, newAt);
      oldAt += count;
    } else if (kind === 'added') {
      inserted(newWords.slice(newAt, newAt + count));
      newAt += count;
    } else {
      oldAt += count;
      newAt += count;
    }
  }

  // Made in the order of the text: each mark at or after the one made before it.
  const parts: string[] = [];
  let copied = 0;
  for (const { at, html } of insertions) {
    parts.push(next.html.slice(copied, at), html);
    copied = at;
  }
  parts.push(next.html.slice(copied));
  // With no word left to stand beside, the old words go first: the end of the markup may be inside a tag
  // the browser drops.
  return trailing.join('') + parts.join('');
}

/** The old text of a run of dropped words, as it read within each paragraph, the paragraphs a space apart. */
function joinWords(side: Side, words: Word[]): string {
  const parts: string[] = [];
  let first = 0;
  for (let i = 1; i <= words.length; i++) {
    if (i === words.length || words[i].block !== words[first].block) {
      // White space collapsed as it was drawn; a picture between two words stood as a space.
      parts.push(side.text.slice(words[first].start, words[i - 1].end).replace(/[\t\n\f\r ]+/g, ' '));
      first = i;
    }
  }
  return parts.join(' ');
}

function escapeText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (character) => ESCAPES[character]);
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

function* comparison(previous: string | null | undefined, current: string | null | undefined): Generator<void, string> {
  const old = readSide(previous ?? '');
  yield;
  const next = readSide(current ?? '');
  yield;
  const changes = yield* changesOf(old, next, 0, old.words.length, 0, next.words.length);
  return marked(old, next, changes);
}

/**
 * The new version of an HTML text with its words compared against the old version's: words the new
 * version adds are wrapped in `<ins>`, words it drops are put back in `<del>`. The markup is the new
 * version's alone; the old version contributes only its words, as text, so nothing of it can run or link.
 * The result is server HTML like any other and must go through the same link-safety pass before it is shown.
 */
export function compareHtml(previous: string | null | undefined, current: string | null | undefined): string {
  const steps = comparison(previous, current);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `compareHtml` spread over several tasks, none much longer than `sliceMs`, so that a long article is
 * compared without holding up the screen.
 */
export async function compareHtmlInSlices(
  previous: string | null | undefined,
  current: string | null | undefined,
  sliceMs = SLICE_MS,
): Promise<string> {
  const steps = comparison(previous, current);
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
}

/** `compareHtml` for plain texts (a title, a number): both are taken as text, never as markup. */
export function compareText(previous: unknown, current: unknown): string {
  return compareHtml(asHtml(previous), asHtml(current));
}

function asHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return escapeText(String(text));
}
