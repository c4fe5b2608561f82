/*
 * Pins the cleaning of server HTML by comparing whole result strings, so the way the parser writes
 * markup back is part of what is expected. The address check is first called directly on raw
 * addresses and then reached through the restriction, where the parser has already decoded any
 * character references. The last cases concern the repeated parsing: markup that settles within
 * the allowed rounds, markup that does not, and input with nothing to parse.
 */
import { isAllowedLink, restrictLinkSchemes, rewriteGuidanceLinks } from './server-html';

describe('rewriteGuidanceLinks', () => {
  // The attribute order is part of the comparison: a link with only an href gets target and then
  // rel appended, while attributes already present are overwritten in place. The address must be
  // given as serialised, so an ampersand in it is written "&amp;".
  const external = (href: string, text: string) =>
    `<a href="${href}" target="_system" rel="noopener noreferrer">${text}</a>`;

  it.each([
    ['a missing note', null, ''],
    ['an empty note', '', ''],
    ['a note without links', '<p>See the <b>guidance</b>.</p>', '<p>See the <b>guidance</b>.</p>'],
    [
      'several links',
      '<p><a href="https://a.example/">A</a> and <a href="https://b.example/x?y=1&amp;z=2">B</a></p>',
      `<p>${external('https://a.example/', 'A')} and ${external('https://b.example/x?y=1&amp;z=2', 'B')}</p>`,
    ],
    [
      'an existing target and rel',
      '<a href="https://a.example/" target="_self" rel="opener">A</a>',
      external('https://a.example/', 'A'),
    ],
    ['leading text kept', '  Note: <a href="x">X</a>', `  Note: ${external('x', 'X')}`],
  ])('rewrites %s', (_case, note, expected) => {
    expect(rewriteGuidanceLinks(note)).toBe(expected);
  });

  it('changes nothing when run again on its own result', () => {
    // The unquoted address, the upper-case attribute name, the slash in the line break and the
    // bare ampersand are all normalised by the first pass, as is the missing closing tag, so the
    // second pass has nothing left to change.
    const once = rewriteGuidanceLinks('<p>Read <a href=https://a.example/ TARGET=_blank>this<br/></a> & more');

    expect(rewriteGuidanceLinks(once)).toBe(once);
  });
});

describe('restrictLinkSchemes', () => {
  it.each([
    ['https', 'https://law.example/guide', true],
    ['http', 'http://law.example/', true],
    ['mailto', 'mailto:info@talv.example', true],
    ['tel', 'tel:+3561234', true],
    ['a relative address', 'guide/1.html', true],
    ['a fragment', '#art-5', true],
    ['an empty address', '', true],
    ['javascript', 'javascript:alert(1)', false],
    ['javascript in mixed case', 'JaVaScRiPt:alert(1)', false],
    ['javascript with a tab inside', 'java\tscript:alert(1)', false],
    ['javascript with a line break inside', 'java\nscript:alert(1)', false],
    ['javascript after control characters and spaces', '\u0001 \u0010javascript:alert(1)', false],
    ['data', 'data:text/html,<script>alert(1)</script>', false],
    ['vbscript', 'vbscript:msgbox(1)', false],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['file', 'file:///etc/passwd', false],
    ['an unreadable address', 'http://[::1', false],
    ['javascript behind a no-break space', '\u00a0javascript:alert(1)', false],
    ['a scheme hidden behind an ampersand', '&x:y', false],
  ])('reads %s (%j) as allowed: %s', (_case, address, allowed) => {
    expect(isAllowedLink(address)).toBe(allowed);
  });

  // Only the attribute goes; the element, its other attributes and its content stay. The template
  // row depends on the recursion into its content, which a selector query on the body does not
  // enter.
  it.each([
    ['a character reference', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['named references', '<a href="javascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a tab reference', '<a href="java&Tab;script:alert(1)">x</a>', '<a>x</a>'],
    ['a data link', '<p><a href="data:text/html;base64,PHNjcmlwdD4=" title="t">x</a></p>', '<p><a title="t">x</a></p>'],
    ['an image map area', '<map name="m"><area href="vbscript:x" alt="a"></map>', '<map name="m"><area alt="a"></map>'],
    [
      'a form action',
      '<form action="javascript:x"><button formaction="data:,x">b</button></form>',
      '<form><button>b</button></form>',
    ],
    ['an SVG link', '<svg><a xlink:href="javascript:x"><text>t</text></a></svg>', '<svg><a><text>t</text></a></svg>'],
    ['a nested template', '<template><a href="data:,x">x</a></template>', '<template><a>x</a></template>'],
    [
      'allowed links',
      '<a href="https://a.example/">a</a><a href="mailto:x@y.example">m</a><a href="#top">t</a>',
      '<a href="https://a.example/">a</a><a href="mailto:x@y.example">m</a><a href="#top">t</a>',
    ],
  ])('removes a disallowed link written as %s', (_case, html, expected) => {
    expect(restrictLinkSchemes(html)).toBe(expected);
  });

  // Class values are split on white space and joined again with one space, so "ion-page
  // highlight", a tab and "fab-button" leave just "highlight". An attribute left with no class is
  // removed, not kept empty.
  it.each([
    ['a toolkit class', '<div class="ion-page">notice</div>', '<div>notice</div>'],
    [
      'app classes beside the mark',
      '<span class="ion-page highlight\tfab-button">x</span>',
      '<span class="highlight">x</span>',
    ],
    [
      'a class on a link',
      '<a class="button-native" href="https://a.example/">a</a>',
      '<a href="https://a.example/">a</a>',
    ],
    ['a class inside a template', '<template><p class="ion-page">x</p></template>', '<template><p>x</p></template>'],
    ['an empty class', '<p class="">x</p>', '<p>x</p>'],
    ['the mark alone', '<span class="highlight">x</span>', '<span class="highlight">x</span>'],
  ])('keeps only the allowed classes, for %s', (_case, html, expected) => {
    expect(restrictLinkSchemes(html)).toBe(expected);
  });

  // Read once, the nested form leaves the link as the text of a style element; the parser drops that
  // inner form on the next read, so the style turns into MathML and its text into a live link.
  const mutating = (inner: string) => `<form><math><mtext></form><form><mglyph><style></math>${inner}`;
  const intentLink = '<a href="intent://x#Intent;end">tap</a>';

  it('removes a link that only comes alive when its own result is parsed again', () => {
    const restricted = restrictLinkSchemes(mutating(intentLink));

    expect(restricted).not.toMatch(/intent:/i);
    // This extra parse stands in for the one made when the result is rendered. Finding one link
    // that has its text but no address shows that it did come alive and was then stripped.
    const rendered = new DOMParser().parseFromString(restricted, 'text/html').body;
    expect(Array.from(rendered.querySelectorAll('a'), (a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['tap', null],
    ]);
  });

  it('refuses markup that keeps reading differently, and returns', () => {
    let html = intentLink;
    // Every layer takes one more parse to settle: twelve take far more than the pass allows.
    for (let layer = 0; layer < 12; layer++) html = mutating(html);

    // The empty text is what remains once the rounds run out without two equal readings in a row.
    expect(restrictLinkSchemes(html)).toBe('');
  });

  it.each([null, undefined, ''])('returns the empty text for %s', (html) => {
    expect(restrictLinkSchemes(html)).toBe('');
  });
});
