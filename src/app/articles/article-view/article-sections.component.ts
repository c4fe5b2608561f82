import { Component, computed, inject, input, model } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/angular';

import { GdprLinksComponent } from '../../gdpr/gdpr-links.component';
import { Article } from '../../models/law';
import { ServerHtmlDirective } from '../../shared/server-html.directive';
import { ExternalLinksDirective, systemBrowserLinks } from '../../shared/external-links.directive';
import { ArticleComparison } from './article-changes.component';
import { TextSizeService } from './text-size.service';

/** Which linked material the section area shows. */
export type Section = 'articles' | 'recitals' | 'notes';

const SECTIONS: readonly string[] = ['articles', 'recitals', 'notes'] satisfies Section[];

/** Whether a text, such as an address's `section` query parameter, names a section. */
export function isSection(value: string | null): value is Section {
  return value !== null && SECTIONS.includes(value);
}

/** The article's linked material: the GDPR provisions, the recitals or the guidance, one at a time. */
@Component({
  selector: 'app-article-sections',
  templateUrl: './article-sections.component.html',
  styleUrl: './article-sections.component.scss',
  imports: [IonSegment, IonSegmentButton, IonLabel, ServerHtmlDirective, ExternalLinksDirective, GdprLinksComponent],
})
export class ArticleSectionsComponent {
  protected readonly textSize = inject(TextSizeService);

  /** The shown article: the very record inside `laws`. */
  readonly article = input.required<Article>();
  /** The changed parts compared with the previous version, drawn in place of the linked texts; none otherwise. */
  readonly comparison = input<ArticleComparison | null>(null);
  /** Which linked material is shown. */
  readonly section = model<Section>('articles');

  // An empty text is a linked provision that says nothing, not a missing one.
  protected readonly hasLinkedArticles = computed(() => this.article().LinkedArticle != null);
  protected readonly hasRecitals = computed(() => !!this.article().LinkedRecital);
  protected readonly hasNotes = computed(() => !!this.article().Note);
  protected readonly guidanceSteps = [systemBrowserLinks];

  /** Sets the section area to the material of a segment button. */
  showSection(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (typeof value === 'string' && isSection(value)) this.section.set(value);
  }
}
