import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { SegmentCustomEvent, TextareaCustomEvent, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { add, arrowBack, createOutline, ellipsisVertical, remove, shareSocial, textOutline } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { ArticleChange } from '../../models/change-list';
import { compareHtml, compareText } from '../../changes/word-diff';
import { GdprLinksComponent } from '../../gdpr/gdpr-links.component';
import { NOTE_MAX_LENGTH } from '../../models/article-note';
import { Bookmark } from '../../models/bookmark';
import { Article } from '../../models/law';
import { HighlightifyPipe } from '../../pipes/highlightify.pipe';
import { ServerHtmlPipe } from '../../pipes/server-html.pipe';
import { ChangesService } from '../../changes/changes.service';
import { LawService } from '../../services/law.service';
import { NotesService } from '../../bookmarks/notes.service';
import { ShareService } from './share.service';
import { TextSizeService } from './text-size.service';
import { ExternalLinksDirective } from '../../shared/external-links.directive';
import { SafeHtmlDirective } from '../../shared/safe-html.directive';
import { sanitizeToFragment } from '../../shared/safe-html';
import { rewriteGuidanceLinks } from '../../shared/server-html';
import { articleContentFragment } from './article-content';

/** Which linked material the section area shows. */
export type Section = 'articles' | 'recitals' | 'notes';

/** The toolbar's popover that is open, if any. */
export type ToolbarPopover = 'textSize' | 'actions';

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
function headingOf(number: unknown, title: unknown): string {
  return [number, title].filter((part) => part !== null && part !== undefined && part !== '').join(' ');
}

@Component({
  selector: 'app-article-view',
  templateUrl: './article-view.page.html',
  styleUrl: './article-view.page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonFooter,
    IonCard,
    IonCardContent,
    IonSpinner,
    IonPopover,
    IonList,
    IonItem,
    IonTextarea,
    NgTemplateOutlet,
    ServerHtmlPipe,
    ExternalLinksDirective,
    SafeHtmlDirective,
    GdprLinksComponent,
  ],
})
export class ArticleViewPage implements OnInit, ViewWillEnter, ViewWillLeave, OnDestroy {
  protected readonly lawService = inject(LawService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  protected readonly notesService = inject(NotesService);
  protected readonly textSize = inject(TextSizeService);
  private readonly toastController = inject(ToastController);
  private readonly changesService = inject(ChangesService);
  private readonly shareService = inject(ShareService);

  protected readonly backIcon = arrowBack;
  private readonly highlighter = new HighlightifyPipe();
  protected readonly noteIcon = createOutline;
  protected readonly textSizeIcon = textOutline;
  protected readonly moreIcon = ellipsisVertical;
  protected readonly shareIcon = shareSocial;
  protected readonly smallerIcon = remove;
  protected readonly largerIcon = add;
  protected readonly noteMaxLength = NOTE_MAX_LENGTH;

  /** The article's `Id`, from the address. */
  readonly Id = signal(NaN);
  /** Law index, from the address. */
  readonly LawIndex = signal(NaN);
  /** The search text carried by the address; none on the two-part address. */
  readonly SearchTerm = signal<string | null>(null);
  readonly startId = signal(NaN);
  readonly endId = signal(NaN);
  /** Position of the shown article in its law's `Articles`. */
  readonly index = signal(NaN);
  /** The shown article: the very record inside `laws`; none when the law or the article is not there. */
  readonly article = signal<Article | null>(null, { equal: () => false });
  readonly lawTitle = signal('');
  /** Which linked material is shown; a new screen opens on the GDPR provisions, as its segment shows. */
  readonly section = signal<Section>('articles');
  /** True while the stored database is read because this screen was opened before any other loaded it. */
  readonly loadingLaws = signal(false);
  /** Whether the note editor is shown; it opens by itself on an article that has a note. */
  readonly noteOpen = signal(false);
  /** The text the editor starts from; typing changes the note, not this, so the caret never jumps. */
  readonly noteDraft = signal('');
  readonly popover = signal<ToolbarPopover | null>(null);
  /** The tap that opened the popover, which it is placed beside. */
  protected popoverEvent: Event | undefined;

  /** How the last sync that changed something changed this article; none unless it changed it. */
  readonly change = computed<ArticleChange | null>(() => {
    if (this.article() === null) return null;
    const change = this.changesService.articleChange(this.LawIndex(), this.Id());
    return change?.kind === 'changed' ? change : null;
  });
  /** Whether the changed parts are shown compared with the previous version ("Show changes" pressed). */
  readonly showingChanges = signal(false);

  /** The changed parts compared word by word with the previous version, while "Show changes" is pressed. */
  protected readonly comparison = computed<ArticleComparison | null>(() => {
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

  private readonly noteField = viewChild<IonTextarea>('noteField');
  private focusNoteOnDismiss = false;

  /** What the editor says about the note: whether it is on the device, or why it cannot be changed. */
  readonly noteStatus = computed(() => {
    if (this.notesService.isUnreadable)
      return 'Your notes on this device could not be read; they cannot be changed now.';
    if (!this.notesService.isReady) return 'Loading your note…';
    switch (this.notesService.saving) {
      case 'pending':
        return 'Saving…';
      case 'failed':
        return 'The note could not be saved on this device.';
      default:
        return 'Saved on this device.';
    }
  });

  /**
   * This article's entry in `bookmarks`: the very record held there, the last one when several match.
   * It follows the list, so a bookmark removed elsewhere, or the stored list arriving after this screen
   * opened, shows at once and a second equal bookmark is never offered.
   */
  readonly bookmark = computed(() => {
    let found: Bookmark | null = null;
    for (const entry of this.lawService.bookmarks) {
      if (entry.LawId === this.LawIndex() && entry.ArticleId === this.Id()) found = entry;
    }
    return found;
  });

  readonly showNext = computed(() => this.article() !== null && !(this.Id() >= this.endId()));
  readonly showPrevious = computed(() => this.article() !== null && !(this.Id() <= this.startId()));

  protected readonly previousLink = computed(() => this.articleLink(this.Id() - 1));
  protected readonly nextLink = computed(() => this.articleLink(this.Id() + 1));

  // An empty text is a linked provision that says nothing, not a missing one.
  protected readonly hasLinkedArticles = computed(() => this.article()?.LinkedArticle != null);
  protected readonly hasRecitals = computed(() => !!this.article()?.LinkedRecital);
  protected readonly hasNotes = computed(() => !!this.article()?.Note);

  /**
   * The article's text, or its comparison with the previous version while that is shown, highlighted and
   * cleaned once into nodes for `appSafeHtml`.
   */
  protected readonly contentNodes = computed<DocumentFragment | null>(() => {
    const article = this.article();
    if (!article) return null;
    const highlight = (html: string | null, search: string | null) => this.highlighter.transform(html, search);
    const compared = this.comparison()?.Content;
    if (compared != null) return sanitizeToFragment(highlight(compared, this.SearchTerm()));
    return articleContentFragment(article, this.SearchTerm(), highlight);
  });

  private storedLawsRequested = false;

  ngOnInit(): void {
    this.loadLawsIfMissing();
    void this.loadNotes();
  }

  ionViewWillEnter(): void {
    this.showArticle();
  }

  ionViewWillLeave(): void {
    this.notesService.flush();
  }

  ngOnDestroy(): void {
    this.notesService.flush();
  }

  /** Takes the address parameters and shows the article they name, with its bookmark. */
  showArticle(): void {
    const params = this.route.snapshot.paramMap;
    const id = Number(params.get('id'));
    const lawIndex = Number(params.get('lawid'));
    this.Id.set(id);
    this.LawIndex.set(lawIndex);
    this.SearchTerm.set(params.get('search'));

    const law = Number.isInteger(lawIndex) ? this.lawService.laws?.[lawIndex] : undefined;
    const articles = law?.Articles ?? [];
    let found = false;
    articles.forEach((candidate, i) => {
      if (i === 0) this.startId.set(Number(candidate.Id));
      if (i === articles.length - 1) this.endId.set(Number(candidate.Id));
      // No early stop: where several articles carry the `Id`, the last of them is the one shown.
      if (Number(candidate.Id) === id) {
        this.index.set(i);
        found = true;
      }
    });

    const shown = found ? articles[this.index()] : null;
    if (shown) this.openGuidanceLinksOutside(shown);
    this.lawTitle.set(law?.Title ?? '');
    this.article.set(shown);
    this.showNoteIfAny();
  }

  /** Opens the note editor and puts the caret in it. */
  openNote(): void {
    this.startNoteEditor();
    void this.focusNote();
  }

  /** Closes the editor; what was typed is written at once. */
  closeNote(): void {
    this.notesService.flush();
    this.noteOpen.set(false);
  }

  /** Takes what the user typed as the article's note; the service writes it once typing pauses. */
  typeNote(event: TextareaCustomEvent): void {
    const article = this.article();
    if (!article) return;
    this.notesService.setNote(
      {
        LawId: this.LawIndex(),
        ArticleId: this.Id(),
        Title: article.Title,
        SubTitle: article.SubTitle,
        Number: article.Number,
      },
      event.detail.value ?? '',
    );
  }

  /** Shows or hides the changed parts compared with the previous version. */
  toggleChanges(): void {
    this.showingChanges.update((shown) => !shown);
  }

  /**
   * Shares the article's citation, "Number Title, law Title", with its address in the published app;
   * where the device offers no sharing, copies them and says so.
   */
  async shareArticle(): Promise<void> {
    const article = this.article();
    if (!article) return;
    const title = headingOf(article.Number, article.Title);
    const link = {
      title,
      text: `${title}, ${this.lawTitle()}`,
      url: `${environment.shareBaseUrl}article-view/${this.LawIndex()}/${this.Id()}`,
    };
    try {
      if ((await this.shareService.shareLink(link)) !== 'copied') return;
    } catch (error) {
      console.error('Could not share the article', error);
      return;
    }
    const toast = await this.toastController.create({ message: 'Copied to the clipboard', duration: 2000 });
    await toast.present();
  }

  /** Closes the menu and shares the article. */
  shareFromMenu(): void {
    this.popover.set(null);
    void this.shareArticle();
  }

  /** Opens the text size steps beside the tapped button. */
  openTextSize(event: Event): void {
    this.popoverEvent = event;
    this.popover.set('textSize');
  }

  /** Opens the menu of the article's actions, for a toolbar too narrow for their buttons. */
  openActions(event: Event): void {
    this.popoverEvent = event;
    this.popover.set('actions');
  }

  /** Closes the menu and opens the note editor once the menu has handed the focus back. */
  openNoteFromMenu(): void {
    this.startNoteEditor();
    this.focusNoteOnDismiss = true;
    this.popover.set(null);
  }

  /** Marks a popover closed, however it was dismissed. */
  closePopover(): void {
    this.popover.set(null);
    if (this.focusNoteOnDismiss) {
      this.focusNoteOnDismiss = false;
      void this.focusNote();
    }
  }

  protected readonly noteCounter = (length: number, max: number) =>
    `${length.toLocaleString('en')} of ${max.toLocaleString('en')} characters`;

  /** Sets the section area to the material of a segment button. */
  showSection(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    if (value === 'articles' || value === 'recitals' || value === 'notes') this.section.set(value);
  }

  /** Asks whether to add (`add` true) or remove this article's bookmark, and makes the change on "Yes". */
  async bookmarkHandler(add: boolean): Promise<void> {
    const alert = await this.alertController.create({
      header: add ? 'Add bookmark' : 'Remove bookmark',
      message: add ? 'Would you like to bookmark this artilce?' : 'Would you like to remove this bookmark?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => (add ? this.addBookmark() : this.removeBookmark()) },
      ],
    });
    await alert.present();
  }

  /** Opens the article list of this article's law, whatever screen lies below. */
  openLawArticles(): void {
    void this.navController.navigateBack(['/articles', this.LawIndex()]);
  }

  private startNoteEditor(): void {
    if (!this.noteOpen()) {
      this.noteDraft.set(this.notesService.noteFor(this.LawIndex(), this.Id())?.Text ?? '');
      this.noteOpen.set(true);
    }
  }

  /** An article with a note shows it as it opens; one without keeps the editor out of the way. */
  private showNoteIfAny(): void {
    const note = this.notesService.noteFor(this.LawIndex(), this.Id());
    this.noteDraft.set(note?.Text ?? '');
    this.noteOpen.set(note !== null);
  }

  private async loadNotes(): Promise<void> {
    if (!(await this.notesService.load())) return;
    // An editor the user opened meanwhile was disabled, so it holds nothing to keep; it stays open.
    const note = this.notesService.noteFor(this.LawIndex(), this.Id());
    this.noteDraft.set(note?.Text ?? '');
    if (note) this.noteOpen.set(true);
  }

  private async focusNote(): Promise<void> {
    // The editor is drawn with the next change detection; wait for it and for the toolkit's element.
    await new Promise((resolve) => setTimeout(resolve));
    await this.noteField()?.setFocus();
  }

  private addBookmark(): void {
    const article = this.article();
    if (!article) return;
    const bookmark = new Bookmark(article.Title, article.SubTitle, article.Number, this.LawIndex(), this.Id());
    void this.lawService.addBookMark(bookmark).then((kept) => this.tellIfBookmarkNotSaved(kept));
  }

  private removeBookmark(): void {
    const bookmark = this.bookmark();
    if (bookmark) void this.lawService.removeBookMark(bookmark).then((kept) => this.tellIfBookmarkNotSaved(kept));
  }

  /** The button already shows the real state again; the user is told why it changed back. */
  private async tellIfBookmarkNotSaved(kept: boolean): Promise<void> {
    if (kept) return;
    const toast = await this.toastController.create({
      message: 'The bookmark could not be saved on this device.',
      duration: 4000,
    });
    await toast.present();
  }

  /** Router commands keep the search text one address part, whatever "/" or "?" it holds. */
  private articleLink(id: number): (string | number)[] {
    const base = ['/article-view', this.LawIndex(), id];
    const search = this.SearchTerm();
    return search ? [...base, search] : base;
  }

  /** Guidance links belong in the system browser; the rewritten note is kept so the work is done once. */
  private openGuidanceLinksOutside(article: Article): void {
    const note = rewriteGuidanceLinks(article.Note);
    if (note !== article.Note) {
      article.Note = note;
      this.lawService.lawsChanged();
    }
  }

  /**
   * Opened from a bookmark or its address before the Laws screen loaded the database, the screen loads
   * the stored one itself rather than claim the article is missing.
   */
  private loadLawsIfMissing(): void {
    if (this.lawService.laws !== null || this.storedLawsRequested) return;
    this.storedLawsRequested = true;
    this.loadingLaws.set(true);
    void this.loadStoredLaws().finally(() => this.loadingLaws.set(false));
  }

  private async loadStoredLaws(): Promise<void> {
    await this.lawService.loadStoredDatabase();
    this.showArticle();
  }
}
