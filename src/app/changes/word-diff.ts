import { diffArrays } from 'diff';

// A word, or one mark of punctuation; white space only separates them.
const WORD = /[\p{L}\p{M}\p{N}_\u00AD]+|[^\s\p{L}\p{M}\p{N}_\u00AD]/gu;

// Text inside these is not read as part of the article, so it takes no part in the comparison.
const UNSEEN = 'script, style, template, noscript, textarea, title';

// Past this the comparison gives up and marks the old text deleted and the new one inserted as a whole.
const DIFF_TIMEOUT_MS = 1_000;

interface Word {
  text: string;
  node: Text;
  start: number;
  end: number;
}

type Mark =
  | { kind: 'ins'; at: number; end: number }
  | { kind: 'del'; at: number; text: string; space: 'before' | 'after' | 'none' };

/**
 * The new version of an HTML text with its words compared against the old version's: words the new
 * version adds are wrapped in `<ins>`, words it drops are put back in `<del>`. The markup is the new
 * version's alone; the old version contributes only its words, as text, so nothing of it can run or link.
 * The result is server HTML like any other and must go through the same link-safety pass before it is shown.
 */
export function compareHtml(previous: string | null | undefined, current: string | null | undefined): string {
  const root = parseFragment(current ?? '');
  const oldWords = wordsOf(parseFragment(previous ?? ''));
  const newWords = wordsOf(root);
  const doc = root.ownerDocument;
  const marks = new Map<Text, Mark[]>();
  const mark = (node: Text, entry: Mark) => {
    const list = marks.get(node);
    if (list) list.push(entry);
    else marks.set(node, [entry]);
  };
  const trailing: string[] = [];

  const deleted = (words: Word[], before: number) => {
    const text = joinWords(words);
    const next = newWords[before];
    const last = newWords[before - 1];
    if (next && (!last || next.node === last.node || /\s/.test(next.node.data.charAt(next.start - 1)))) {
      // In the gap before the next word when that gap is its text's own, as the old words stood there.
      mark(next.node, { kind: 'del', at: next.start, text, space: spacedAfter(words) ? 'after' : 'none' });
    } else if (last) {
      // Else after the word before, so that a word dropped at the end of a paragraph stays in it.
      mark(last.node, { kind: 'del', at: last.end, text, space: spacedBefore(words) ? 'before' : 'none' });
    } else {
      trailing.push(text);
    }
  };

  const changes = diffArrays(
    oldWords.map((word) => word.text),
    newWords.map((word) => word.text),
    { timeout: DIFF_TIMEOUT_MS },
  ) ?? [
    { value: [], count: oldWords.length, removed: true, added: false },
    { value: [], count: newWords.length, removed: false, added: true },
  ];

  let oldAt = 0;
  let newAt = 0;
  for (const change of changes) {
    const count = change.count;
    if (change.removed) {
      if (count > 0) deleted(oldWords.slice(oldAt, oldAt + count), newAt);
      oldAt += count;
    } else if (change.added) {
      let open: Extract<Mark, { kind: 'ins' }> | null = null;
      let openNode: Text | null = null;
      for (const word of newWords.slice(newAt, newAt + count)) {
        // Neighbouring inserted words share one mark as long as they stand in the same text.
        if (open && openNode === word.node) {
          open.end = word.end;
        } else {
          open = { kind: 'ins', at: word.start, end: word.end };
          openNode = word.node;
          mark(word.node, open);
        }
      }
      newAt += count;
    } else {
      oldAt += count;
      newAt += count;
    }
  }

  for (const [node, list] of marks) node.replaceWith(marked(doc, node.data, list));
  for (const text of trailing) root.append(element(doc, 'del', text));
  return root.innerHTML;
}

/** `compareHtml` for plain texts (a title, a number): both are taken as text, never as markup. */
export function compareText(previous: unknown, current: unknown): string {
  return compareHtml(asHtml(previous), asHtml(current));
}

function asHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  const holder = document.createElement('div');
  holder.textContent = String(text);
  return holder.innerHTML;
}

/** Parses an HTML fragment into an inert document, in the body context in which it is finally shown. */
function parseFragment(html: string): HTMLElement {
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}`, 'text/html').body;
}

/** The words of the visible text in document order, each within one text node. */
function wordsOf(root: HTMLElement): Word[] {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (node.parentElement?.closest(UNSEEN) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  const words: Word[] = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (const match of node.data.matchAll(WORD)) {
      words.push({ text: match[0], node, start: match.index, end: match.index + match[0].length });
    }
  }
  return words;
}

/** The old text of a run of dropped words, spaced as it was within each of its text nodes. */
function joinWords(words: Word[]): string {
  const parts: string[] = [];
  let first = 0;
  for (let i = 1; i <= words.length; i++) {
    if (i === words.length || words[i].node !== words[first].node) {
      parts.push(words[first].node.data.slice(words[first].start, words[i - 1].end));
      first = i;
    }
  }
  return parts.join(' ');
}

/** Whether white space (or the edge of its text) stood before a run of old words. */
function spacedBefore(words: Word[]): boolean {
  const first = words[0];
  return first.start === 0 || /\s/.test(first.node.data.charAt(first.start - 1));
}

/** Whether white space (or the edge of its text) followed a run of old words. */
function spacedAfter(words: Word[]): boolean {
  const last = words[words.length - 1];
  return last.end === last.node.data.length || /\s/.test(last.node.data.charAt(last.end));
}

function element(doc: Document, name: 'ins' | 'del', text: string): HTMLElement {
  const made = doc.createElement(name);
  // Set as text: the old version's words never become markup.
  made.textContent = text;
  return made;
}

/** The text of one node with its marks put in; the marks are in document order. */
function marked(doc: Document, data: string, marks: Mark[]): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  let at = 0;
  for (const entry of marks) {
    if (entry.at > at) {
      fragment.append(data.slice(at, entry.at));
      at = entry.at;
    }
    if (entry.kind === 'ins') {
      fragment.append(element(doc, 'ins', data.slice(entry.at, entry.end)));
      at = entry.end;
    } else {
      if (entry.space === 'before') fragment.append(' ');
      fragment.append(element(doc, 'del', entry.text));
      if (entry.space === 'after') fragment.append(' ');
    }
  }
  if (at < data.length) fragment.append(data.slice(at));
  return fragment;
}
