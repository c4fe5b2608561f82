/*
 * Checks how server HTML is made ready and drawn, in three layers: the address rule and the
 * cleaning, the kept results of cleaning and steps, and the directive that puts a copy in the
 * page. The cleaning tests put a fresh fragment in a div and compare its markup or collect its
 * addresses. The later ones count parses and step runs, then change signals on a host component
 * and read the DOM once it has settled. The cleaner and the kept results live at module level and
 * outlast a single test, so a test that counts work needs a text of its own.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { highlightStep } from './highlight';
import { cleanServerHtml, HtmlStep, isAllowedLink, serverHtmlNodes } from './server-html';
import { ServerHtmlDirective } from './server-html.directive';

/** The cleaned nodes as markup, to compare with what is expected. */
const cleaned = (html: string) => {
  const box = document.createElement('div');
  // Appending moves the nodes out of the fragment. That does no harm here, because
  // `cleanServerHtml` makes a new fragment on each call; one from `serverHtmlNodes` is kept and
  // must be cloned first.
  box.append(cleanServerHtml(html));
  return box;
};
/**
 * Collects link addresses in document order. Matching by local name also finds a namespaced
 * `xlink:href` inside SVG or MathML, whose local name is `href`.
 */
const linkAddresses = (box: Element) =>
  Array.from(box.querySelectorAll('*')).flatMap((element) =>
    Array.from(element.attributes)
      .filter((attribute) => ['href', 'action', 'formaction'].includes(attribute.localName))
      .map((attribute) => attribute.value),
  );

describe('cleanServerHtml', () => {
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

  // The tab in the second row checks that class names are split on any HTML white space. When no
  // allowed name is left the whole attribute goes, so no row expects an empty `class=""`.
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
    ['an empty class', '<p class="">x</p>', '<p>x</p>'],
    ['the mark alone', '<span class="highlight">x</span>', '<span class="highlight">x</span>'],
  ])('keeps only the allowed classes, for %s', (_case, html, expected) => {
    expect(cleaned(html).innerHTML).toBe(expected);
  });

  it('keeps the text, the markup Angular keeps and the highlights exactly as written', () => {
    // The input is spelled the way `innerHTML` writes markup out, with `&nbsp;`, `&amp;` and
    // double quotes; an equal spelling such as a raw no-break space would fail the exact
    // comparison.
    const html =
      '<p>Personal <span class="highlight">data</span> under <strong>Article&nbsp;6</strong>, ' +
      '<a href="https://law.example/a?x=1&amp;y=2" title="A">see</a> and <a href="#art-5">5</a>.</p>';
    expect(cleaned(html).innerHTML).toBe(html);
  });

  // Dropping takes two forms here. A form and its button are unwrapped and leave their text
  // ("go"), while script, style, template, iframe, SVG and MathML go together with what they hold.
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

  // These addresses pass through the HTML parser first, so character references are decoded before
  // the rule sees them: `&#106;ava&#x73;cript&colon;` arrives as "javascript:". "sms:" and "xmpp:"
  // match the address pattern and are refused only by the scheme list.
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
    expect(box.innerHTML).toBe('<p><a>tap</a></p>');
  });

  it.each([
    ['http', 'http://law.example/'],
    ['mailto', 'mailto:info@talv.example'],
    ['tel', 'tel:+3561234'],
    ['a relative address', 'guide/1.html'],
  ])('keeps a %s link', (_case, address) => {
    // The attribute must come back as written. Resolving "guide/1.html" against the base serves
    // the decision alone and must not replace the value.
    expect(linkAddresses(cleaned(`<a href="${address}">x</a>`))).toEqual([address]);
  });

  // On the first parse the link is only raw text inside `style`. Written out and parsed again, the
  // nested form is lost, `mglyph` and `style` become MathML elements, and the same characters turn
  // into a real link.
  it('leaves no live link in markup that reads differently once written out and parsed again', () => {
    const box = cleaned(
      '<form><math><mtext></form><form><mglyph><style></math><a href="intent://x#Intent;end">tap</a>',
    );
    expect(linkAddresses(box)).toEqual([]);
    expect(box.querySelector('form, math, style')).toBeNull();
    // Written out and parsed again as well, the result carries no link.
    expect(linkAddresses(cleaned(box.innerHTML))).toEqual([]);
    // Parsed this time without cleaning, so the check rests on the first result alone and a second
    // cleaning cannot hide a link.
    const reparsed = document.createElement('div');
    reparsed.innerHTML = box.innerHTML;
    expect(linkAddresses(reparsed)).toEqual([]);
  });

  // The set is split at commas and the first word of each candidate is judged: "a.png" passes,
  // "javascript:alert(1)" does not, so the whole `srcset` goes. `src` is judged separately and
  // stays.
  it('drops an image set with a candidate that may not be fetched', () => {
    const box = cleaned('<img src="a.png" srcset="a.png 1x, javascript:alert(1) 2x"><img srcset="b.png 1x, c.png 2x">');
    expect(box.innerHTML).toBe('<img src="a.png"><img srcset="b.png 1x, c.png 2x">');
  });

  // The dialog is an element outside the allowed list, so it is unwrapped; `popover` and `id` are
  // attributes outside theirs, so the div stays without them.
  it('drops a dialog and a popover, keeping their text, as neither stays inside the box it is drawn in', () => {
    const box = cleaned('<dialog open><p>Sign in again</p></dialog><div popover="manual" id="p">Offer</div>');
    expect(box.innerHTML).toBe('<p>Sign in again</p><div>Offer</div>');
  });

  describe('pictures', () => {
    const lawServer = new URL(environment.apiUrl).origin;
    // Scheme, host and port must all agree with the app or the law server, which is why another
    // port is refused. An address without a scheme takes the page's scheme but keeps its foreign
    // host.
    it.each([
      ['a relative address', 'media/seal.png', true],
      ["the app's own origin", `${location.origin}/assets/seal.png`, true],
      ["the law server's origin", `${lawServer}/media/seal.png`, true],
      ['another host', 'https://pictures.example/seal.png', false],
      ['another host without a scheme', '//pictures.example/seal.png', false],
      ["the law server's host on another port", `${lawServer}:8443/seal.png`, false],
      ['a data address', 'data:image/png;base64,iVBORw0KGgo=', false],
    ])('loads from %s: %s', (_case, address, kept) => {
      const box = cleaned(
        `<img alt="Seal" src="${address}"><img srcset="${address} 2x"><video poster="${address}" src="${address}">` +
          `<source src="${address}"></video><table background="${address}"><tr><td>t</td></tr></table>`,
      );
      const addresses = Array.from(box.querySelectorAll('*')).flatMap((element) =>
        ['src', 'srcset', 'poster', 'background'].flatMap((name) => element.getAttribute(name) ?? []),
      );
      // Six addresses are expected when kept: the image's `src`, the second image's `srcset`, the
      // video's `src` and `poster`, the source's `src` and the table's `background`. Missing
      // attributes add nothing, so a refused address must give an empty list.
      expect(addresses).toEqual(kept ? [address, `${address} 2x`, address, address, address, address] : []);
      // A picture not loaded still says what it shows.
      expect(box.querySelector('img')?.alt).toBe('Seal');
    });
  });

  it('gives an empty fragment for missing text', () => {
    expect(cleanServerHtml(null).childNodes).toHaveLength(0);
  });
});

