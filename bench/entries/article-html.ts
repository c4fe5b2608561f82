// What each pass over an article's HTML costs on its way to the screen, in the page: the highlighter, Angular's
// sanitizer (which the app's path does not take, for comparison), the one-pass cleaning into nodes and its
// copy, and the browser drawing the result, from markup or from those nodes.
import '@angular/compiler';

import { ɵ_sanitizeHtml as sanitizeHtml } from '@angular/core';

import { HighlightifyPipe } from '../../src/app/pipes/highlightify.pipe';
import { cleanServerHtml } from '../../src/app/shared/server-html';

const pipe = new HighlightifyPipe();

// A column as wide as the article view's on a phone, where the drawn text is laid out.
document.body.insertAdjacentHTML(
  'beforeend',
  '<style>.highlight{background:#f8ff00;text-decoration:underline;text-decoration-thickness:0.12em;text-underline-offset:0.15em}</style><div id="host" style="width:358px;font:16px sans-serif"></div>',
);

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Sets `html` into a plain element and completes once the frame that draws it has been painted. */
function drawn(host: HTMLElement, html: string | DocumentFragment): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    if (typeof html === 'string') host.innerHTML = html;
    else host.replaceChildren(document.importNode(html, true));
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
  });
}

Object.assign(window, {
  bench: {
    /** One sample of every pass for `search` over `html`. */
    async passes(html: string, search: string) {
      const host = document.getElementById('host')!;
      const highlighted = pipe.transform(html, search);
      const parse = () => new DOMParser().parseFromString(`<body>${highlighted}`, 'text/html');
      const sanitized = String(sanitizeHtml(document, highlighted));
      const fragment = cleanServerHtml(highlighted);
      const result = {
        highlight: time(() => pipe.transform(html, search)),
        parse: time(parse),
        sanitizer: time(() => sanitizeHtml(document, highlighted)),
        purify: time(() => cleanServerHtml(highlighted)),
        clone: time(() => document.importNode(fragment, true)),
        draw: await drawn(host, sanitized),
        drawNodes: await (async () => {
          host.innerHTML = '';
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          return drawn(host, fragment);
        })(),
        marks: highlighted.split('<span class="highlight">').length - 1,
        sanitized,
      };
      host.innerHTML = '';
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return result;
    },
  },
});
