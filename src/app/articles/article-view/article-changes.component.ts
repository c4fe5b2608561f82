import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { ChangesService } from '../../services/changes.service';
import { compareHtmlInSlices, compareText } from '../../shared/word-diff';
import { ArticleChange, ArticleText } from '../../models/change-list';
import { Article } from '../../models/law';

/** The parts of a changed article compared with its previous version; none where that part is unchanged. */
export interface ArticleComparison {
  heading: string | null;
  SubTitle: string | null;
  Content: string | null;
  LinkedArticle: string | null;
  LinkedRecital: string | null;
  Note: string | null;
}

/** "Number Title", as the article's heading shows them. */
export function headingOf(number: unknown, title: unknown): string {
  return [number, title].filter((part) => part !== null && part !== undefined && part !== '').join(' ');
}

/**
 * "Show changes" for an article the last sync changed: while pressed, `comparison` holds the changed parts
 * compared word by word with the previous version, for the article view to draw in their places.
 */
@Component({
  selector: 'app-article-changes',
  template: `
    @if (change()) {
      <div class="changes-toggle">
        <!-- The label says what a press does, so it carries no pressed state besides (one or the other). -->
        <ion-button fill="outline" (click)="toggleChanges()">
          {{ showingChanges() ? 'Hide changes' : 'Show changes' }}
        </ion-button>
        @if (comparison()) {
          <p class="changes-legend">Inserted words are underlined, deleted words are struck through.</p>
        }
      </div>
    }
  `,
  styleUrl: './article-changes.component.scss',
  imports: [IonButton],
})
export class ArticleChangesComponent {
  private readonly changesService = inject(ChangesService);

  // Not required: the article view reads `comparison` through its query, which may run before the
  // inputs are bound; until then there is no article and so nothing to compare.
  /** Law index of the shown article. */
  readonly lawIndex = input(NaN);
  /** The shown article's `Id`, by numeric value. */
  readonly articleId = input(NaN);
  /** The shown article: the very record inside `laws`. */
  readonly article = input<Article | null>(null);

  /** How the last sync that changed something changed this article; none unless it changed it. */
  readonly change = computed<ArticleChange | null>(() => {
    if (this.article() === null) return null;
    const change = this.changesService.articleChange(this.lawIndex(), this.articleId());
    return change?.kind === 'changed' ? change : null;
  });
  /** Whether the changed parts are shown compared with the previous version ("Show changes" pressed). */
  readonly showingChanges = signal(false);

  // The comparison of a long article takes several tasks: it is made in slices, so that the screen keeps
  // answering, and one made for an article or a press that is no longer current is dropped.
  private readonly comparisonState = signal<ArticleComparison | null>(null);
  private comparisons = 0;
  /** The changed parts compared word by word with the previous version, while "Show changes" is pressed. */
  readonly comparison = this.comparisonState.asReadonly();

  constructor() {
    effect(() => {
      const change = this.change();
      const article = this.article();
      const shown = this.showingChanges();
      const run = ++this.comparisons;
      if (!shown || !article || !change?.previous) {
        this.comparisonState.set(null);
        return;
      }
      void compareArticle(change.previous, article, new Set(change.fields)).then((compared) => {
        if (run === this.comparisons) this.comparisonState.set(compared);
      });
    });
  }

  /** Shows or hides the changed parts compared with the previous version. */
  toggleChanges(): void {
    this.showingChanges.update((shown) => !shown);
    if (!this.showingChanges()) {
      this.comparisons++;
      this.comparisonState.set(null);
    }
  }
}

async function compareArticle(old: ArticleText, article: Article, changed: Set<string>): Promise<ArticleComparison> {
  const html = (field: 'Content' | 'LinkedArticle' | 'LinkedRecital' | 'Note') =>
    changed.has(field) ? compareHtmlInSlices(old[field], article[field]) : Promise.resolve(null);
  const [Content, LinkedArticle, LinkedRecital, Note] = await Promise.all([
    html('Content'),
    html('LinkedArticle'),
    html('LinkedRecital'),
    html('Note'),
  ]);
  return {
    heading:
      changed.has('Number') || changed.has('Title')
        ? compareText(headingOf(old.Number, old.Title), headingOf(article.Number, article.Title))
        : null,
    SubTitle: changed.has('SubTitle') ? compareText(old.SubTitle, article.SubTitle) : null,
    Content,
    LinkedArticle,
    LinkedRecital,
    Note,
  };
}