describe('serverHtmlNodes', () => {
  const markup = (fragment: DocumentFragment) => {
    const box = document.createElement('div');
    // Cloned because the fragment is the kept one: appending it directly would empty it for each
    // later call with the same text.
    box.append(fragment.cloneNode(true));
    return box.innerHTML;
  };
  // A step that leaves its key in the nodes and counts its runs. The count relies on `apply` being
  // called as a method of the step, since it goes through `this`.
  const counted = (key: string): HtmlStep & { runs: number } => ({
    key,
    runs: 0,
    apply(root) {
      this.runs++;
      root.append(`[${key}]`);
    },
  });

  it('parses a text once for every screen that draws it and runs each list of steps once', () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // The random number makes the text new to the module's kept results; a text already kept would
    // not be parsed at all and the count would be 0.
    const html = `<p>Processing of personal data ${Math.random()}</p>`;
    const first = counted('first');
    const second = counted('second');

    const plain = serverHtmlNodes(html);
    expect(serverHtmlNodes(html)).toBe(plain);
    expect(markup(serverHtmlNodes(html, [first, second]))).toMatch(/\[first\]\[second\]<\/p>$|\[first\]\[second\]$/);
    serverHtmlNodes(html, [first, second]);
    serverHtmlNodes(html, [second]);
    expect(parse).toHaveBeenCalledTimes(1);
    // The list of both steps runs once and is then reused under its joined keys. The list with
    // only `second` has another key and starts again from the clean nodes, so `second` runs twice
    // and `first` once.
    expect([first.runs, second.runs]).toEqual([1, 2]);
    // The steps work on copies: the cleaned nodes stay as they were.
    expect(markup(plain)).not.toContain('[');
    parse.mockRestore();
  });

  it('marks the search words in the cleaned text, never in what cleaning took out', () => {
    const html =
      '<p>Data <a href="vbscript:x" title="data">data</a><img src="https://x.example/data.png" alt="data"></p>';
    // Only text is wrapped: `title` and `alt` keep the plain word, and the `href` and foreign
    // `src` were gone before the step ran.
    expect(markup(serverHtmlNodes(html, [highlightStep('data')]))).toBe(
      '<p><span class="highlight">Data</span> <a title="data"><span class="highlight">data</span></a><img alt="data"></p>',
    );
  });
});

/**
 * The `<i>` child is there to be replaced, and the element's own class shows that the directive
 * adds `server-html` beside it.
 */
@Component({
  imports: [ServerHtmlDirective],
  template: `<div class="content" [appServerHtml]="html()" [htmlSteps]="steps()"><i>old</i></div>`,
})
class HostComponent {
  readonly html = signal<string | null>(null);
  readonly steps = signal<readonly HtmlStep[]>([]);
}

describe('ServerHtmlDirective', () => {
  it('draws a copy of the cleaned nodes in place of what was there, as often as asked', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const host: HTMLElement = fixture.nativeElement.querySelector('div');
    const html = '<p>Personal data<img src=x onerror=alert(1)></p>';

    fixture.componentInstance.html.set(html);
    // Setting a signal only schedules the drawing, so each change is awaited before the DOM is
    // read.
    await fixture.whenStable();
    expect(host.innerHTML).toBe('<p>Personal data<img src="x"></p>');
    expect(Array.from(host.classList).sort()).toEqual(['content', 'server-html']);

    fixture.componentInstance.steps.set([highlightStep('data')]);
    await fixture.whenStable();
    expect(host.querySelector('.highlight')?.textContent).toBe('data');

    // The steps stay set while the text is null, so the next drawing asks for the same text and
    // key and gets the fragment already kept.
    fixture.componentInstance.html.set(null);
    await fixture.whenStable();
    expect(host.innerHTML).toBe('');
    // The kept nodes were copied, not moved: the same text draws again.
    fixture.componentInstance.html.set(html);
    await fixture.whenStable();
    expect(host.querySelector('.highlight')?.textContent).toBe('data');
  });
});
