import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

import { allowedClasses, isAllowedLink, isLinkAttribute } from './server-html';

// Exactly the elements and attributes Angular's sanitizer lets through, so that nothing it would drop is
// drawn here: no script, style, template, form or control, no SVG or MathML, no event or style attribute.
const ALLOWED_TAGS = (
  'area,br,col,hr,img,wbr,colgroup,dd,dt,li,p,tbody,td,tfoot,th,thead,tr,rp,rt,address,article,aside,' +
  'blockquote,caption,center,del,details,dialog,dir,div,dl,figure,figcaption,footer,h1,h2,h3,h4,h5,h6,' +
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

let purifier: Purifier | undefined;

// An instance of its own, so that the link rules below apply here and nowhere else.
function linkSafePurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    // Per attribute rather than per element: a long highlighted article has thousands of plain spans.
    purifier.addHook('uponSanitizeAttribute', (node, event) => {
      if (event.attrName === 'srcset') {
        // Every image candidate is an address of its own; one that would not pass as a link drops the set.
        event.keepAttr = event.attrValue
          .split(',')
          .every((candidate) => isAllowedLink(candidate.trim().split(/\s+/)[0]));
      } else if (isLinkAttribute(event.attrName)) {
        event.keepAttr = isAllowedLink(event.attrValue);
      } else if (event.attrName === 'class') {
        event.attrValue = allowedClasses(event.attrValue);
        event.keepAttr = event.attrValue !== '';
      }
    });
  }
  return purifier;
}

/**
 * Server HTML cleaned once into nodes, ready to insert: the elements and attributes Angular's sanitizer
 * allows, and only the links and classes the link-safety pass keeps. The markup is parsed once and the nodes are
 * drawn as they are, never written out and parsed again, so no markup can read differently the second
 * time. The fragment belongs to an inert document; import a copy to draw it.
 */
export function sanitizeToFragment(html: string | null | undefined): DocumentFragment {
  // Null only for markup that cannot be parsed at all, which HTML never is; nothing is drawn then.
  return linkSafePurifier().sanitize(html ?? '', CONFIG) ?? document.createDocumentFragment();
}
