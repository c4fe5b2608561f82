import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { SegmentCustomEvent } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { trashOutline } from 'ionicons/icons';

import { Bookmark } from '../models/bookmark';
import { BackupService } from './backup.service';
import { LawService } from '../services/law.service';
import { NotesService } from './notes.service';
import { MENU_SCREEN } from '../shared/screen-parts';
import { ImportRefusal } from './backup';
import { firstLine } from './note-line';
import { saveExport } from './save-export';

/** Which list the screen shows: the bookmarks, or the notes on articles that are not bookmarked. */
export type BookmarksView = 'bookmarks' | 'notes';

@Component({
  selector: 'app-bookmarks',
  templateUrl: './bookmarks.page.html',
  styleUrl: './bookmarks.page.scss',
  imports: [
    MENU_SCREEN,
    RouterLink,
    IonRouterLink,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonFooter,
    IonButton,
    IonIcon,
  ],
})
export class BookmarksPage implements OnInit {
  protected readonly lawService = inject(LawService);
  private readonly notesService = inject(NotesService);
  private readonly backupService = inject(BackupService);
  private readonly alertController = inject(AlertController);

  protected readonly firstLine = firstLine;
  protected readonly removeIcon = trashOutline;
  readonly view = signal<BookmarksView>('bookmarks');
  /** True while an export or an import runs: a second one started over it is ignored. */
  readonly busy = signal(false);

  /** The notes whose article has no bookmark, in the order they were written. */
  readonly unbookmarkedNotes = computed(() => {
    const bookmarked = new Set(this.lawService.bookmarks.map((b) => `${b.LawId}/${b.ArticleId}`));
    return this.notesService.notes.filter((note) => !bookmarked.has(`${note.LawId}/${note.ArticleId}`));
  });

  ngOnInit(): void {
    void this.notesService.load();
  }

  /** Removes a bookmark without asking, while its row slides shut. */
  deleteBookmark(slidingItem: Pick<IonItemSliding, 'close'>, bookmark: Bookmark): void {
    void slidingItem.close();
    this.lawService.removeBookMark(bookmark);
  }

  /** Asks, as the article view's bookmark button does, before removing a bookmark by its button. */
  async confirmRemoval(bookmark: Bookmark): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Remove bookmark',
      message: 'Would you like to remove this bookmark?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.lawService.removeBookMark(bookmark) },
      ],
    });
    await alert.present();
  }

  /** Shows the list of a segment button. */
  showView(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (value === 'bookmarks' || value === 'notes') this.view.set(value);
  }

  /** Writes the bookmarks and notes to a file: a download in a browser, the share sheet on a phone. */
  async exportBookmarks(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await saveExport(await this.backupService.exportFile());
    } catch (error) {
      console.error('Could not export the bookmarks', error);
      await this.tell('Export failed', 'The bookmarks and notes could not be exported.');
    } finally {
      this.busy.set(false);
    }
  }

  /** Imports the file chosen in `input` and reports what it added, or why it was refused. */
  async importChosenFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is a new choice.
    input.value = '';
    if (!file || this.busy()) return;
    this.busy.set(true);
    try {
      await this.tell('Import', await this.backupService.importFile(file));
    } catch (error) {
      const reason = error instanceof ImportRefusal ? error.message : 'The file could not be imported.';
      if (!(error instanceof ImportRefusal)) console.error('Could not import the bookmarks', error);
      await this.tell('Nothing was imported', `${reason} Nothing was changed.`);
    } finally {
      this.busy.set(false);
    }
  }

  /** The first line of the note on a bookmarked article, or none. */
  protected noteLine(bookmark: Bookmark): string | null {
    const note = this.notesService.noteFor(bookmark.LawId, bookmark.ArticleId);
    return note ? firstLine(note.Text) : null;
  }

  /** The remove button's name: which bookmark it removes, by the heading the entry shows. */
  protected removalLabel(bookmark: Bookmark): string {
    return `Remove bookmark ${bookmark.Number} ${bookmark.Title ?? ''}`.trim();
  }

  /** The article view's two-part address: a bookmark carries no search text, so nothing is highlighted. */
  protected articleLink(entry: { LawId: number; ArticleId: number }): (string | number)[] {
    return ['/article-view', entry.LawId, entry.ArticleId];
  }

  private async tell(header: string, message: string): Promise<void> {
    const alert = await this.alertController.create({ header, message, buttons: ['Ok'] });
    await alert.present();
  }
}
