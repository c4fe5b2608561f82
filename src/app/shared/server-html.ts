// Schemes a link from the law server may keep: the web, the mail program and the dialler.
const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

// Attributes that make an element navigate or submit somewhere. Matched by local name, so that the
// namespaced `xlink:href` of SVG and MathML links is caught as well.
const LINK_ATTRIBUTES: ReadonlySet<string> = new Set(['href', 'action', 'formaction']);

// What the rendering sanitizer takes for a harmless address; anything else it keeps as a live link to the
// made-up scheme "unsafe:", which a tap hands to an outside program. Such addresses are dropped here.
const SANITIZER_SAFE_ADDRESS = /^(?!javascript:)(?:[a-z0-9+.-]+:|[^&:/?#]*(?:[/?#]|$))/i;

// The only classes server HTML may carry: the authority's content uses none of its own, and the one the app
// styles inside it is the highlighter's mark. Any other, such as the toolkit's "ion-page", could borrow the
// app's own layout to lay a fake notice over the screen.
const CONTENT_CLASSES: ReadonlySet<string> = new Set(['highlight']);

// Relative and fragment links resolve against this and so count as https: they stay inside the app.
const RESOLVE_BASE = 'https://base.invalid/';

// The sanitizer that renders the result parses it again; markup that reads differently on a second
// parse could bring back a link removed in the first, so the result must be a fixed point.
const MAX_PARSE_ROUNDS = 5;

/**
 * Parses an HTML fragment into an inert document: nothing in it runs or loads. The body context is the
 * one the fragment is finally rendered in, so the tree seen here is the tree that will be shown.
 */
export function parseFragment(html: string): HTMLElement {
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}`, 'text/html').body;
}

/**
 * Sets every link of a guidance note to open in the device's system browser, without giving the
 * opened page a handle on the app. A missing note becomes the empty text; a rewritten note is left as it is.
 */
export function rewriteGuidanceLinks(note: string | null | undefined): string {
  if (note == null) {
    return '';
  }
  const body = parseFragment(note);
  for (const link of Array.from(body.querySelectorAll('a'))) {
    link.setAttribute('target', '_system');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return body.innerHTML;
}

/**
 * Whether a link address, as the HTML parser decoded it, leads to an allowed scheme. The URL parser
 * drops the tabs, line breaks and leading control characters that would otherwise hide a scheme, so
 * its reading is the one the browser acts on. Addresses it cannot read at all are refused.
 */
export function isAllowedLink(address: string): boolean {
  if (!SANITIZER_SAFE_ADDRESS.test(address)) {
    return false;
  }
  try {
    return ALLOWED_SCHEMES.has(new URL(address, RESOLVE_BASE).protocol);
  } catch {
    return false;
  }
}

// Only elements that carry a link attribute, in any namespace, and templates (whose content is apart) need
// looking at: on a long highlighted article that is a few dozen of several thousand elements.
const LINK_CARRIERS = [...LINK_ATTRIBUTES].map((name) => `[*|${name}]`).join(', ') + ', template';

/** Whether an attribute, named with or without its namespace prefix, makes its element navigate or submit. */
export function isLinkAttribute(name: string): boolean {
  return LINK_ATTRIBUTES.has(name.slice(name.indexOf(':') + 1));
}

/** A class attribute's value with only the allowed classes left; the empty text when none is. */
export function allowedClasses(value: string): string {
  return value
    .split(/[\t\n\f\r ]+/)
    .filter((name) => CONTENT_CLASSES.has(name))
    .join(' ');
}

function removeDisallowedClasses(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll('[class], template'))) {
    const value = element.getAttribute('class');
    if (value !== null) {
      const kept = allowedClasses(value);
      if (kept === '') element.removeAttribute('class');
      else if (kept !== value) element.setAttribute('class', kept);
    }
    if (element instanceof HTMLTemplateElement) {
      removeDisallowedClasses(element.content);
    }
  }
}

function removeDisallowedLinks(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll(LINK_CARRIERS))) {
    for (const attribute of Array.from(element.attributes)) {
      if (LINK_ATTRIBUTES.has(attribute.localName) && !isAllowedLink(attribute.value)) {
        element.removeAttributeNode(attribute);
      }
    }
    if (element instanceof HTMLTemplateElement) {
      removeDisallowedLinks(element.content);
    }
  }
}

/**
 * Keeps only http, https, mailto and tel links live in server HTML (relative and fragment links
 * included); any other scheme, such as javascript:, data:, vbscript: or intent:, loses its link
 * attribute and the element stays as plain content. The sanitizer applied on rendering refuses
 * javascript: but lets the other schemes through. Only the allowed classes are kept. HTML that never
 * reads the same twice is refused whole.
 */
export function restrictLinkSchemes(html: string | null | undefined): string {
  if (!html) {
    return '';
  }
  let current = html;
  for (let round = 0; round < MAX_PARSE_ROUNDS; round++) {
    const body = parseFragment(current);
    removeDisallowedLinks(body);
    removeDisallowedClasses(body);
    const restricted = body.innerHTML;
    if (restricted === current) {
      return restricted;
    }
    current = restricted;
  }
  return '';
}
