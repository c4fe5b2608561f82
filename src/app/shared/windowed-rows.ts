import { afterNextRender, ElementRef, inject, Injector, Signal, signal, WritableSignal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';

import { afterNextPaint } from './next-task';

/** How close to the end of the drawn rows, in pixels, the view may come before more are drawn. */
const NEAR_END_PX = 600;

/** How a screen's long list is drawn a window at a time. */
export interface WindowedRowsOptions {
  /** Rows drawn for a new list. */
  first: number;
  /** Rows added whenever the end of those drawn comes near. */
  more: number;
  /** The screen's content, whose scrolling brings the end of the rows near. */
  content: Signal<IonContent | undefined>;
  /** The same content as an element, to listen to its scrolling. */
  contentElement: Signal<ElementRef | undefined>;
  /** Whether the list holds rows beyond the `drawn` ones. */
  hasMore: (drawn: number) => boolean;
  /** Fetches the rows to draw next, for a list that does not hold them all; false when none came. */
  fetchMore?: () => Promise<boolean>;
}

/**
 * A list may hold hundreds of rows, but a screen shows a dozen: only the first rows are drawn, more as the
 * user scrolls towards them. A change of the list then costs what a screenful costs, however long it is.
 * Made while the screen is made, as its scroll listener and its drawing wait for the screen's renders.
 */
export class WindowedRows {
  private readonly injector = inject(Injector);
  private readonly drawnRows: WritableSignal<number>;
  /** How many rows of the list are drawn. */
  readonly drawn: Signal<number>;
  private fetching = false;

  constructor(private readonly options: WindowedRowsOptions) {
    this.drawnRows = signal(options.first);
    this.drawn = this.drawnRows.asReadonly();
    // Listened to directly rather than through the layout: a scroll event bound there would check the
    // whole screen for changes on every frame of a scroll.
    afterNextRender(() => {
      const content: HTMLElement | undefined = options.contentElement()?.nativeElement;
      content?.addEventListener('ionScroll', () => void this.drawMoreNearEnd());
    });
  }

  /** Draws the first rows of a new list, and more once they are drawn when they do not fill the screen. */
  reset(): void {
    this.drawnRows.set(this.options.first);
    this.drawMoreAfterRender();
  }

  private async drawMoreNearEnd(): Promise<void> {
    const content = this.options.content();
    if (!content || this.fetching || !this.options.hasMore(this.drawnRows())) return;
    const scroller = await content.getScrollElement();
    if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - NEAR_END_PX) return;
    if (this.options.fetchMore) {
      this.fetching = true;
      const fetched = await this.options.fetchMore().finally(() => (this.fetching = false));
      if (!fetched) return;
    }
    this.drawnRows.update((n) => n + this.options.more);
    // A tall screen may still show the end: keep drawing until the rows reach past it.
    this.drawMoreAfterRender();
  }

  private drawMoreAfterRender(): void {
    // Measured once the new rows are painted: measured straight after the render, the layout would be forced
    // inside the frame that shows them, and a key press that changed them would wait for it.
    afterNextRender(() => void afterNextPaint().then(() => this.drawMoreNearEnd()), { injector: this.injector });
  }
}
