import { Component, computed, inject, input, model } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/angular';

import { GdprLinksComponent } from '../../gdpr/gdpr-links.component';
import { Article } from '../../models/law';
import { ReferenceLinksDirective } from '../../references/reference-links.directive';
import { ReferenceField } from '../../references/reference-targets';
import { ReferencesService } from '../../references/references.service';
import { ExternalLinksDirective } from '../../shared/external-links.directive';
import { SafeHtmlDirective } from '../../shared/safe-html.directive';
import { sanitizeToFragment } from '../../shared/safe-html';
import { ArticleComparison } from './article-changes.component';
import { TextSizeService } from './text-size.service';

/** Which linked material the section area shows. */
export type Section = 'articles' | 'recitals' | 'notes';

const SECTIONS: readonly string[] = ['articles', 'recitals', 'notes'] satisfies Section[];

/** Whether a text, such as an address's `section` query parameter, names a section. */
export function isSection(value: string | null): value is Section {
  return value !== null && SECTIONS.includes(value);
}

const FIELD_OF: Readonly<Record<Section, ReferenceField & ('LinkedArticle' | 'LinkedRecital' | 'Note')>> = {
  articles: 'LinkedArticle',
  recitals: 'LinkedRecital',
  notes: 'Note',
};

/** The article's linked material: the GDPR provisions, the recitals or the guidance, one at a time. */
@Component({
  selector: 'app-article-sections',
  templateUrl: './article-sections.component.html',
  styleUrl: './article-sections.component.scss',
  imports: [
    IonSegment,
    IonSegmentButton,
    IonLabel,
    SafeHtmlDirective,
    ExternalLinksDirective,
    ReferenceLinksDirective,
    GdprLinksComponent,
  ],
})
export class ArticleSectionsComponent {
  protected readonly textSize = inject(TextSizeService);
  private readonly references = inject(ReferencesService);

  /** The shown article: the very record inside `laws`. */
  readonly article = input.required<Article>();
  /** Law index of the shown article, whose own articles its references without an act name. */
  readonly lawIndex = input<number>(NaN);
  /** The changed parts compared with the previous version, drawn in place of the linked texts; none otherwise. */
  readonly comparison = input<ArticleComparison | null>(null);
  /** Which linked material is shown. */
  readonly section = model<Section>('articles');

  // An empty text is a linked provision that says nothing, not a missing one.
  protected readonly hasLinkedArticles = computed(() => this.article().LinkedArticle != null);
  protected readonly hasRecitals = computed(() => !!this.article().LinkedRecital);
  protected readonly hasNotes = computed(() => !!this.article().Note);

  /** The shown section's text cleaned into nodes, its references drawn as links; the comparison as it is. */
  protected readonly sectionNodes = computed<DocumentFragment>(() => {
    const field = FIELD_OF[this.section()];
    const compared = this.comparison()?.[field];
    if (compared != null) return sanitizeToFragment(compared);
    const fragment = sanitizeToFragment(this.article()[field]);
    this.references.linkField(fragment, field, this.lawIndex());
    return fragment;
  });

  /** Sets the section area to the material of a segment button. */
  showSection(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (typeof value === 'string' && isSection(value)) this.section.set(value);
  }
}
