import { Component, computed, inject, OnInit, signal, viewChild } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { arrowBack } from 'ionicons/icons';

import { Bookmark } from '../../models/bookmark';
import { Article } from '../../models/law';
import { HighlightifyPipe } from '../../pipes/highlightify.pipe';
import { LawService } from '../../services/law.service';
import { SafeHtmlDirective } from '../../shared/safe-html.directive';
import { rewriteGuidanceLinks } from '../../shared/server-html';
import { ArticleActionsComponent } from './article-actions.component';
import { ArticleChangesComponent, ArticleComparison } from './article-changes.component';
import { articleContentFragment, highlightedFragment } from './article-content';
import { ArticleNoteComponent } from './article-note.component';
import { ArticleSectionsComponent, isSection, Section } from './article-sections.component';
import { MissingArticleComponent } from './missing-article.component';
import { TextSizeService } from './text-size.service';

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
    IonFooter,
    IonSpinner,
    SafeHtmlDirective,
    ArticleActionsComponent,
    ArticleChangesComponent,
    ArticleNoteComponent,
    ArticleSectionsComponent,
    MissingArticleComponent,
  ],
})
export class ArticleViewPage implements OnInit, ViewWillEnter, ViewWillLeave {
  protected readonly lawService = inject(LawService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  protected readonly textSize = inject(TextSizeService);

  protected readonly backIcon = arrowBack;
  private readonly highlighter = new HighlightifyPipe();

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

  private readonly noteEditor = viewChild(ArticleNoteComponent);
  private readonly changes = viewChild(ArticleChangesComponent);

  /** The changed parts compared with the previous version, while "Show changes" is pressed. */
  protected readonly comparison = computed<ArticleComparison | null>(() => this.changes()?.comparison() ?? null);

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

  /**
   * The article's text, or its comparison with the previous version while that is shown, cleaned once into
   * nodes for `appSafeHtml`, with the search text marked in their text.
   */
  protected readonly contentNodes = computed<DocumentFragment | null>(() => {
    const article = this.article();
    if (!article) return null;
    const highlight = (root: Node, search: string | null) => this.highlighter.highlightNodes(root, search);
    const compared = this.comparison()?.Content;
    if (compared != null) return highlightedFragment(compared, this.SearchTerm(), highlight);
    return articleContentFragment(article, this.SearchTerm(), highlight);
  });

  ngOnInit(): void {
    this.openAddressSection();
    // Taken now as well as on entry: what the screen draws before its first entry (the article missing, when
    // the stored laws were read before it was made) must name the article of the address.
    this.takeAddress();
    this.showArticleOnceLawsRead();
  }

  ionViewWillEnter(): void {
    this.showArticle();
  }

  ionViewWillLeave(): void {
    this.noteEditor()?.saveNow();
  }

  /** Takes the address parameters and shows the article they name, with its bookmark. */
  showArticle(): void {
    const { id, lawIndex } = this.takeAddress();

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
  }

  /** Opens the note editor, as the toolbar's Note asks. */
  openNote(): void {
    this.noteEditor()?.open();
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

  /**
   * A link may name the section to open with (`?section=notes` for the guidance, where a search found its
   * words); a new screen otherwise opens on the GDPR provisions. Read once: returning to this screen keeps
   * the section the user chose here.
   */
  private openAddressSection(): void {
    const named = this.route.snapshot.queryParamMap.get('section');
    if (isSection(named)) this.section.set(named);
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

  private takeAddress(): { id: number; lawIndex: number } {
    const params = this.route.snapshot.paramMap;
    const id = Number(params.get('id'));
    const lawIndex = Number(params.get('lawid'));
    this.Id.set(id);
    this.LawIndex.set(lawIndex);
    this.SearchTerm.set(params.get('search'));
    return { id, lawIndex };
  }

  /** Opened before the database was loaded, the screen shows its article once the stored laws are read. */
  private showArticleOnceLawsRead(): void {
    if (this.lawService.readingStoredLaws) void this.lawService.whenStoredLawsRead().then(() => this.showArticle());
  }
}
