// Plain functions only, no Angular and no DOM globals: the search worker reads the laws with them. The one
// reader of node trees (`visibleNodeBlocks`) takes the nodes it is given and creates none.
import { Tokenizer } from 'htmlparser2';

export interface TextBlock {
  text: string;
  start: number;
  end: number;
  tag: string;
}

/**
 * A piece of visible text as it stands in the markup: `text` is decoded but not collapsed, `start`/`end` are its
 * offsets in the HTML (a character reference is one piece of its own), `block` the number of its block, counted
 * from 0 over the blocks that hold any text.
 */
export interface TextRun {
  text: string;
  start: number;
  end: number;
  block: number;
}

// Elements laid out as blocks (the browser's own style sheet): their text never runs into their neighbours'.
// "br" ends a line, which reads as the end of a block as well.
const BLOCK_ELEMENTS: ReadonlySet<string> = new Set(
  (
    'address article aside blockquote body br caption center col colgroup dd details dialog dir div dl dt ' +
    'fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr html legend li listing main ' +
    'menu nav ol optgroup option p pre search section summary table tbody td tfoot th thead tr ul xmp'
  ).split(' '),
);
// Inline elements that still stand apart from the words around them: an image, and the raised or lowered marks
// beside a word ("Article 5<sup>1</sup>" is a footnote to Article 5, not Article 51).
const SEPARATING_ELEMENTS: ReadonlySet<string> = new Set(['img', 'sub', 'sup']);
// Elements whose content is never drawn, or is dropped by the sanitiser every server text goes through before it
// is shown (frames, embedded SVG and MathML, the fallback content of audio and video). "aria-hidden" is not
// among the reasons: it hides from assistive technology only, and the text is still drawn for the eye.
const HIDDEN_ELEMENTS: ReadonlySet<string> = new Set(
  'audio head iframe math noembed noframes noscript script style svg template title video'.split(' '),
);
const VOID_ELEMENTS: ReadonlySet<string> = new Set(
  'area base basefont bgsound br col embed frame hr img input keygen link meta param source track wbr'.split(' '),
);
// An open paragraph is closed by these, unless a scope boundary stands between (a table cell, a button).
const CLOSES_PARAGRAPH: ReadonlySet<string> = new Set(
  (
    'address article aside blockquote center dd details dialog dir div dl dt fieldset figcaption figure footer ' +
    'form h1 h2 h3 h4 h5 h6 header hgroup hr li listing main menu nav ol p plaintext pre search section summary ' +
    'table ul xmp'
  ).split(' '),
);
const PARAGRAPH_SCOPE: ReadonlySet<string> = new Set(
  'applet button caption html marquee object table td template th'.split(' '),
);
// Elements closed by the start of a sibling, when the sibling finds them the current element.
const CLOSED_BY: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['li', new Set(['li'])],
  ['dd', new Set(['dd', 'dt'])],
  ['dt', new Set(['dd', 'dt'])],
  ['tr', new Set(['tr', 'td', 'th'])],
  ['td', new Set(['td', 'th'])],
  ['th', new Set(['td', 'th'])],
  ['tbody', new Set(['thead', 'tbody', 'tr', 'td', 'th'])],
  ['tfoot', new Set(['thead', 'tbody', 'tr', 'td', 'th'])],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
]);
// Characters that are not drawn: a word split by one still reads as one word.
const INVISIBLE = /[\u00ad\u200b\u2060\ufeff]/g;

interface OpenElement {
  name: string;
  start: number;
  /** Where the element ended: the end of its closing tag, or where something else closed it. */
  end: number;
  hidden: boolean;
  /** The nearest block element, this one or an ancestor; null outside any. */
  block: OpenElement | null;
}

interface Reading {
  runs: TextRun[];
  /** Per block index: the block element the text stood in, or null for text outside any block element. */
  owners: (OpenElement | null)[];
  /** How many elements deep the markup nests at its deepest. */
  depth: number;
}

/**
 * Reads the visible text of an HTML fragment in one pass of htmlparser2's tokenizer, which copes with unclosed
 * tags, quotes and comments as the browser does. The tree is kept here rather than by htmlparser2's parser,
 * whose open-element list costs time in proportion to its depth on every tag: on deeply nested or unclosed
 * markup that grows with the square of the input. Every tag does constant work here, bar the elements it
 * closes, and each element is closed once.
 */
