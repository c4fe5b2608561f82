import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

import { environment } from '../../environments/environment';

// Schemes a link from the law server may keep: the web, the mail program and the dialler.
const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

// Attributes that make an element navigate or submit somewhere. Matched by local name, so that the
// namespaced `xlink:href` of SVG and MathML links is caught as well.
const LINK_ATTRIBUTES: ReadonlySet<string> = new Set(['href', 'action', 'formaction']);

// Attributes the browser fetches as soon as the element is drawn: a picture, a video's poster, a table's
// background, the media of audio and video. A request tells the host who reads which article, and when.
const FETCHED_ATTRIBUTES: ReadonlySet<string> = new Set(['src', 'poster', 'background']);

// What Angular's sanitizer takes for a harmless address; anything else it would keep as a live link to the
// made-up scheme "unsafe:", which a tap hands to an outside program. This path keeps no address that
// sanitizer would not, so such addresses are dropped here.
const SANITIZER_SAFE_ADDRESS = /^(?!javascript:)(?:[a-z0-9+.-]+:|[^&:/?#]*(?:[/?#]|$))/i;

// The only classes server HTML may carry: the authority's content uses none of its own, and the one the app
// styles inside it is the highlighter's mark. Any other, such as the toolkit's "ion-page", could borrow the
// app's own layout to lay a fake notice over the screen.
const CONTENT_CLASSES: ReadonlySet<string> = new Set(['highlight']);

// Relative and fragment links resolve against this and so count as https: they stay inside the app.
const RESOLVE_BASE = 'https://base.invalid/';

// The elements and attributes Angular's sanitizer lets through, less those that could draw outside the box
// the text is given (`dialog`, whose open form is positioned over the page; `popover` is not listed, so it
// goes too): no script, style, template, form or control, no SVG or MathML, no event or style attribute,
// no comment.
const ALLOWED_TAGS = (
  'area,br,col,hr,img,wbr,colgroup,dd,dt,li,p,tbody,td,tfoot,th,thead,tr,rp,rt,address,article,aside,' +
  'blockquote,caption,center,del,details,dir,div,dl,figure,figcaption,footer,h1,h2,h3,h4,h5,h6,' +
  'header,hgroup,ins,main,map,menu,nav,ol,pre,section,summary,table,ul,a,abbr,acronym,audio,b,bdi,bdo,' +
  'big,cite,code,dfn,em,font,i,kbd,label,mark,picture,q,ruby,s,samp,small,source,span,strike,strong,sub,' +
  'sup,time,track,tt,u,var,video'
).split(',');
const ALLOWED_ATTR = (
  'background,cite,href,itemtype,longdesc,poster,src,xlink:href,abbr,accesskey,align,alt,autoplay,axis,' +
  'bgcolor,border,cellpadding,cellspacing,class,clear,color,cols,colspan,compact,controls,coords,datetime,' +
  'default,dir,download,face,headers,height,hidden,hreflang,hspace,ismap,itemscope,itemprop,kind,label,' +
  'lang,language,loop,media,muted,nohref,nowrap,open,preload,rel,rev,role,rows,rowspan,rules,scope,' +
  'scrolling,shape,size,sizes,span,srclang,srcset,start,summary,tabindex,target,title,translate,type,' +
  'usemap,valign,value,vspace,width,aria-activedescendant,aria-atomic,aria-autocomplete,aria-busy,' +
  'aria-checked,aria-colcount,aria-colindex,aria-colspan,aria-controls,aria-current,aria-describedby,' +
  'aria-details,aria-disabled,aria-dropeffect,aria-errormessage,aria-expanded,aria-flowto,aria-grabbed,' +
  'aria-haspopup,aria-hidden,aria-invalid,aria-keyshortcuts,aria-label,aria-labelledby,aria-level,' +
  'aria-live,aria-modal,aria-multiline,aria-multiselectable,aria-orientation,aria-owns,aria-placeholder,' +
  'aria-posinset,aria-pressed,aria-readonly,aria-relevant,aria-required,aria-roledescription,aria-rowcount,' +
  'aria-rowindex,aria-rowspan,aria-selected,aria-setsize,aria-sort,aria-valuemax,aria-valuemin,' +
  'aria-valuenow,aria-valuetext'
).split(',');

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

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

// Scheme and host, not `URL.origin`: the phone app's own origin (capacitor://localhost) has no origin by
// that reading, as every scheme the URL standard does not know.
const hostOf = (url: URL) => `${url.protocol}//${url.host}`;

/**
 * Whether server HTML may have the browser fetch this address as it draws it: only from the app itself
 * (relative addresses included) and from the law server, which already knows who syncs. A `data:` address
 * is no request, yet is refused as well: the law server has no need to embed pictures.
 */
export function isAllowedPicture(address: string): boolean {
  try {
    const base = new URL(document.baseURI);
    const host = hostOf(new URL(address, base));
    return host === hostOf(base) || host === hostOf(new URL(environment.apiUrl));
  } catch {
    return false;
  }
}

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

let purifier: Purifier | undefined;

// An instance of its own, so that the link rules below apply here and nowhere else.
function serverHtmlPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    // Read once here: given with each cleaning instead, the lists would be read again for every field.
    purifier.setConfig(CONFIG);
    // Per attribute rather than per element: a long highlighted article has thousands of plain spans.
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      const name = event.attrName;
      if (name === 'srcset') {
        // Every image candidate is an address of its own; one that may not be fetched drops the set.
        event.keepAttr = event.attrValue
          .split(',')
          .every((candidate) => isAllowedPicture(candidate.trim().split(/\s+/)[0]));
      } else if (FETCHED_ATTRIBUTES.has(name)) {
        event.keepAttr = isAllowedPicture(event.attrValue);
      } else if (isLinkAttribute(name)) {
        event.keepAttr = isAllowedLink(event.attrValue);
      } else if (name === 'class') {
        event.attrValue = allowedClasses(event.attrValue);
        event.keepAttr = event.attrValue !== '';
      }
    });
  }
  return purifier;
}

