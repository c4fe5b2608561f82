import { DOCUMENT } from '@angular/common';
import { effect, EffectRef, inject, Injectable, Injector, untracked } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { Law } from '../../models/law';
import { LawService } from '../../services/law.service';

/** An article named by an address, by law index and `Id`. */
export interface ArticleAddress {
  lawIndex: number;
  id: number;
}

/**
 * Keeps the article a shared link named on a device without laws, and opens it once a sync has brought a
 * database that holds it: the user who followed the link and was sent to sync lands where the link pointed.
 */
@Injectable({ providedIn: 'root' })
export class OpenAfterSyncService {
  private readonly lawService = inject(LawService);
  private readonly navController = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  private waiting: ArticleAddress | null = null;
  private watch: EffectRef | null = null;

  /** The article to open after the first sync; a later link replaces an earlier one. */
  get pending(): ArticleAddress | null {
    return this.waiting;
  }

  /** Opens the article at `lawIndex`/`id` once the laws in memory hold it, after the sync's report is closed. */
  openAfterSync(lawIndex: number, id: number): void {
    this.waiting = { lawIndex, id };
    this.watch ??= effect(
      () => {
        const laws = this.lawService.laws;
        untracked(() => this.openIfThere(laws));
      },
      { injector: this.injector },
    );
  }

  private openIfThere(laws: Law[] | null): void {
    const waiting = this.waiting;
    if (!waiting || !laws?.[waiting.lawIndex]?.Articles.some((article) => Number(article.Id) === waiting.id)) return;
    this.waiting = null;
    this.watch?.destroy();
    this.watch = null;
    // The sync reports its outcome in an alert over the Laws screen: the article opens once the user closed it.
    this.document.addEventListener(
      'ionAlertDidDismiss',
      () => void this.navController.navigateForward(['/article-view', waiting.lawIndex, waiting.id]),
      { once: true },
    );
  }
}
