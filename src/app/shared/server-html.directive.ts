import { Directive, DOCUMENT, effect, ElementRef, inject, input } from '@angular/core';

import { HtmlStep, serverHtmlNodes } from './server-html';

/**
 * Draws HTML from the law server as its element's only content, through `serverHtmlNodes`: cleaned once,
 * the steps run on the nodes, and a copy of those nodes put in. The element gets the `server-html` class,
 * whose style keeps whatever the text holds inside the element's box.
 */
@Directive({
  selector: '[appServerHtml]',
  host: { class: 'server-html' },
})
export class ServerHtmlDirective {
  /** The HTML text to draw; nothing is drawn for none. */
  readonly appServerHtml = input.required<string | null | undefined>();
  /** Work on the cleaned nodes before they are drawn, in order (the search words marked). */
  readonly htmlSteps = input<readonly HtmlStep[]>([]);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  constructor() {
    effect(() => {
      const html = this.appServerHtml();
      const host = this.host.nativeElement;
      if (!html) host.replaceChildren();
      else host.replaceChildren(this.document.importNode(serverHtmlNodes(html, this.htmlSteps()), true));
    });
  }
}
