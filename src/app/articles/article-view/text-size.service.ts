import { computed, inject, Injectable, signal } from '@angular/core';

import { StorageService } from '../../services/storage.service';

/** The sizes the article text steps through, in percent of the system's text size. */
export const TEXT_SIZES = [90, 100, 115, 130, 150, 175, 200] as const;
export const DEFAULT_TEXT_SIZE = 100;

/** The one owner of the article text size the user chose; it is kept on the device and applies to every article. */
@Injectable({ providedIn: 'root' })
export class TextSizeService {
  private readonly storage = inject(StorageService);
  private readonly percentState = signal<number>(DEFAULT_TEXT_SIZE);
  private readonly step = computed(() => TEXT_SIZES.indexOf(this.percentState() as (typeof TEXT_SIZES)[number]));
  // A choice made before the stored one arrives is the newer one and must not be undone by it.
  private chosen = false;

  constructor() {
    this.storage.getTextSize().then(
      (stored) => {
        if (!this.chosen && TEXT_SIZES.some((size) => size === stored)) this.percentState.set(stored as number);
      },
      // Without the stored choice the text keeps the system's size; nothing else depends on it.
      () => undefined,
    );
  }

  /** The article text size, in percent of the system's text size. */
  get percent(): number {
    return this.percentState();
  }
  get canGrow(): boolean {
    return this.step() < TEXT_SIZES.length - 1;
  }
  get canShrink(): boolean {
    return this.step() > 0;
  }

  /** Steps the article text one size up, and keeps the choice. */
  larger(): void {
    if (this.canGrow) this.choose(TEXT_SIZES[this.step() + 1]);
  }

  /** Steps the article text one size down, and keeps the choice. */
  smaller(): void {
    if (this.canShrink) this.choose(TEXT_SIZES[this.step() - 1]);
  }

  private choose(percent: number): void {
    this.chosen = true;
    this.percentState.set(percent);
    this.storage.setTextSize(percent);
  }
}
