import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ServerHtmlDirective } from '../../shared/server-html.directive';
import { ChangesService } from '../../services/changes.service';
import { LawService } from '../../services/law.service';
import { ExternalLinksDirective, systemBrowserLinks } from '../../shared/external-links.directive';
import { MENU_SCREEN } from '../../shared/screen-parts';

/** The old text of an article that the last sync removed, read only. */
@Component({
  selector: 'app-removed-article',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './removed-article.page.html',
  styleUrl: './removed-article.page.scss',
  imports: [
    MENU_SCREEN,
    RouterLink,
    IonRouterLink,
    IonBackButton,
    IonCard,
    IonCardContent,
    IonButton,
    IonSpinner,
    ServerHtmlDirective,
    ExternalLinksDirective,
  ],
})
export class RemovedArticlePage implements OnInit {
  protected readonly changesService = inject(ChangesService);
  protected readonly lawService = inject(LawService);
  private readonly route = inject(ActivatedRoute);
  protected readonly guidanceSteps = [systemBrowserLinks];

  /** Law index of the article's law in the database it was removed from, and its `Id`, from the address. */
  readonly previousLawIndex = signal(NaN);
  readonly articleId = signal(NaN);

  /** The removed article and its law; none when the change list holds no such article. */
  readonly removed = computed(() => this.changesService.removedArticle(this.previousLawIndex(), this.articleId()));

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    this.previousLawIndex.set(Number(params.get('lawid')));
    this.articleId.set(Number(params.get('id')));
  }
}
