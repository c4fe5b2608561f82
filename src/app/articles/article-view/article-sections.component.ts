import { Component, computed, inject, input, model } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/angular';

import { GdprLinksComponent } from '../../shared/gdpr-links.component';
import { Article } from '../../models/law';
import { ReferenceLinksDirective } from '../../references/reference-links.directive';
import { ReferencesService } from '../../references/references.service';
import { ExternalLinksDirective, systemBrowserLinks } from '../../shared/external-links.directive';
import { ServerHtmlDirective } from '../../shared/server-html.directive';
import type { HtmlStep } from '../../shared/server-html';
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
  imports: [
    IonSegment,
    IonSegmentButton,
    IonLabel,
    ServerHtmlDirective,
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
  // The comparison is drawn as it is; the texts themselves have their references drawn as links.
  protected readonly gdprSteps = computed(() => this.referenceSteps('LinkedArticle'));
  protected readonly recitalSteps = computed(() => this.referenceSteps('LinkedRecital'));
  // The server's links are pointed at the system browser before the app's own are drawn, which stay inside it.
  protected readonly guidanceSteps = computed<readonly HtmlStep[]>(() => [
    systemBrowserLinks,
    ...this.referenceSteps('Note'),
  ]);

  private referenceSteps(field: 'LinkedArticle' | 'LinkedRecital' | 'Note'): readonly HtmlStep[] {
    if (this.comparison()?.[field] != null) return [];
    return [this.references.linkStep(field, this.lawIndex())];
  }

  /** Sets the section area to the material of a segment button. */
  showSection(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (typeof value === 'string' && isSection(value)) this.section.set(value);
  }
}
