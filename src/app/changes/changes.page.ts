import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ChangesService } from './changes.service';
import { LawService } from '../services/law.service';
import { MENU_SCREEN } from '../shared/screen-parts';
import { ArticleChange, ChangeKind, LawChanges } from '../models/change-list';
import { describeCounts } from './law-changes';

/** The label of each kind of change, as the list shows it. */
export const CHANGE_LABELS: Record<ChangeKind, string> = { new: 'New', changed: 'Changed', removed: 'Removed' };

@Component({
  selector: 'app-changes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './changes.page.html',
  styleUrl: './changes.page.scss',
  imports: [
    MENU_SCREEN,
    RouterLink,
    IonRouterLink,
    IonBackButton,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    IonSpinner,
  ],
})
export class ChangesPage implements OnInit {
  protected readonly changesService = inject(ChangesService);
  private readonly lawService = inject(LawService);

  protected readonly labels = CHANGE_LABELS;
  /** True while the stored database is read because this screen was opened straight from its address. */
  readonly loadingLaws = signal(false);

  protected readonly counts = computed(() => {
    const counts = this.changesService.counts();
    return counts ? describeCounts(counts) : '';
  });

  ngOnInit(): void {
    this.loadLawsIfMissing();
  }

  /** New and changed articles open in the article view; a removed one in the view of its old text. */
  protected articleLink(law: LawChanges, change: ArticleChange): (string | number)[] {
    return change.kind === 'removed'
      ? ['/changes/removed', law.previousLawIndex ?? -1, change.Id]
      : ['/article-view', law.lawIndex ?? -1, change.Id];
  }

  /** The change list is loaded with the database; a screen opened on a reload loads it itself. */
  private loadLawsIfMissing(): void {
    if (this.lawService.laws !== null) return;
    this.loadingLaws.set(true);
    void this.lawService.loadStoredDatabase().finally(() => this.loadingLaws.set(false));
  }
}
