import { computed, inject, Injectable } from '@angular/core';

import { LawService } from '../services/law.service';
import { linkReferences, prepareArticleText } from './reference-links';
import { LawDirectory, ReferenceField } from './reference-targets';

/**
 * The references between the laws in memory: which article a citation in a text opens, drawn as links in the
 * cleaned nodes a screen shows, and the paragraphs of an article's text that can be cited.
 */
@Injectable({ providedIn: 'root' })
export class ReferencesService {
  private readonly lawService = inject(LawService);

  // Follows the laws: a new database brings other titles and article numbers.
  private readonly directory = computed(() => {
    const laws = this.lawService.laws;
    return laws ? new LawDirectory(laws) : null;
  });

  /** Draws the references in `root`, a field of an article of the law at `lawIndex`, as links, in place. */
  linkField(root: Node, field: ReferenceField, lawIndex: number): void {
    const directory = this.directory();
    if (directory) linkReferences(root, { field, lawIndex, directory });
  }

  /**
   * Prepares an article's own text as the article view draws it, in place: references as links, and each
   * numbered paragraph given its number and a control that copies its citation.
   */
  prepareContent(root: Node, lawIndex: number): void {
    const directory = this.directory();
    if (directory) prepareArticleText(root, { field: 'Content', lawIndex, directory });
  }
}