/**
 * Server HTML cleaned once into nodes: the elements and attributes Angular's sanitizer allows bar those
 * that leave their box, and only the links, pictures and classes the rules above keep. The fragment
 * belongs to an inert document, so nothing in it loads until a copy is drawn.
 */
export function cleanServerHtml(html: string | null | undefined): DocumentFragment {
  // Null only for markup that cannot be parsed at all, which HTML never is; nothing is drawn then. The
  // cleaner holds the same settings since it was made; given here too, they tell the type of the result.
  return serverHtmlPurifier().sanitize(html ?? '', CONFIG) ?? document.createDocumentFragment();
}

/**
 * Makes the cleaner before its first use, which on a slow phone is a long piece of work of its own: for a
 * task ahead of a drawing of server HTML that is to be quick.
 */
export function prepareServerHtml(): void {
  serverHtmlPurifier();
}

/**
 * Work done on the cleaned nodes before they are drawn, such as marking the search words. It may wrap
 * text in elements and attributes the cleaning keeps (a highlight span, a web link), never add others:
 * its result is drawn as it is. `key` names the result, so equal work is done once.
 */
export interface HtmlStep {
  readonly key: string;
  apply(root: DocumentFragment): void;
}

interface CleanedText {
  clean: DocumentFragment;
  /** The cleaned nodes after each list of steps, by their keys, most recent last. */
  stepped: Map<string, DocumentFragment>;
}

// Enough for the fields of a few screens and the searches a user steps back and forth between on one article.
const TEXTS_KEPT = 24;
const STEPPED_KEPT = 8;

// By the text itself: every screen that draws the same field, and every return to it, reuses one parse.
const cleaned = new Map<string, CleanedText>();

function takeRecent<K, V>(map: Map<K, V>, key: K, limit: number, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    if (map.size >= limit) map.delete(map.keys().next().value as K);
  } else {
    map.delete(key);
  }
  map.set(key, value);
  return value;
}

/**
 * The one way server HTML reaches the screen: cleaned once into nodes (`cleanServerHtml`), then the steps
 * run in order on a copy. The markup is parsed once and the nodes are drawn as they are, never written out
 * and parsed again, so no markup can read differently the second time. Results are kept by text and steps;
 * draw a copy (`importNode`), as `ServerHtmlDirective` does, never the fragment itself.
 */
export function serverHtmlNodes(html: string | null | undefined, steps: readonly HtmlStep[] = []): DocumentFragment {
  const text = takeRecent(cleaned, html ?? '', TEXTS_KEPT, () => ({
    clean: cleanServerHtml(html),
    stepped: new Map<string, DocumentFragment>(),
  }));
  if (steps.length === 0) return text.clean;
  const key = JSON.stringify(steps.map((step) => step.key));
  return takeRecent(text.stepped, key, STEPPED_KEPT, () => {
    const copy = text.clean.cloneNode(true) as DocumentFragment;
    for (const step of steps) step.apply(copy);
    return copy;
  });
}