function read(html: string, depthLimit = Infinity): Reading {
  const runs: TextRun[] = [];
  const owners: (OpenElement | null)[] = [];
  const root: OpenElement = { name: '', start: 0, end: html.length, hidden: false, block: null };
  const stack: OpenElement[] = [root];
  // How many elements of each name are open, so that a closing tag with no open element is dropped at once.
  const open = new Map<string, number>();
  // Indices in `stack` of the open paragraphs and of the boundaries that hide them from a closing element.
  const paragraphScope: number[] = [];
  let block = 0;
  let blockUsed = false;
  let depth = 0;

  // Tag being read.
  let tagName = '';
  let tagStart = 0;
  let tagHidden = false;
  let inHiddenAttribute = false;
  let attributeValue = '';

  const top = () => stack[stack.length - 1];
  const breakBlock = () => {
    if (blockUsed) {
      block++;
      blockUsed = false;
    }
  };
  const text = (value: string, start: number, end: number) => {
    const current = top();
    if (current.hidden || value === '') return;
    if (!blockUsed) {
      owners[block] = current.block;
      blockUsed = true;
    }
    runs.push({ text: value, start, end, block });
  };
  // Only ever called outside hidden elements.
  const separate = (at: number) => {
    if (blockUsed) runs.push({ text: ' ', start: at, end: at, block });
  };
  const pop = (end: number) => {
    const element = stack.pop() as OpenElement;
    element.end = end;
    open.set(element.name, (open.get(element.name) ?? 1) - 1);
    if (paragraphScope[paragraphScope.length - 1] === stack.length) paragraphScope.pop();
    // A hidden element is not laid out at all, so the text on either side of it meets.
    if (element.hidden) return element;
    if (BLOCK_ELEMENTS.has(element.name)) breakBlock();
    else if (SEPARATING_ELEMENTS.has(element.name)) separate(end);
    return element;
  };
  // Only called for an element that is open, so the root is never reached.
  const closeUntil = (name: string, end: number) => {
    while (pop(end).name !== name);
  };
  const closeParagraph = (at: number) => {
    const nearest = paragraphScope[paragraphScope.length - 1];
    if (nearest !== undefined && stack[nearest].name === 'p') closeUntil('p', at);
  };
  const openElement = (name: string, start: number, hidden: boolean) => {
    if (CLOSES_PARAGRAPH.has(name)) closeParagraph(start);
    const closed = CLOSED_BY.get(name);
    while (closed && closed.has(top().name)) pop(start);
    const parent = top();
    const isBlock = BLOCK_ELEMENTS.has(name);
    const isHidden = parent.hidden || hidden || HIDDEN_ELEMENTS.has(name);
    if (!isHidden && isBlock) breakBlock();
    else if (!isHidden && SEPARATING_ELEMENTS.has(name)) separate(start);
    if (VOID_ELEMENTS.has(name)) return;
    // Its end is known once it is closed; every element is, at the latest at the end of the markup.
    const element: OpenElement = {
      name,
      start,
      end: html.length,
      hidden: isHidden,
      block: isBlock ? null : parent.block,
    };
    if (isBlock) element.block = element;
    if (name === 'p' || PARAGRAPH_SCOPE.has(name)) paragraphScope.push(stack.length);
    stack.push(element);
    // The root is no element of the markup.
    if (stack.length - 1 > depth) {
      depth = stack.length - 1;
      if (depth > depthLimit) throw new DepthExceeded(depth);
    }
    open.set(name, (open.get(name) ?? 0) + 1);
  };

  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
      ontext(start, end) {
        text(html.slice(start, end), start, end);
      },
      ontextentity(codePoint, end) {
        text(String.fromCodePoint(codePoint), html.lastIndexOf('&', end - 1), end);
      },
      onopentagname(start, end) {
        tagName = html.slice(start, end).toLowerCase();
        tagStart = start - 1;
        tagHidden = false;
      },
      onattribname(start, end) {
        inHiddenAttribute = html.slice(start, end).toLowerCase() === 'hidden';
        attributeValue = '';
      },
      onattribdata(start, end) {
        // Only the one attribute that matters is kept: another may be megabytes long.
        if (inHiddenAttribute) attributeValue += html.slice(start, end);
      },
      onattribentity(codePoint) {
        if (inHiddenAttribute) attributeValue += String.fromCodePoint(codePoint);
      },
      onattribend() {
        // "until-found" content is drawn as soon as the browser's find-in-page reaches it.
        if (inHiddenAttribute && attributeValue.toLowerCase() !== 'until-found') tagHidden = true;
        inHiddenAttribute = false;
      },
      onopentagend() {
        openElement(tagName, tagStart, tagHidden);
      },
      onselfclosingtag() {
        // In HTML the slash of "<div/>" means nothing: it opens the element like any other tag.
        openElement(tagName, tagStart, tagHidden);
      },
      onclosetag(start, end) {
        const name = html.slice(start, end).toLowerCase();
        const close = html.indexOf('>', end);
        const after = close < 0 ? html.length : close + 1;
        if ((open.get(name) ?? 0) > 0) {
          closeUntil(name, after);
        } else if (name === 'br' || name === 'p') {
          // The browser reads a stray "</br>" as a line break and "</p>" as an empty paragraph; it drops others.
          breakBlock();
        }
      },
      oncomment() {},
      oncdata() {},
      ondeclaration() {},
      onprocessinginstruction() {},
      onend() {},
    },
  );
  tokenizer.write(html);
  tokenizer.end();
  while (stack.length > 1) pop(html.length);
  return { runs, owners, depth };
}

