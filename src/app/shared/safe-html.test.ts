/*
 * Feeds markup to sanitizeToFragment and compares the resulting nodes, written out as text, with
 * what should be left. The cases cover dropped elements, attributes and classes, link addresses by
 * scheme, image sets and missing input. One case also parses the result a second time to see that
 * no link appears.
 */
import { sanitizeToFragment } from './safe-html';

/** The cleaned nodes as markup, to compare with what is expected. */
const cleaned = (html: string) => {
  const box = document.createElement('div');
  box.append(sanitizeToFragment(html));
  return box;
};
/**
 * Matching on localName also finds an xlink:href inside SVG, whose local name is href.
 */
const linkAddresses = (box: Element) =>
  Array.from(box.querySelectorAll('*')).flatMap((element) =>
    Array.from(element.attributes)
      .filter((attribute) => ['href', 'action', 'formaction'].includes(attribute.localName))
      .map((attribute) => attribute.value),
  );

describe('sanitizeToFragment', () => {
  it('keeps the text, the markup Angular keeps and the highlights exactly as written', () => {
    // Written the way innerHTML writes it, with the entities for the ampersand and the no-break
    // space, so that an exact comparison holds.
    const html =
      '<p>Personal <span class="highlight">data</span> under <strong>Article&nbsp;6</strong>, ' +
      '<a href="https://law.example/a?x=1&amp;y=2" title="A">see</a> and <a href="#art-5">5</a>.</p>';
    expect(cleaned(html).innerHTML).toBe(html);
  });

  // What a dropped element held can survive it: the form leaves its button's text, while script,
  // style and SVG take their content along. A class attribute goes entirely once no permitted name
  // is left in it.
  it.each([
    ['a script', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    [
      'an event attribute',
      '<img src="x.png" onerror="alert(1)"><b onclick="alert(1)">b</b>',
      '<img src="x.png"><b>b</b>',
    ],
    ['a style element and attribute', '<style>p{}</style><p style="color:red">p</p>', '<p>p</p>'],
    ['a template', '<template><img src=x onerror=alert(1)></template>t', 't'],
    ['a form and its controls', '<form action="https://x.example/"><input value="v"><button>go</button></form>', 'go'],
    ['an iframe and an object', '<iframe src="https://x.example/"></iframe><object data="x"></object>o', 'o'],
    ['SVG', '<svg><a xlink:href="javascript:alert(1)"><text>s</text></a></svg>x', 'x'],
    ['MathML', '<math><mtext><a href="javascript:alert(1)">m</a></mtext></math>x', 'x'],
    ['a comment', 'a<!-- <img src=x onerror=alert(1)> -->b', 'ab'],
    ['an id and data attribute', '<p id="location" data-x="1">p</p>', '<p>p</p>'],
    ['a class of the app', '<div class="ion-page ion-color-danger">notice</div>', '<div>notice</div>'],
    ['app classes beside the mark', '<span class="highlight ion-page">x</span>', '<span class="highlight">x</span>'],
  ])('drops %s', (_case, html, expected) => {
    expect(cleaned(html).innerHTML).toBe(expected);
  });

  // The parser resolves character references before the link rule sees the value, so
  // &#106;ava&#x73;cript&colon; arrives as javascript: in plain letters.
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript in mixed case', 'JaVaScRiPt:alert(1)'],
    ['javascript behind character references', '&#106;ava&#x73;cript&colon;alert(1)'],
    ['javascript with a tab and a line break inside', 'java&#9;scr&#10;ipt:alert(1)'],
    ['javascript after control characters', '&#1; &#16;javascript:alert(1)'],
    ['data', 'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['file', 'file:///etc/passwd'],
    ['sms', 'sms:+3561234'],
    ['xmpp', 'xmpp:law@talv.example'],
  ])('takes the address from a %s link and keeps its text', (_case, address) => {
    const box = cleaned(`<p><a href="${address}">tap</a></p>`);
    // Only the attribute is refused; the anchor and its text stay.
    expect(box.innerHTML).toBe('<p><a>tap</a></p>');
  });

  it.each([
    ['http', 'http://law.example/'],
    ['mailto', 'mailto:info@talv.example'],
    ['tel', 'tel:+3561234'],
    ['a relative address', 'guide/1.html'],
  ])('keeps a %s link', (_case, address) => {
    // The attribute is compared as written, so a relative address must come through unresolved.
    expect(linkAddresses(cleaned(`<a href="${address}">x</a>`))).toEqual([address]);
  });

  it('leaves no live link in markup that reads differently once written out and parsed again', () => {
    // Misnested forms and MathML give a tree that can change its shape when it is written out and
    // parsed again.
    const box = cleaned(
      '<form><math><mtext></form><form><mglyph><style></math><a href="intent://x#Intent;end">tap</a>',
    );
    expect(linkAddresses(box)).toEqual([]);
    expect(box.querySelector('form, math, style')).toBeNull();
    // Written out and parsed again as well, the result carries no link.
    expect(linkAddresses(cleaned(box.innerHTML))).toEqual([]);
    // Parsed here without the sanitizer, which might otherwise remove a link that the second parse
    // had brought up.
    const reparsed = document.createElement('div');
    reparsed.innerHTML = box.innerHTML;
    expect(linkAddresses(reparsed)).toEqual([]);
  });

  it('drops an image set with a candidate that would not pass as a link', () => {
    // The set is split at the commas and the first word of each candidate is tested: a.png passes,
    // javascript:alert(1) does not, so the whole srcset goes and src stays.
    const box = cleaned('<img src="a.png" srcset="a.png 1x, javascript:alert(1) 2x"><img srcset="b.png 1x, c.png 2x">');
    expect(box.innerHTML).toBe('<img src="a.png"><img srcset="b.png 1x, c.png 2x">');
  });

  it('gives an empty fragment for missing text', () => {
    // Null is treated as empty text, so callers get a fragment they can insert and need no check
    // of their own.
    expect(sanitizeToFragment(null).childNodes).toHaveLength(0);
  });
});
