import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import type { SearchbarCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { search } from 'ionicons/icons';

import { Article } from '../models/law';
import { LawService } from '../services/law.service';
import { BACK_SCREEN } from '../shared/screen-parts';
import { searchTextProblem } from '../shared/search-query';
import { WindowedRows } from '../shared/windowed-rows';
import { articleViewUrl, searchUrl } from '../shared/article-link';
import { PatternSearchService } from './pattern-search.service';

/** Rows drawn for a new list: a phone's screenful and some; more follow when the screen is taller. */
const FIRST_ROWS = 25;
/** Rows added whenever the end of those drawn comes near. */
const MORE_ROWS = 25;

@Component({
  selector: 'app-articles',
  // Everything the layout reads is a signal or an event of its own.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './articles.page.html',
  styleUrl: './articles.page.scss',
  imports: [
    BACK_SCREEN,
    RouterLink,
    IonRouterLink,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
})
export class ArticlesPage implements OnInit, ViewWillEnter {
  protected readonly lawService = inject(LawService);
  private readonly patternSearch = inject(PatternSearchService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  // Given as the icon itself, so that it comes with this screen rather than with the start-up code.
  protected readonly searchIcon = search;

  /** Law index, from the address. */
  readonly index = signal(NaN);
  /** The search bar's text; kept for the life of this screen, so a return from an article finds it again. */
  readonly searchTerm = signal('');
  /** The articles listed, in the law's order; none until the law is known. */
  readonly articles = signal<Article[] | null>(null);

  protected readonly law = computed(() => this.lawService.laws?.[this.index()] ?? null);

  // Until a search has run, every article of the law is listed.
  private readonly listed = computed(() => this.articles() ?? this.law()?.Articles ?? null);
  protected readonly foundNothing = computed(() => this.listed()?.length === 0);
  /** What the screen says instead of searching a text beyond the bounds of a search; null within them. */
  protected readonly searchProblem = computed(() => searchTextProblem(this.searchTerm()));
  /** Where a search of this law that found nothing may look next: the same text in every law. */
  protected readonly searchAllLaws = computed(() => {
    const text = this.searchTerm();
    return this.foundNothing() && text.trim() !== '' && !this.searchProblem() ? { text, url: searchUrl(text) } : null;
  });

  // A law may hold hundreds of articles, but a screen shows a dozen rows: a key press then costs what a
  // screenful costs, whether it narrows the list from hundreds of rows or brings them all back.
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly windowed = new WindowedRows({
    first: FIRST_ROWS,
    more: MORE_ROWS,
    content: this.content,
    contentElement: this.contentElement,
    hasMore: (drawn) => drawn < (this.listed()?.length ?? 0),
  });
  protected readonly rows = computed(() => (this.listed() ?? []).slice(0, this.windowed.drawn()));
  private patternEngine: Promise<void> | null = null;
  private patternsReady = false;

  constructor() {
    effect(() => {
      this.listed();
      untracked(() => this.windowed.reset());
    });
  }

  ngOnInit(): void {
    this.preparePatternSearch();
    this.listArticlesOnceLawsRead();
  }

  ionViewWillEnter(): void {
    this.index.set(Number(this.route.snapshot.paramMap.get('id')));
    this.listArticles();
  }

  /** Takes the search bar's text, when a change is given, and lists the law's articles that match it. */
  setFilteredItems(ev?: SearchbarCustomEvent): void {
    if (ev) this.searchTerm.set(ev.detail.value ?? '');
    const terms = this.searchTerm();
    const index = this.index();
    // Beyond the bounds the screen says so, and the list stays as it was.
    if (this.searchProblem() !== null) return;
    let found: Article[] | Promise<Article[] | null>;
    try {
      found = this.patternSearch.filter(index, terms);
    } catch (error) {
      if (!this.patternsReady) {
        // The engine for patterns is still on its way: search again once it is there, unless the text changed.
        void this.patternEngine?.then(() => {
          if (this.searchTerm() === terms) this.setFilteredItems();
        });
        return;
      }
      // An unfinished pattern such as "(" is normal while typing: the list stays as it was.
      console.error(`Could not search the articles for "${terms}"`, error);
      return;
    }
    if (Array.isArray(found)) {
      this.articles.set(found);
      return;
    }
    // A pattern's answer comes later; the list stays as it was meanwhile, and one for a text typed over is dropped.
    void found.then((list) => {
      if (list && this.searchTerm() === terms && this.index() === index) this.articles.set(list);
    });
  }

  protected openArticle(article: Article): void {
    void this.navController.navigateForward(articleViewUrl(this.index(), article.Id, this.searchTerm()));
  }

  private preparePatternSearch(): void {
    this.patternEngine = this.lawService.loadPatternEngine().then(
      () => {
        this.patternsReady = true;
      },
      (error: unknown) => {
        // Without it plain words still search; patterns then fail and are logged as they come.
        this.patternsReady = true;
        console.error('Could not load the engine for search patterns', error);
      },
    );
  }

  private listArticles(): void {
    const law = this.law();
    if (!law) return;
    if (this.searchTerm() === '') this.articles.set(law.Articles);
    else this.setFilteredItems();
  }

  /** Opened before the database was loaded, the screen lists the law's articles once the stored laws are read. */
  private listArticlesOnceLawsRead(): void {
    if (this.lawService.readingStoredLaws) void this.lawService.whenStoredLawsRead().then(() => this.listArticles());
  }
}
