import { Directive, DOCUMENT, effect, ElementRef, inject, input } from '@angular/core';

/**
 * Draws HTML already cleaned into nodes (`sanitizeToFragment`) as its element's only content. The nodes
 * are copied in, not parsed from text, so what is drawn is the very tree that was cleaned, and one
 * cleaned fragment can be drawn again and again.
 */
@Directive({ selector: '[appSafeHtml]' })
export class SafeHtmlDirective {
  /** The cleaned nodes to draw; nothing is drawn for null. */
  readonly appSafeHtml = input.required<DocumentFragment | null>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  constructor() {
    effect(() => {
      const fragment = this.appSafeHtml();
      const host = this.host.nativeElement;
      if (fragment) host.replaceChildren(this.document.importNode(fragment, true));
      else host.replaceChildren();
    });
  }
}
