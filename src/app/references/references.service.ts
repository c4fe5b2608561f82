import { computed, inject, Injectable } from '@angular/core';

import type { Law } from '../models/law';
import { LawService } from '../services/law.service';
import type { HtmlStep } from '../shared/server-html';
import { linkReferences, prepareArticleText } from './reference-links';
import { LawDirectory, ReferenceField } from './reference-targets';

/**
 * The references between the laws in memory: which article a citation in a text opens, drawn as links in the
 * cleaned nodes a screen shows, and the paragraphs of an article's text that can be cited.
 */
@Injectable({ providedIn: 'root' })
export class ReferencesService {
  private readonly lawService = inject(LawService);
  private directories = 0;
  // By the list itself: a change in place (a law's card opened) is no new database, and must not draw the
  // texts shown again.
  private readonly byLaws = new WeakMap<Law[], { directory: LawDirectory; id: number }>();

  // Follows the laws: a new database brings other titles and article numbers. Numbered, so that the drawn
  // texts kept for one database are never taken for another's.
  private readonly directory = computed(() => {
    const laws = this.lawService.laws;
    if (!laws) return null;
    let known = this.byLaws.get(laws);
    if (!known) {
      known = { directory: new LawDirectory(laws), id: ++this.directories };
      this.byLaws.set(laws, known);
    }
    return known;
  });

  /** The step that draws the references of a field of an article of the law at `lawIndex` as links. */
  linkStep(field: ReferenceField, lawIndex: number): HtmlStep {
    const known = this.directory();
    return {
      key: `references ${field} ${lawIndex} ${known?.id ?? 0}`,
      apply: (root) => {
        if (known) linkReferences(root, { field, lawIndex, directory: known.directory });
      },
    };
  }

  /**
   * The step that prepares an article's own text as the article view draws it: references as links, and each
   * numbered paragraph given its number and a control that copies its citation.
   */
  contentStep(lawIndex: number): HtmlStep {
    const known = this.directory();
    return {
      key: `references Content ${lawIndex} ${known?.id ?? 0}`,
      apply: (root) => {
        if (known) prepareArticleText(root, { field: 'Content', lawIndex, directory: known.directory });
      },
    };
  }
}
