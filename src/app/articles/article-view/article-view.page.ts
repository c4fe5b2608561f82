import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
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
import { CitedByComponent } from '../../references/cited-by.component';
import { paragraphCitation, sharedAddress } from '../../references/paragraph-citation';
import { PARAGRAPH_ATTRIBUTE } from '../../references/reference-links';
import { OPENED_BY_REFERENCE, ReferenceLinksDirective } from '../../references/reference-links.directive';
import { ReferencesService } from '../../references/references.service';
import { LawService } from '../../services/law.service';
import { highlightStep } from '../../shared/highlight';
import { HtmlStep } from '../../shared/server-html';
import { ServerHtmlDirective } from '../../shared/server-html.directive';
import { aboveFooter } from '../../shared/toast-place';
import { ArticleActionsComponent } from './article-actions.component';
import { ArticleChangesComponent, ArticleComparison } from './article-changes.component';
import { ArticleNoteComponent } from './article-note.component';
import { ArticleSectionsComponent, isSection, Section } from './article-sections.component';
import { MissingArticleComponent } from './missing-article.component';
import { TextSizeService } from './text-size.service';

// Keys that scroll the text, which end a paragraph's mark as a scroll by hand does.
const SCROLL_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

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
    ServerHtmlDirective,
    ReferenceLinksDirective,
    ArticleActionsComponent,
    ArticleChangesComponent,
    ArticleNoteComponent,
    ArticleSectionsComponent,
    MissingArticleComponent,
    CitedByComponent,
  ],
})
export class ArticleViewPage implements OnInit, ViewWillEnter, ViewWillLeave {
  protected readonly lawService = inject(LawService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  protected readonly textSize = inject(TextSizeService);
  private readonly references = inject(ReferencesService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly backIcon = arrowBack;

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
  /** The paragraph the address names (`?p=<n>`), to open the article at. */
  readonly paragraph = signal<number | null>(null);
  /** The paragraph shown marked, until the user scrolls or taps elsewhere; its citation is what Share gives. */
  readonly markedParagraph = signal<number | null>(null);

  // Opened by a reference in another article: back returns there, to the place the user left.
  private readonly openedByReference = this.router.currentNavigation()?.extras.state?.[OPENED_BY_REFERENCE] === true;
  private readonly contentElement = viewChild<ElementRef<HTMLElement>>('content');
  private stopMarking: AbortController | null = null;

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
   * What is done to the article's text after cleaning, before it is drawn: its references linked and its
   * paragraphs numbered (not in the comparison, drawn as it is), then the search words marked, inside links too.
   */
  protected readonly contentSteps = computed<readonly HtmlStep[]>(() => {
    const highlight = highlightStep(this.SearchTerm());
    if (this.comparison()?.Content != null) return [highlight];
    return [this.references.contentStep(this.LawIndex()), highlight];
  });

  constructor() {
    // Once the text the address's paragraph is in is drawn, that paragraph is scrolled to and marked.
    effect(() => {
      const n = this.paragraph();
      if (n === null || this.article() === null) return;
      this.contentSteps();
      afterNextRender(() => this.markParagraph(n), { injector: this.injector });
    });
    this.destroyRef.onDestroy(() => this.unmarkParagraph());
  }

  ngOnInit(): void {
    this.openAddressSection();
    this.followAddressParagraph();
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

  /**
   * Opens the article list of this article's law, whatever screen lies below; opened by a reference, returns to
   * the article that cited this one instead.
   */
  openLawArticles(): void {
    if (this.openedByReference) void this.navController.back();
    else void this.navController.navigateBack(['/articles', this.LawIndex()]);
  }

  /** Copies the citation and the address of paragraph `n`, and says so. */
  async copyCitation(n: number): Promise<void> {
    const article = this.article();
    if (!article) return;
    const citation = paragraphCitation(article, n, this.lawTitle());
    let message = 'Copied to the clipboard';
    try {
      await navigator.clipboard.writeText(`${citation} ${sharedAddress(this.LawIndex(), this.Id(), n)}`);
    } catch (error) {
      console.error('Could not copy the citation', error);
      message = 'The citation could not be copied.';
    }
    const toast = await this.toastController.create({ message, duration: 2000 });
    await toast.present();
  }

  /**
   * The address's paragraph, read at creation and whenever only the query changes (a reference to another
   * paragraph of this article); returning to this screen later leaves the user where they were.
   */
  private followAddressParagraph(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      const p = Number(query.get('p'));
      this.paragraph.set(query.has('p') && Number.isInteger(p) && p > 0 ? p : null);
    });
  }

  /** Scrolls to paragraph `n` and marks it until the user scrolls or taps elsewhere; an unknown one leaves the top. */
  private markParagraph(n: number): void {
    this.unmarkParagraph();
    const host = this.contentElement()?.nativeElement;
    const target = host?.querySelector(`[${PARAGRAPH_ATTRIBUTE}="${n}"]`);
    if (!host || !target) return;
    target.classList.add('marked-paragraph');
    this.markedParagraph.set(n);
    target.scrollIntoView({ block: 'start' });
    // The user's own input, not scroll events: the scroll made here must not end the mark it made.
    const stop = new AbortController();
    this.stopMarking = stop;
    const scroller = host.closest('ion-content') ?? host;
    const options = { signal: stop.signal, passive: true };
    const unmark = () => this.unmarkParagraph();
    scroller.addEventListener('wheel', unmark, options);
    scroller.addEventListener('touchmove', unmark, options);
    scroller.addEventListener('keydown', (event) => SCROLL_KEYS.has((event as KeyboardEvent).key) && unmark(), options);
    scroller.ownerDocument.addEventListener(
      'pointerdown',
      (event) => !(event.target instanceof Node && target.contains(event.target)) && unmark(),
      options,
    );
  }

  private unmarkParagraph(): void {
    this.stopMarking?.abort();
    this.stopMarking = null;
    this.contentElement()?.nativeElement.querySelector('.marked-paragraph')?.classList.remove('marked-paragraph');
    this.markedParagraph.set(null);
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
      ...aboveFooter(this.document),
    });
    await toast.present();
  }

  /** Router commands keep the search text one address part, whatever "/" or "?" it holds. */
  private articleLink(id: number): (string | number)[] {
    const base = ['/article-view', this.LawIndex(), id];
    const search = this.SearchTerm();
    return search ? [...base, search] : base;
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
