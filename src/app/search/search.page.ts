import { Location } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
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
import type { SearchbarCustomEvent, ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import type { Components } from '@ionic/core';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

import { articleViewUrl, searchUrl } from '../shared/article-link';
import { LawService } from '../services/law.service';
import { SearchAnswer, SearchHit, SearchIndexService } from './search-index.service';
import { BACK_SCREEN } from '../shared/screen-parts';
import { searchTextProblem } from '../shared/search-query';
import { afterNextPaint } from '../shared/next-task';
import { WindowedRows } from '../shared/windowed-rows';

/**
 * Rows asked for and drawn for a new answer: a phone's screenful of these taller rows and some; more follow
 * as the user scrolls, or at once on a taller screen. Every key may rewrite them all, so they are kept to
 * what a key press can afford.
 */
const FIRST_ROWS = 12;
/** Rows added whenever the end of those drawn comes near. */
const MORE_ROWS = 12;

// The toolkit's search bar as it is, without its Angular wrapper: the wrapper listens to every key for the
// forms it could serve, which checks every screen of the stack for changes before the key is painted.
defineSearchbar();

/** The name of the performance mark set whenever the screen takes a new answer. */
export const SEARCH_ANSWERED = 'search answered';

/**
 * The article view's address for a result: with the search text to highlight, and opened on the section the
 * snippet comes from when that is not the one the article view shows first.
 */
export function resultUrl(hit: SearchHit, searchTerm: string): string {
  const url = articleViewUrl(hit.lawIndex, hit.articleId, searchTerm);
  return hit.section === null ? url : `${url}?section=${hit.section}`;
}

@Component({
  selector: 'app-search',
  // Everything the layout reads is a signal or an event of its own.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  // ion-searchbar, defined above.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    BACK_SCREEN,
    RouterLink,
    IonRouterLink,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonButton,
    IonSpinner,
  ],
})
export class SearchPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly lawService = inject(LawService);
  private readonly searchIndex = inject(SearchIndexService);
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly navController = inject(NavController);

  /**
   * The search bar's text as the screen shows it, taken once the search bar has painted the key; kept for the
   * life of this screen, so a return from an article finds it again.
   */
  readonly searchTerm = signal('');
  /** The search bar's text as typed: what the index is asked about at once, and the address names. */
  private typed = '';
  /** The text the search bar starts with, from the address; the search bar keeps its text from then on. */
  protected initialText = '';
  /** The last answer of the index, for the text it was asked with; none before the first. */
  private readonly answer = signal<SearchAnswer | null>(null);
  private asking = false;
  private askAgain = false;
  // Once the search bar has painted the last key, the frame after which the screen takes it and draws the rows
  // it brings; null when no key waits for its paint.
  private echoPainted: Promise<void> | null = null;

  protected readonly hasText = computed(() => this.searchTerm().trim() !== '');
  /** What the screen says instead of searching a text beyond the bounds of a search; null within them. */
  protected readonly searchProblem = computed(() => searchTextProblem(this.searchTerm()));
  // Only a build is announced: the stored laws and a kept index are read in about the time the notice
  // would take to show, and the results follow.
  protected readonly preparing = computed(
    () =>
      this.hasText() && !this.searchProblem() && this.searchIndex.state === 'preparing' && this.searchIndex.building,
  );
  protected readonly unavailable = computed(() => this.searchIndex.state === 'failed');
  protected readonly noDatabase = computed(
    () => !this.lawService.readingStoredLaws && this.searchIndex.state === 'none',
  );
  protected readonly foundNothing = computed(() => {
    const answer = this.answer();
    return (
      this.hasText() &&
      !this.searchProblem() &&
      this.searchIndex.state === 'ready' &&
      answer?.text === this.searchTerm() &&
      answer.hits.length === 0
    );
  });

  // Common words find most of the database; as in the article list, only the rows near the screen are drawn.
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly windowed = new WindowedRows({
    first: FIRST_ROWS,
    more: MORE_ROWS,
    content: this.content,
    contentElement: this.contentElement,
    // The rows of an index still being built are asked for again in full once it is ready.
    hasMore: (drawn) => !this.answer()?.partial && drawn < (this.answer()?.total ?? 0),
    fetchMore: () => this.fetchMore(),
  });
  protected readonly rows = computed(() => (this.answer()?.hits ?? []).slice(0, this.windowed.drawn()));
  // Erased text hides the rows rather than removing them: the next answer rewrites them, which costs a key
  // press far less than drawing them anew. They stay hidden until that answer has come.
  private readonly rowsHidden = signal(false);
  protected readonly rowsShown = computed(() => this.hasText() && !this.rowsHidden());
  /**
   * How many articles the answer drawn found, as the screen says it; empty when it found none. Found before
   * the index had every article, they are those found so far.
   */
  protected readonly resultCount = computed(() => {
    const answer = this.answer();
    const total = answer?.total ?? 0;
    if (!this.rowsShown() || total === 0) return '';
    const count = total === 1 ? '1 article' : `${total} articles`;
    return answer?.partial ? `${count} so far` : count;
  });
  private readonly searchbar = viewChild<ElementRef<Components.IonSearchbar & HTMLElement>>('searchbar');

  constructor() {
    // Listened to directly rather than through the layout: a key bound there would check the screen for
    // changes before the search bar has painted it, where the bare input the user expects does nothing.
    afterNextRender(() => {
      this.searchbar()?.nativeElement.addEventListener('ionInput', (event) =>
        this.searchFor(event as SearchbarCustomEvent),
      );
    });
    // Once an index is ready (the first one, or one of a newer database), the text is searched in it.
    effect(() => {
      if (this.searchIndex.state === 'ready') untracked(() => void this.search());
    });
  }

  ngOnInit(): void {
    this.typed = this.initialText = this.route.snapshot.paramMap.get('text') ?? '';
    this.searchTerm.set(this.typed);
  }

  ionViewWillEnter(): void {
    // The stack returns to this screen by the address it was opened with, which may hold an older text.
    this.keepAddressInStep();
  }

  ionViewDidEnter(): void {
    void this.searchbar()?.nativeElement.setFocus();
  }

  /** Takes the search bar's text and lists the articles of every law that match it. */
  searchFor(ev: SearchbarCustomEvent): void {
    this.typed = ev.detail.value ?? '';
    // The screen takes the text in the frame after the one that shows the key, the latest text then typed.
    const painted = afterNextPaint().then(() => {
      this.searchTerm.set(this.typed);
      if (this.echoPainted === painted) this.echoPainted = null;
    });
    this.echoPainted = painted;
    // A new address makes the browser fetch and draw the page's icon again, on this thread: with an index to
    // answer, the address follows once the answer (or the erased text's empty screen) is drawn instead of
    // holding up the key's paint.
    if (this.searchIndex.state !== 'ready') this.keepAddressInStep();
    void this.search();
  }

  protected openArticle(hit: SearchHit): void {
    this.keepAddressInStep();
    void this.navController.navigateForward(resultUrl(hit, this.typed));
  }

  private async search(): Promise<void> {
    // One question at a time: keys typed while the index answers are asked about together, once it has,
    // instead of queueing a search per key on a slow phone.
    this.askAgain = true;
    if (this.asking) return;
    this.asking = true;
    try {
      while (this.askAgain) {
        this.askAgain = false;
        const text = this.typed;
        let partial = false;
        if (text.trim() === '' || searchTextProblem(text) !== null) {
          if (this.echoPainted) await this.echoPainted;
          if (this.askAgain) continue;
          this.rowsHidden.set(true);
        } else {
          const answer = await this.searchIndex.search(text, FIRST_ROWS);
          // An answer to a text typed over meanwhile is not drawn; one is asked for the new text.
          if (this.askAgain || answer === null) continue;
          // Rewriting the rows takes longer than the key's own echo: an answer that came before the search bar
          // painted the key waits for that frame, so that the echo never waits on the rows.
          if (this.echoPainted) await this.echoPainted;
          if (this.askAgain) continue;
          this.windowed.reset();
          this.answer.set(answer);
          this.rowsHidden.set(false);
          partial = answer.partial === true;
        }
        // Seen in the browser's performance timeline, where the benches time a key press to the results painted.
        performance.mark(SEARCH_ANSWERED, { detail: { partial } });
        // After the paint, not merely the render: the address is no part of what the key must show.
        void afterNextPaint().then(() => this.keepAddressInStep());
      }
    } finally {
      this.asking = false;
    }
  }

  private keepAddressInStep(): void {
    // An answer drawn after the user left must not rewrite the address of the screen they went to.
    if (!this.location.path().startsWith('/search')) return;
    // Replaced rather than pushed: a key press is no step back, yet a reload or a saved link shows the same results.
    this.location.replaceState(searchUrl(this.typed));
  }

  // Rows beyond those of the first answer come from the index as they are needed.
  private async fetchMore(): Promise<boolean> {
    const answer = this.answer();
    if (!answer) return false;
    const from = answer.hits.length;
    const more = await this.searchIndex.page(answer.text, from, from + MORE_ROWS);
    if (!more || this.answer() !== answer) return false;
    this.answer.set({ ...answer, hits: [...answer.hits, ...more] });
    return true;
  }
}
