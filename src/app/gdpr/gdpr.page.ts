import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { GdprIndexService } from '../services/gdpr-index.service';
import { LawService } from '../services/law.service';
import { BACK_SCREEN } from '../shared/screen-parts';
import { GdprKind } from '../models/gdpr-index';
import { chapterHeading, chapterOf } from './gdpr-chapters';
import { localArticleCount, provisionFilter, provisionHeading, provisionLink } from '../shared/gdpr-entries';

/** One GDPR provision in the index, as the screen draws it. */
interface ProvisionEntry {
  n: number;
  name: string;
  count: string;
  link: (string | number)[];
}

/** A run of entries under a heading of its own: a chapter of the articles, or the recitals. */
interface EntryRun {
  heading: string | null;
  entries: ProvisionEntry[];
}

/** "Articles" or "Recitals", with their entries in runs. */
interface EntryGroup {
  title: string;
  runs: EntryRun[];
}

/** The GDPR index: every GDPR article and recital some local article is equivalent to, with how many are. */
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
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    IonSpinner,
  ],
})
export class GdprPage {
  protected readonly lawService = inject(LawService);
  private readonly gdprIndex = inject(GdprIndexService);

  /** True until the index of the laws in memory is there. */
  protected readonly preparing = computed(
    () => this.lawService.readingStoredLaws || (this.lawService.laws !== null && this.gdprIndex.index === null),
  );
  /** The filter box's text. */
  protected readonly filter = signal('');

  private readonly articles = computed(() => this.entries('article'));
  private readonly recitals = computed(() => this.entries('recital'));
  /** Whether any local article is equivalent to a provision: without, the screen says so instead of filtering. */
  protected readonly hasEntries = computed(() => this.articles().length + this.recitals().length > 0);

  /** "Articles" in their chapters, then "Recitals"; a group with no entry the filter keeps is left out. */
  protected readonly groups = computed((): EntryGroup[] => {
    const keeps = provisionFilter(this.filter());
    const kept = (entries: ProvisionEntry[]) => entries.filter((entry) => keeps(entry.n, entry.name));
    const groups: EntryGroup[] = [
      { title: 'Articles', runs: inChapters(kept(this.articles())) },
      { title: 'Recitals', runs: [{ heading: null, entries: kept(this.recitals()) }] },
    ];
    return groups.filter((group) => group.runs.some((run) => run.entries.length > 0));
  });

  /** Takes the filter box's text. */
  protected filterEntries(event: SearchbarCustomEvent): void {
    this.filter.set(event.detail.value ?? '');
  }

  private entries(kind: GdprKind): ProvisionEntry[] {
    const index = this.gdprIndex.index;
    const byNumber = kind === 'article' ? index?.articles : index?.recitals;
    // The index's maps iterate in number order already; sorting again keeps that true of any publisher.
    return [...(byNumber?.entries() ?? [])]
      .sort(([a], [b]) => a - b)
      .map(([n, refs]) => ({
        n,
        name: provisionHeading(kind, n, this.gdprIndex.title(kind, n)),
        count: localArticleCount(refs.length),
        link: provisionLink(kind, n),
      }));
  }
}

/** Articles in number order, in a run per chapter of the regulation. */
function inChapters(entries: ProvisionEntry[]): EntryRun[] {
  const runs: EntryRun[] = [];
  let chapter: ReturnType<typeof chapterOf> | null = null;
  for (const entry of entries) {
    const of = chapterOf(entry.n);
    if (of !== chapter || runs.length === 0) {
      chapter = of;
      runs.push({ heading: of ? chapterHeading(of) : null, entries: [] });
    }
    runs[runs.length - 1].entries.push(entry);
  }
  return runs;
}
