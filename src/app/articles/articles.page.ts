import { Component, computed, inject, Injector, OnInit, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonRouterLink,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  NavController,
  SearchbarCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { filter, firstValueFrom, of, timeout } from 'rxjs';

import { Article } from '../models/law';
import { versionValue } from '../services/db-version';
import { LawService } from '../services/law.service';
import { articleViewUrl } from './article-link';

/** How long the stored laws may take to arrive after `init` before the screen says the law is not there. */
const STORED_LAWS_WAIT_MS = 3000;

@Component({
  selector: 'app-articles',
  templateUrl: './articles.page.html',
  styleUrl: './articles.page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    IonSpinner,
  ],
})
export class ArticlesPage implements OnInit, ViewWillEnter {
  protected readonly lawService = inject(LawService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly injector = inject(Injector);

  /** Law index, from the address. */
  readonly index = signal(NaN);
  /** The search bar's text; kept for the life of this screen, so a return from an article finds it again. */
  readonly searchTerm = signal('');
  /** The articles listed, in the law's order; none until the law is known. */
  readonly articles = signal<Article[] | null>(null);

  protected readonly law = computed(() => this.lawService.laws?.[this.index()] ?? null);
  /** True while the stored database is being read because this screen was opened before any other loaded it. */
  protected readonly loadingLaws = signal(false);

  // Every row of the law is drawn once; a search only hides the rows it leaves out, so a key press costs
  // no creation of rows. Until a search has run, every article of the law is listed.
  private readonly listed = computed(() => this.articles() ?? this.law()?.Articles ?? null);
  protected readonly shown = computed(() => new Set(this.listed()));
  protected readonly foundNothing = computed(() => this.listed()?.length === 0);

  ngOnInit(): void {
    this.loadLawsIfMissing();
  }

  ionViewWillEnter(): void {
    this.index.set(Number(this.route.snapshot.paramMap.get('id')));
    this.listArticles();
  }

  /** Takes the search bar's text, when a change is given, and lists the law's articles that match it. */
  setFilteredItems(ev?: SearchbarCustomEvent): void {
    if (ev) this.searchTerm.set(ev.detail.value ?? '');
    try {
      this.articles.set(this.lawService.filterItems(this.index(), this.searchTerm()));
    } catch (error) {
      // An unfinished pattern such as "(" is normal while typing: the list stays as it was.
      console.error(`Could not search the articles for "${this.searchTerm()}"`, error);
    }
  }

  protected articleUrl(article: Article): string {
    return articleViewUrl(this.index(), article.Id, this.searchTerm());
  }

  protected openArticle(event: MouseEvent, article: Article): void {
    // A click with a modifier is the browser's: a new tab or window keeps working.
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    void this.navController.navigateForward(this.articleUrl(article));
  }

  private listArticles(): void {
    const law = this.law();
    if (!law) return;
    if (this.searchTerm() === '') this.articles.set(law.Articles);
    else this.setFilteredItems();
  }

  /**
   * Opened straight from its address (a reload, a saved link), the screen finds no database in memory, as
   * only the Laws screen loads it; it loads the stored one itself rather than show nothing.
   */
  private loadLawsIfMissing(): void {
    if (this.lawService.laws !== null) return;
    this.loadingLaws.set(true);
    void this.loadStoredLaws().finally(() => this.loadingLaws.set(false));
  }

  private async loadStoredLaws(): Promise<void> {
    await this.lawService.init();
    // `init` is done once the version is read; the laws follow a moment later when there are any.
    if (this.lawService.laws === null && versionValue(this.lawService.version) > 0) {
      const laws = toObservable(
        computed(() => this.lawService.laws),
        { injector: this.injector },
      );
      await firstValueFrom(
        laws.pipe(
          filter((l) => l !== null),
          timeout({ first: STORED_LAWS_WAIT_MS, with: () => of(null) }),
        ),
      );
    }
    this.listArticles();
  }
}
