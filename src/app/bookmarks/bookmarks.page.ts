import { Component, computed, effect, ElementRef, inject, OnInit, signal, untracked, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { SegmentCustomEvent } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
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
import { ToastController } from '@ionic/angular/toast-controller';
import { trashOutline } from 'ionicons/icons';

import { ChangesService } from '../services/changes.service';
import { Bookmark } from '../models/bookmark';
import { BackupService } from './backup.service';
import { LawService } from '../services/law.service';
import { NotesService } from '../services/notes.service';
import { MENU_SCREEN } from '../shared/screen-parts';
import { WindowedRows } from '../shared/windowed-rows';
import { exportReport, ImportRefusal } from './backup';
import { firstLine } from './note-line';
import { saveExport } from './save-export';

/** Which list the screen shows: the bookmarks, or the notes on articles that are not bookmarked. */
export type BookmarksView = 'bookmarks' | 'notes';

/** The article an entry of either list leads to. */
type EntryArticle = { LawId: number; ArticleId: number };

/** Rows drawn for a newly shown list: a phone's screenful and some; more follow when the screen is taller. */
const FIRST_ROWS = 25;
/** Rows added whenever the end of those drawn comes near. */
const MORE_ROWS = 25;

const articleKey = (lawIndex: number, id: number) => `${lawIndex}/${id}`;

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
  private readonly toastController = inject(ToastController);
  private readonly changesService = inject(ChangesService);

  protected readonly firstLine = firstLine;
  protected readonly removeIcon = trashOutline;
  readonly view = signal<BookmarksView>('bookmarks');
  /** True while an export or an import runs: a second one started over it is ignored. */
  readonly busy = signal(false);

  /** The notes whose article has no bookmark, in the order they were written. */
  readonly unbookmarkedNotes = computed(() => {
    const bookmarked = new Set(this.lawService.bookmarks.map((b) => articleKey(b.LawId, b.ArticleId)));
    return this.notesService.notes.filter((note) => !bookmarked.has(articleKey(note.LawId, note.ArticleId)));
  });

  // A person may keep thousands of bookmarks or notes, but a screen shows a dozen: as in the article list,
  // only the rows near the screen are drawn, and a change of either list costs what a screenful costs.
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly windowed = new WindowedRows({
    first: FIRST_ROWS,
    more: MORE_ROWS,
    content: this.content,
    contentElement: this.contentElement,
    hasMore: (drawn) =>
      drawn < (this.view() === 'bookmarks' ? this.lawService.bookmarks.length : this.unbookmarkedNotes().length),
  });
  protected readonly bookmarkRows = computed(() => this.lawService.bookmarks.slice(0, this.windowed.drawn()));
  protected readonly noteRows = computed(() => this.unbookmarkedNotes().slice(0, this.windowed.drawn()));

  /** Every article of the laws in memory, by law index and `Id`; none before the laws are known. */
  private readonly currentArticles = computed(() => {
    const laws = this.lawService.laws;
    if (!laws) return null;
    const keys = new Set<string>();
    laws.forEach((law, lawIndex) =>
      law.Articles.forEach((article) => keys.add(articleKey(lawIndex, Number(article.Id)))),
    );
    return keys;
  });

  constructor() {
    // The other list starts from its top; an entry added or removed keeps the rows drawn, and the place.
    effect(() => {
      this.view();
      untracked(() => this.windowed.reset());
    });
  }

  ngOnInit(): void {
    void this.notesService.load();
  }

  /** Removes a bookmark without asking, while its row slides shut. */
  deleteBookmark(slidingItem: Pick<IonItemSliding, 'close'>, bookmark: Bookmark): void {
    void slidingItem.close();
    this.removeBookmark(bookmark);
  }

  /** Asks, as the article view's bookmark button does, before removing a bookmark by its button. */
  async confirmRemoval(bookmark: Bookmark): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Remove bookmark',
      message: 'Would you like to remove this bookmark?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.removeBookmark(bookmark) },
      ],
    });
    await alert.present();
  }

  /** The list shows the stored state again when the store refuses; the user is told why the entry came back. */
  private removeBookmark(bookmark: Bookmark): void {
    void this.lawService.removeBookMark(bookmark).then(async (kept) => {
      if (kept) return;
      const toast = await this.toastController.create({
        message: 'The bookmark could not be saved on this device.',
        duration: 4000,
      });
      await toast.present();
    });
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
      const file = await this.backupService.exportFile();
      if (!file) {
        await this.tell('Nothing to export', 'There are no bookmarks or notes on this device to export.');
        return;
      }
      const place = await saveExport(file);
      if (place) await this.tell('Export', exportReport(file, place));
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

  /**
   * The title of the entry's law on the device, which tells apart the same article heading in two laws
   * ("1 Short title"); none while the laws are not read, or when the law is gone.
   */
  protected lawName(entry: EntryArticle): string | null {
    return this.lawService.laws?.[entry.LawId]?.Title ?? null;
  }

  /** The remove button's name: which bookmark it removes, by the heading the entry shows. */
  protected removalLabel(bookmark: Bookmark): string {
    return `Remove bookmark ${bookmark.Number} ${bookmark.Title ?? ''}`.trim();
  }

  /**
   * What tells an entry whose article is gone from the laws on the device: the version that removed it,
   * when the change list knows it, else that it is not there; none while the article is there.
   */
  protected removedMark(entry: EntryArticle): string | null {
    const current = this.currentArticles();
    if (!current || current.has(articleKey(entry.LawId, entry.ArticleId))) return null;
    const lawCount = this.lawService.laws?.length ?? 0;
    if (!this.changesService.removedArticleNamed(entry.LawId, entry.ArticleId, lawCount)) {
      return 'Not in the laws on this device';
    }
    const version = this.changesService.list?.version;
    return version === null || version === undefined ? 'Removed by the last update' : `Removed in version ${version}`;
  }

  /** The article view's two-part address: a bookmark carries no search text, so nothing is highlighted. */
  protected articleLink(entry: EntryArticle): (string | number)[] {
    return ['/article-view', entry.LawId, entry.ArticleId];
  }

  private async tell(header: string, message: string): Promise<void> {
    const alert = await this.alertController.create({ header, message, buttons: ['Ok'] });
    await alert.present();
  }
}
