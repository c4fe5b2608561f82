import { Directive, ElementRef, inject, output } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { CITE_ATTRIBUTE, REFERENCE_ATTRIBUTE } from './reference-links';

/** What a screen opened by a reference link finds in its navigation's state. */
export const OPENED_BY_REFERENCE = 'openedByReference';

/**
 * Opens the reference links drawn in server HTML inside the app, as a forward navigation like a list tap, so
 * that back returns to the screen and the place the user left. A click with a modifier key, or another
 * button, is left to the browser (a new tab). A paragraph's citation control asks for its citation.
 */
@Directive({
  selector: '[appReferenceLinks]',
  host: { '(click)': 'followReference($event)' },
})
export class ReferenceLinksDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navController = inject(NavController);

  /** The number of the paragraph whose "Copy citation" control was pressed. */
  readonly citationRequested = output<number>();

  protected followReference(event: MouseEvent): void {
    const control = event.target instanceof Element ? event.target.closest(`button[${CITE_ATTRIBUTE}]`) : null;
    if (control && this.host.nativeElement.contains(control)) {
      this.citationRequested.emit(Number(control.getAttribute(CITE_ATTRIBUTE)));
      return;
    }
    if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.altKey || !(event.target instanceof Element)) return;
    const link = event.target.closest(`a[${REFERENCE_ATTRIBUTE}]`);
    const address = link?.getAttribute('href');
    if (!link || !address || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    void this.navController.navigateForward(address, { state: { [OPENED_BY_REFERENCE]: true } });
  }
}
