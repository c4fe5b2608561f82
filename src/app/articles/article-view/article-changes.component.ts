import { Component, computed, inject, input, signal } from '@angular/core';

import { ChangesService } from '../../changes/changes.service';
import { compareHtml, compareText } from '../../changes/word-diff';
import { ArticleChange } from '../../models/change-list';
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
        <button type="button" class="show-changes" [attr.aria-pressed]="showingChanges()" (click)="toggleChanges()">
          Show changes
        </button>
        @if (comparison()) {
          <p class="changes-legend">Inserted words are underlined, deleted words are struck through.</p>
        }
      </div>
    }
  `,
  styleUrl: './article-changes.component.scss',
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

  /** The changed parts compared word by word with the previous version, while "Show changes" is pressed. */
  readonly comparison = computed<ArticleComparison | null>(() => {
    const change = this.change();
    const article = this.article();
    const old = change?.previous;
    if (!this.showingChanges() || !article || !old) return null;
    const changed = new Set(change.fields);
    const html = (field: 'Content' | 'LinkedArticle' | 'LinkedRecital' | 'Note') =>
      changed.has(field) ? compareHtml(old[field], article[field]) : null;
    return {
      heading:
        changed.has('Number') || changed.has('Title')
          ? compareText(headingOf(old.Number, old.Title), headingOf(article.Number, article.Title))
          : null,
      SubTitle: changed.has('SubTitle') ? compareText(old.SubTitle, article.SubTitle) : null,
      Content: html('Content'),
      LinkedArticle: html('LinkedArticle'),
      LinkedRecital: html('LinkedRecital'),
      Note: html('Note'),
    };
  });

  /** Shows or hides the changed parts compared with the previous version. */
  toggleChanges(): void {
    this.showingChanges.update((shown) => !shown);
  }
}
