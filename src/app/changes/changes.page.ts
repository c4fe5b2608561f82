import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ChangesService } from '../services/changes.service';
import { LawService } from '../services/law.service';
import { MENU_SCREEN } from '../shared/screen-parts';
import { WindowedRows } from '../shared/windowed-rows';
import { ArticleChange, ChangeKind, LawChanges } from '../models/change-list';
import { describeCounts } from '../shared/law-changes';

/** Rows drawn for a new list: a phone's screenful and some; more follow when the screen is taller. */
const FIRST_ROWS = 40;
/** Rows added whenever the end of those drawn comes near. */
const MORE_ROWS = 40;

/** A law's heading and as many of its changes as are drawn. */
export interface DrawnLaw {
  law: LawChanges;
  changes: ArticleChange[];
}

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
export class ChangesPage {
  protected readonly changesService = inject(ChangesService);
  protected readonly lawService = inject(LawService);

  protected readonly labels = CHANGE_LABELS;

  protected readonly counts = computed(() => {
    const counts = this.changesService.counts();
    return counts ? describeCounts(counts) : '';
  });

  // A sync may change thousands of articles, but a screen shows a dozen rows: only those near the view are
  // drawn, so that opening the list costs what a screenful costs.
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly rowCount = computed(
    () => this.changesService.list?.laws.reduce((count, law) => count + law.articles.length, 0) ?? 0,
  );
  private readonly windowed = new WindowedRows({
    first: FIRST_ROWS,
    more: MORE_ROWS,
    content: this.content,
    contentElement: this.contentElement,
    hasMore: (drawn) => drawn < this.rowCount(),
  });
  /** The laws whose changes are drawn, each with the changes drawn of it, in the list's order. */
  protected readonly drawnLaws = computed<DrawnLaw[]>(() => {
    let left = this.windowed.drawn();
    const drawn: DrawnLaw[] = [];
    for (const law of this.changesService.list?.laws ?? []) {
      if (left <= 0) break;
      const changes = law.articles.slice(0, left);
      left -= changes.length;
      drawn.push({ law, changes });
    }
    return drawn;
  });

  constructor() {
    effect(() => {
      void this.changesService.list;
      untracked(() => this.windowed.reset());
    });
  }

  /** New and changed articles open in the article view; a removed one in the view of its old text. */
  protected articleLink(law: LawChanges, change: ArticleChange): (string | number)[] {
    return change.kind === 'removed'
      ? ['/changes/removed', law.previousLawIndex ?? -1, change.Id]
      : ['/article-view', law.lawIndex ?? -1, change.Id];
  }
}