// Ends a reading as soon as the markup is known to nest deeper than asked: the rest need not be read.
class DepthExceeded {
  constructor(readonly depth: number) {}
}

/**
 * How many elements deep an HTML fragment nests at its deepest, as the browser's parser builds the tree: an
 * element closed by the start of a sibling ("<li>" after "<li>", "<p>" before "<div>") is no deeper, and a
 * stray closing tag closes nothing. Linear in the markup, however deep it nests. With a `limit`, the reading
 * stops at the first element deeper than that, and the depth given is that element's.
 */
export function nestingDepth(html: string, limit = Infinity): number {
  try {
    return read(html, limit).depth;
  } catch (error) {
    if (error instanceof DepthExceeded) return error.depth;
    throw error;
  }
}

/**
 * The pieces of visible text with their places in the markup, in order, for callers that put marks back into
 * the HTML. Joined per block and collapsed, they make `visibleBlocks`.
 */
export function visibleRuns(html: string): TextRun[] {
  return read(html).runs;
}

/** The blocks of visible text, in order: whitespace collapsed and trimmed, empty ones dropped. `start`/`end`
 *  are offsets in `html` of the block element's opening tag and the end of its closing tag (for text outside
 *  any block element, of that text); `tag` is the block element's lower-case name ('' outside one). */
export function visibleBlocks(html: string): TextBlock[] {
  return plainBlocks(html) ?? tokenisedBlocks(html);
}

/** `visibleBlocks` read through the tokenizer whatever the markup: what the plain-paragraph path must equal. */
export function tokenisedBlocks(html: string): TextBlock[] {
  const { runs, owners } = read(html);
  const blocks: TextBlock[] = [];
  for (let first = 0; first < runs.length;) {
    let last = first;
    while (last + 1 < runs.length && runs[last + 1].block === runs[first].block) last++;
    const parts: string[] = [];
    for (let i = first; i <= last; i++) parts.push(runs[i].text);
    const text = parts.join('').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
    if (text !== '') {
      const owner = owners[runs[first].block];
      blocks.push(
        owner
          ? { text, start: owner.start, end: owner.end, tag: owner.name }
          : { text, start: runs[first].start, end: runs[last].end, tag: '' },
      );
    }
    first = last + 1;
  }
  return blocks;
}

// Most fields of the laws are plain paragraphs: "<p>" after "<p>" (or a heading element), holding words,
// emphasis and the commonest character references. For those, and only those, the blocks are found by a few
// native string passes instead of the tokenizer, which costs several times as much on every field; what they
// give is the same (a test compares the two on every shape this admits).
const PLAIN_OPEN = /<(p|h[1-6])>/y;
const EMPHASIS = /<\/?(?:strong|em|b|i)>/g;
const PLAIN_REFERENCE = /&(amp|nbsp|lt|gt|quot|ndash|mdash);/g;
const OTHER_REFERENCE = /&(?!(?:amp|nbsp|lt|gt|quot|ndash|mdash);)/;
const PLAIN_CHARACTERS: Readonly<Record<string, string>> = {
  amp: '&',
  nbsp: '\u00a0',
  lt: '<',
  gt: '>',
  quot: '"',
  ndash: '\u2013',
  mdash: '\u2014',
};
const HAS_INVISIBLE = /[\u00ad\u200b\u2060\ufeff]/;
// White space that does not read as one space already: a run of several, or a line break, tab or the like.
const UNCOLLAPSED_SPACE = /\s{2,}|[^\S ]/g;

