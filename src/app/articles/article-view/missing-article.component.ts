import { Component, computed, inject, input, OnInit, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { NotesService } from '../../services/notes.service';
import { ChangesService } from '../../services/changes.service';
import { Bookmark } from '../../models/bookmark';
import { LawService } from '../../services/law.service';
import { headingOf } from './article-changes.component';
import { OpenAfterSyncService } from './open-after-sync.service';

/**
 * What the article view shows when its article is not in the database on the device. For a bookmark whose
 * article an update removed it keeps what the device still knows: the heading, the note, the old text in the
 * change list, and a way to remove the bookmark. On a device without laws it sends the user to sync, and the
 * article then opens by itself.
 */
@Component({
  selector: 'app-missing-article',
  templateUrl: './missing-article.component.html',
  styleUrl: './missing-article.component.scss',
  imports: [RouterLink, IonRouterLink, IonButton, IonCard, IonCardContent],
})
export class MissingArticleComponent implements OnInit {
  private readonly lawService = inject(LawService);
  private readonly notesService = inject(NotesService);
  private readonly changesService = inject(ChangesService);
  private readonly openAfterSync = inject(OpenAfterSyncService);

  /** Law index from the address. */
  readonly lawIndex = input.required<number>();
  /** The article's `Id` from the address. */
  readonly articleId = input.required<number>();
  /** The bookmark of the missing article, if the user kept one. */
  readonly bookmark = input<Bookmark | null>(null);
  /** The user asked to remove the bookmark. */
  readonly removeRequested = output<void>();

  protected readonly heading = computed(() => {
    const bookmark = this.bookmark();
    return bookmark ? headingOf(bookmark.Number, bookmark.Title) : '';
  });
  protected readonly note = computed(() => this.notesService.noteFor(this.lawIndex(), this.articleId()));
  /** The removed text's screen, when the last sync that changed something removed this article. */
  protected readonly removedLink = computed(() => {
    const lawCount = this.lawService.laws?.length ?? 0;
    const removed = this.changesService.removedArticleNamed(this.lawIndex(), this.articleId(), lawCount);
    return removed ? ['/changes/removed', removed.law.previousLawIndex, this.articleId()] : null;
  });

  ngOnInit(): void {
    void this.notesService.load();
    if (!this.lawService.laws?.length && Number.isInteger(this.lawIndex()) && Number.isInteger(this.articleId())) {
      this.openAfterSync.openAfterSync(this.lawIndex(), this.articleId());
    }
  }
}
