/**
 * The toolkit cuts a toolbar title that does not fit to one line with an ellipsis, and offers no way to change
 * that from outside its shadow tree: with large text, "TALV - Bookmarks" read "TALV …". This rule, added to
 * each title's own styles, lets it wrap instead; the toolbar grows to hold the lines.
 */
const WRAPPING_TITLE =
  ':host .toolbar-title { white-space: normal; overflow: visible; text-overflow: clip; overflow-wrap: anywhere; }';

let sheet: CSSStyleSheet | null = null;

function wrappingSheet(): CSSStyleSheet | null {
  if (!sheet && typeof CSSStyleSheet !== 'undefined' && 'replaceSync' in CSSStyleSheet.prototype) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(WRAPPING_TITLE);
  }
  return sheet;
}

/** Lets the toolbar titles in `root` wrap; a title already let wrap is left as it is. */
export function letTitlesWrap(root: ParentNode): void {
  const rule = wrappingSheet();
  if (!rule) return;
  for (const title of Array.from(root.querySelectorAll('ion-title'))) {
    const shadow = title.shadowRoot;
    if (shadow && !shadow.adoptedStyleSheets.includes(rule)) {
      shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, rule];
    }
  }
}

/** Lets the toolbar titles of every screen that enters `outlet` wrap, from now on and those already there. */
export function keepTitlesWrapping(outlet: Element): MutationObserver {
  letTitlesWrap(outlet);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) if (node instanceof Element) letTitlesWrap(node);
    }
  });
  observer.observe(outlet, { childList: true });
  return observer;
}