/** The blocks of a field of plain paragraphs, as `tokenisedBlocks` reads them; null for any other markup. */
export function plainBlocks(html: string): TextBlock[] | null {
  const blocks: TextBlock[] = [];
  const invisible = HAS_INVISIBLE.test(html);
  for (let at = 0; at < html.length;) {
    PLAIN_OPEN.lastIndex = at;
    const open = PLAIN_OPEN.exec(html);
    if (open === null) return null;
    const closeTag = `</${open[1]}>`;
    const close = html.indexOf(closeTag, PLAIN_OPEN.lastIndex);
    if (close < 0) return null;
    let text = html.slice(PLAIN_OPEN.lastIndex, close);
    if (text.includes('<')) {
      text = text.replace(EMPHASIS, '');
      if (text.includes('<')) return null;
    }
    if (text.includes('&')) {
      if (OTHER_REFERENCE.test(text)) return null;
      // Decoded after the tags are gone, so that an escaped "<" is text.
      text = text.replace(PLAIN_REFERENCE, (_reference, name: string) => PLAIN_CHARACTERS[name]);
    }
    if (invisible) text = text.replace(INVISIBLE, '');
    text = text.replace(UNCOLLAPSED_SPACE, ' ').trim();
    const end = close + closeTag.length;
    if (text !== '') blocks.push({ text, start: at, end, tag: open[1] });
    at = end;
  }
  return blocks;
}

/** The visible text: blocks joined by '\n' (so words of two blocks never run together). */
export function visibleText(html: string): string {
  return visibleBlocks(html)
    .map((block) => block.text)
    .join('\n');
}

/** The visible text of one block of a node tree, and the text nodes it is made of, each at its offset in `text`. */
export interface NodeBlock {
  /** The nearest block element around the text; null for text outside any under the root. */
  element: Element | null;
  /** The text nodes' data joined, not collapsed: an offset in it is an offset in one of the nodes. */
  text: string;
  pieces: { node: Text; at: number; length: number }[];
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function isHiddenElement(element: Element): boolean {
  if (HIDDEN_ELEMENTS.has(element.localName)) return true;
  const hidden = element.getAttribute('hidden');
  return hidden !== null && hidden.toLowerCase() !== 'until-found';
}

/**
 * The blocks of visible text of a node tree already parsed (the cleaned nodes a screen draws), by the same rules
 * as `visibleBlocks`: block elements end a block, a picture or a raised mark stands apart from the words around
 * it, hidden elements are not read. Each block keeps its text nodes, for callers that change the text in place.
 */
export function visibleNodeBlocks(root: Node): NodeBlock[] {
  const blocks: NodeBlock[] = [];
  const owners: (Element | null)[] = [null];
  let current: NodeBlock | null = null;
  const close = () => {
    if (current !== null && current.text.trim() !== '') blocks.push(current);
    current = null;
  };
  const separate = () => {
    if (current !== null) current.text += ' ';
  };
  const leave = (element: Element) => {
    if (BLOCK_ELEMENTS.has(element.localName)) {
      close();
      owners.pop();
    } else if (SEPARATING_ELEMENTS.has(element.localName)) separate();
  };
  // Iterative: nesting as deep as unclosed markup makes it must not overflow the stack.
  let node: Node | null = root.firstChild;
  while (node !== null) {
    let descend = false;
    if (node.nodeType === TEXT_NODE) {
      const text = node as Text;
      current ??= { element: owners[owners.length - 1], text: '', pieces: [] };
      current.pieces.push({ node: text, at: current.text.length, length: text.data.length });
      current.text += text.data;
    } else if (node.nodeType === ELEMENT_NODE && !isHiddenElement(node as Element)) {
      const element = node as Element;
      if (BLOCK_ELEMENTS.has(element.localName)) {
        close();
        owners.push(element);
      } else if (SEPARATING_ELEMENTS.has(element.localName)) separate();
      if (element.firstChild !== null) descend = true;
      else leave(element);
    }
    if (descend) {
      node = node.firstChild;
      continue;
    }
    while (node !== null && node.nextSibling === null) {
      node = node.parentNode;
      if (node === null || node === root) node = null;
      else leave(node as Element);
    }
    if (node !== null) node = node.nextSibling;
  }
  close();
  return blocks;
}
