import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { GdprIndexService } from '../services/gdpr-index.service';
import { GdprKind } from '../models/gdpr-index';
import { otherLocalArticleCount, provisionLink, provisionName } from './gdpr-entries';
import { gdprArticleNumbers, gdprRecitalNumbers } from './gdpr-references';

/**
 * Under an article's linked GDPR provisions or recitals: one link per provision they refer to, to the
 * local articles that refer to it as well. Shown once the index is there, so every link carries its count: how
 * many other articles there are, since the one shown is counted among them.
 */
@Component({
  selector: 'app-gdpr-links',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (links().length) {
      <ion-list class="gdpr-links" lines="full">
        @for (link of links(); track link.n) {
          <ion-item button detail [routerLink]="link.address" routerDirection="forward">
            <ion-label class="ion-text-wrap">{{ link.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .gdpr-links {
      margin-top: 12px;
    }
  `,
  imports: [RouterLink, IonRouterLink, IonList, IonItem, IonLabel],
})
export class GdprLinksComponent {
  private readonly gdprIndex = inject(GdprIndexService);

  /** Whether `html` holds the article's GDPR provisions or its recitals. */
  readonly kind = input.required<GdprKind>();
  /** The article's `LinkedArticle` or `LinkedRecital`. */
  readonly html = input.required<string | null>();

  protected readonly links = computed(() => {
    if (this.gdprIndex.index === null) return [];
    const kind = this.kind();
    const numbers = kind === 'article' ? gdprArticleNumbers(this.html()) : gdprRecitalNumbers(this.html());
    return numbers.map((n) => ({
      n,
      text: `${provisionName(kind, n)}: ${otherLocalArticleCount(this.gdprIndex.count(kind, n))}`,
      address: provisionLink(kind, n),
    }));
  });
}
