import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { arrowDown, arrowUp } from 'ionicons/icons';

import { GdprIndexService } from '../../services/gdpr-index.service';
import { LawService } from '../../services/law.service';
import { ServerHtmlDirective } from '../../shared/server-html.directive';
import { BACK_SCREEN } from '../../shared/screen-parts';
import { WindowedRows } from '../../shared/windowed-rows';
import { GdprKind } from '../../models/gdpr-index';
import {
  LocalArticleRow,
  localArticleRows,
  provisionHeading,
  provisionName,
  provisionNumber,
  quotedHtml,
} from '../../shared/gdpr-entries';

/** Rows drawn for a new list: a phone's screenful and some; more follow when the screen is taller. */
const FIRST_ROWS = 25;
/** Rows added whenever the end of those drawn comes near. */
const MORE_ROWS = 25;

/**
 * One GDPR article or recital, at "gdpr/article/:n" and "gdpr/recital/:n": its text as the laws quote it,
 * the local articles equivalent to it, and those whose quoted text only mentions it.
 */
@Component({
  selector: 'app-gdpr-provision',
  // Everything the layout reads is a signal or an event of its own.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gdpr-provision.page.html',
  styleUrl: './gdpr-provision.page.scss',
  imports: [
    BACK_SCREEN,
    NgTemplateOutlet,
    RouterLink,
    IonRouterLink,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonSpinner,
    ServerHtmlDirective,
  ],
})
export class GdprProvisionPage implements ViewWillEnter {
  protected readonly lawService = inject(LawService);
  private readonly gdprIndex = inject(GdprIndexService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  // Given as the icons themselves, so that they come with this screen rather than with the start-up code.
  protected readonly icons = { arrowDown, arrowUp };

  /** Article or recital, from the address. */
  readonly kind = signal<GdprKind>('article');
  /** The provision's number; not a number when the address names no article or recital of the GDPR. */
  readonly n = signal(NaN);

  /** Whether the address names a provision of the GDPR. */
  protected readonly known = computed(() => !Number.isNaN(this.n()));
  /** "GDPR Article 17", or "Recital 40". */
  protected readonly name = computed(() => provisionName(this.kind(), this.n()));
  protected readonly title = computed(() => {
    if (!this.known()) return this.kind() === 'article' ? 'GDPR article' : 'GDPR recital';
    return provisionHeading(this.kind(), this.n(), this.gdprIndex.title(this.kind(), this.n()));
  });

  /** Whether the whole quoted text is shown, or its first paragraph. */
  protected readonly wholeText = signal(false);
  private readonly quote = computed(() => this.gdprIndex.quote(this.kind(), this.n()));
  /** The provision's text as the first local article quoting it has it; none where none quotes it. */
  protected readonly quoted = computed(() =>
    quotedHtml(this.lawService.laws, this.kind(), this.quote(), this.wholeText()),
  );
  /** Whether the quoted text is longer than its first paragraph. */
  protected readonly hasMoreText = computed(() => this.quote()?.cut != null && this.quoted() !== null);

  private readonly equivalent = computed(() => this.gdprIndex.refs(this.kind(), this.n()));
  private readonly mentioning = computed(() => this.gdprIndex.mentions(this.kind(), this.n()));

  // A provision such as Article 6 may be named by a thousand local articles, but a screen shows a dozen
  // rows: the two lists are drawn as one, a window at a time, as light rows rather than toolkit items, and
  // only the rows drawn are looked up in the laws.
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });
  private readonly windowed = new WindowedRows({
    first: FIRST_ROWS,
    more: MORE_ROWS,
    content: this.content,
    contentElement: this.contentElement,
    hasMore: (drawn) => drawn < this.equivalent().length + this.mentioning().length,
  });
  /** The equivalent local articles drawn. */
  protected readonly rows = computed(() =>
    localArticleRows(this.lawService.laws, this.equivalent().slice(0, this.windowed.drawn())),
  );
  /** The mentioning local articles drawn, once every equivalent one is. */
  protected readonly mentionRows = computed(() => {
    const drawn = Math.max(0, this.windowed.drawn() - this.equivalent().length);
    return localArticleRows(this.lawService.laws, this.mentioning().slice(0, drawn));
  });
  protected readonly noneEquivalent = computed(() => this.rows().length === 0);
  protected readonly noneMentioning = computed(() => this.mentioning().length === 0);

  /** True until the index of the laws in memory is there. */
  protected readonly preparing = computed(
    () => this.lawService.readingStoredLaws || (this.lawService.laws !== null && this.gdprIndex.index === null),
  );

  constructor() {
    effect(() => {
      this.equivalent();
      this.mentioning();
      untracked(() => this.windowed.reset());
    });
  }

  ionViewWillEnter(): void {
    this.takeAddress();
  }

  /** Takes the kind and the number of the provision from the address. */
  takeAddress(): void {
    const kind: GdprKind = this.route.snapshot.data['kind'] === 'recital' ? 'recital' : 'article';
    this.kind.set(kind);
    this.n.set(provisionNumber(kind, this.route.snapshot.paramMap.get('n') ?? '') ?? NaN);
  }

  protected openArticle(row: LocalArticleRow): void {
    void this.navController.navigateForward(row.link);
  }

  /** Shows the whole quoted text, or only its first paragraph again. */
  protected toggleText(): void {
    this.wholeText.update((whole) => !whole);
  }
}
