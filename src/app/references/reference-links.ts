import { paragraphNumber } from '../shared/reference-grammar';
import { NodeBlock, visibleNodeBlocks } from '../shared/visible-text';
import { LawDirectory, LinkTarget, linkedSpans, ReferenceField, targetAddress } from './reference-targets';

/** The attribute that marks a link made here: server HTML never keeps a data attribute, so none can pose as one. */
export const REFERENCE_ATTRIBUTE = 'data-reference';
/** The attribute that gives a numbered paragraph's block its number. */
export const PARAGRAPH_ATTRIBUTE = 'data-paragraph';
/** The name of the control beside each numbered paragraph, as it reads and as screen readers say it. */
export const COPY_CITATION = 'Copy citation';
/** The attribute on a paragraph's control that carries the paragraph's number. */
export const CITE_ATTRIBUTE = 'data-cite';

/** Whose text a tree is: the field of an article of the law at `lawIndex`, and the laws its references reach. */
export interface ReferenceContext {
  field: ReferenceField;
  lawIndex: number;
  directory: LawDirectory;
}

/**
 * Draws each reference in the visible text under `root` that cites something on the device as a link to it, in
 * place: on text nodes only, so no markup or attribute changes but for the links' own, and never inside a link
 * the text already has. A reference split by markup ("Article <b>5</b>") stays text. Returns how many links it made.
 */
export function linkReferences(root: Node, context: ReferenceContext): number {
  return linkBlocks(visibleNodeBlocks(root), context, root.ownerDocument ?? (root as Document));
}

function linkBlocks(blocks: readonly NodeBlock[], context: ReferenceContext, doc: Document): number {
  let links = 0;
  for (const block of blocks) {
    const spans = linkedSpans(block.text, context.field, context.lawIndex, context.directory);
    let s = 0;
    for (const { node, at: nodeAt, length } of block.pieces) {
      if (s >= spans.length) break;
      const nodeEnd = nodeAt + length;
      // A span that starts before this node crosses markup: it stays text.
      while (s < spans.length && spans[s].at < nodeAt) s++;
      const first = s;
      while (s < spans.length && spans[s].at < nodeEnd) s++;
      const inNode = spans.slice(first, s).filter((span) => span.end <= nodeEnd);
      if (inNode.length === 0 || node.parentElement?.closest('a, button') != null) continue;
      // One replacement per text node, however many links it gets: each change of the tree has its cost.
      const text = node.data;
      const parts: Node[] = [];
      let copied = 0;
      for (const { at, end, target } of inNode) {
        if (at - nodeAt > copied) parts.push(doc.createTextNode(text.slice(copied, at - nodeAt)));
        const link = doc.createElement('a');
        link.setAttribute('href', targetAddress(target));
        link.setAttribute(REFERENCE_ATTRIBUTE, referenceKind(target));
        link.textContent = text.slice(at - nodeAt, end - nodeAt);
        parts.push(link);
        copied = end - nodeAt;
        links++;
      }
      if (copied < text.length) parts.push(doc.createTextNode(text.slice(copied)));
      node.replaceWith(...parts);
    }
  }
  return links;
}

function referenceKind(target: LinkTarget): string {
  return 'gdpr' in target ? 'gdpr' : 'article';
}

/**
 * Gives each block under `root` that starts a numbered paragraph ("1.", "(1)", "1)") its number; the numbers
 * found, in text order. The first block of a number keeps it.
 */
export function numberParagraphs(root: Node): number[] {
  return numberBlocks(visibleNodeBlocks(root)).map(([n]) => n);
}

/** The numbered paragraphs of `blocks`, each given its number: the number and the block element. */
function numberBlocks(blocks: readonly NodeBlock[]): [number, Element][] {
  const numbered: [number, Element][] = [];
  const seen = new Set<Element>();
  const taken = new Set<number>();
  for (const block of blocks) {
    const element = block.element;
    if (element === null || seen.has(element)) continue;
    seen.add(element);
    const n = paragraphNumber(block.text);
    if (n === null || taken.has(n)) continue;
    taken.add(n);
    element.setAttribute(PARAGRAPH_ATTRIBUTE, String(n));
    numbered.push([n, element]);
  }
  return numbered;
}

/** A small button at the end of each numbered paragraph, named for screen readers. */
function addCitationControls(numbered: readonly [number, Element][], doc: Document): void {
  for (const [n, paragraph] of numbered) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'cite';
    button.setAttribute(CITE_ATTRIBUTE, String(n));
    button.setAttribute('aria-label', COPY_CITATION);
    button.title = COPY_CITATION;
    paragraph.append(doc.createTextNode(' '), button);
  }
}

/**
 * An article's own text as the article view draws it, prepared in place in one reading of its text:
 * references as links, and each numbered paragraph given its number and a "Copy citation" control.
 */
export function prepareArticleText(root: Node, context: ReferenceContext): void {
  const doc = root.ownerDocument ?? (root as Document);
  const blocks = visibleNodeBlocks(root);
  const numbered = numberBlocks(blocks);
  linkBlocks(blocks, context, doc);
  addCitationControls(numbered, doc);
}
