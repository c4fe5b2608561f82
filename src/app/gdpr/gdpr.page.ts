import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { GdprIndexService } from './gdpr-index.service';
import { LawService } from '../services/law.service';
import { BACK_SCREEN } from '../shared/screen-parts';
import { GdprKind } from '../models/gdpr-index';
import { localArticleCount, provisionLink, provisionName } from './gdpr-entries';

/** One GDPR provision in the index, as the screen draws it. */
interface ProvisionEntry {
  n: number;
  name: string;
  count: string;
  link: (string | number)[];
}

function entries(kind: GdprKind, byNumber: ReadonlyMap<number, readonly unknown[]> | undefined): ProvisionEntry[] {
  // The index's maps iterate in number order already; sorting again keeps that true of any publisher.
  return [...(byNumber?.entries() ?? [])]
    .sort(([a], [b]) => a - b)
    .map(([n, refs]) => ({
      n,
      name: provisionName(kind, n),
      count: localArticleCount(refs.length),
      link: provisionLink(kind, n),
    }));
}

/** The GDPR index: every GDPR article and recital some local article refers to, with how many do. */
@Component({
  selector: 'app-gdpr',
  // Everything the layout reads is a signal or an event of its own.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gdpr.page.html',
  styleUrl: './gdpr.page.scss',
  imports: [
    BACK_SCREEN,
    RouterLink,
    IonRouterLink,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    IonSpinner,
  ],
})
export class GdprPage implements OnInit {
  protected readonly lawService = inject(LawService);
  private readonly gdprIndex = inject(GdprIndexService);

  /** True while the stored database is read because this screen was opened before any other loaded it. */
  protected readonly loadingLaws = signal(false);
  /** True until the index of the laws in memory is there. */
  protected readonly preparing = computed(
    () => this.loadingLaws() || (this.lawService.laws !== null && this.gdprIndex.index === null),
  );
  /** "Articles", then "Recitals"; a group no local article refers to is left out. */
  protected readonly groups = computed(() => {
    const index = this.gdprIndex.index;
    return [
      { title: 'Articles', entries: entries('article', index?.articles) },
      { title: 'Recitals', entries: entries('recital', index?.recitals) },
    ].filter((group) => group.entries.length > 0);
  });

  ngOnInit(): void {
    this.loadLawsIfMissing();
  }

  /** Opened from its address before the Laws screen loaded the database, the screen loads the stored one. */
  private loadLawsIfMissing(): void {
    if (this.lawService.laws !== null) return;
    this.loadingLaws.set(true);
    void this.lawService.loadStoredDatabase().finally(() => this.loadingLaws.set(false));
  }
}
