import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { LawService } from '../services/law.service';
import { CitedByService } from './cited-by.service';
import { OPENED_BY_REFERENCE } from './reference-links.directive';

/** One article citing the shown one, as its row reads and the address it opens. */
interface CitingRow {
  key: string;
  heading: string;
  lawTitle: string;
  link: (string | number)[];
  query: Record<string, number>;
}

/**
 * "Cited by": the articles of any law whose text cites the shown article, each opening at the paragraph that
 * cites it. Shown once the index is built, and only where some article cites this one.
 */
@Component({
  selector: 'app-cited-by',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (rows().length) {
      <section class="cited-by" aria-labelledby="cited-by-heading">
        <h2 id="cited-by-heading">Cited by</h2>
        <ion-list lines="full">
          @for (row of rows(); track row.key) {
            <ion-item
              button
              detail
              [routerLink]="row.link"
              [queryParams]="row.query"
              [state]="openedByReference"
              routerDirection="forward"
            >
              <ion-label class="ion-text-wrap">
                <h3>{{ row.heading }}</h3>
                <p>{{ row.lawTitle }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      </section>
    }
  `,
  styles: `
    .cited-by {
      margin-top: 24px;
    }

    h2 {
      margin: 0 0 4px;
      color: var(--ion-color-primary);
      font-size: 1.125rem;
      font-weight: 600;
    }
  `,
  imports: [RouterLink, IonRouterLink, IonList, IonItem, IonLabel],
})
export class CitedByComponent {
  private readonly lawService = inject(LawService);
  private readonly citedBy = inject(CitedByService);

  /** Law index of the shown article. */
  readonly lawIndex = input.required<number>();
  /** The shown article's `Id`, as the laws hold it. */
  readonly articleId = input.required<number | string>();

  // Back from the citing article returns here, as from a reference in the text.
  protected readonly openedByReference = { [OPENED_BY_REFERENCE]: true };

  protected readonly rows = computed<CitingRow[]>(() => {
    const laws = this.lawService.laws ?? [];
    return this.citedBy
      .citing(this.lawIndex(), this.articleId())
      .flatMap(({ lawIndex, articleId, paragraph }): CitingRow[] => {
        const law = laws[lawIndex];
        const article = law?.Articles?.find((candidate) => candidate.Id === articleId);
        if (!article) return [];
        return [
          {
            key: `${lawIndex}/${articleId}`,
            heading: [article.Number, article.Title].filter((part) => part !== null && part !== '').join(' '),
            lawTitle: law.Title,
            link: ['/article-view', lawIndex, articleId],
            query: paragraph === null ? {} : { p: paragraph },
          },
        ];
      });
  });
}
