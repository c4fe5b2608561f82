import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { GdprIndexService } from '../gdpr-index.service';
import { LawService } from '../../services/law.service';
import { BACK_SCREEN } from '../../shared/screen-parts';
import { GdprKind } from '../../models/gdpr-index';
import { localArticleRows, provisionName } from '../gdpr-entries';

/** The local articles that refer to one GDPR article or recital, at "gdpr/article/:n" and "gdpr/recital/:n". */
@Component({
  selector: 'app-gdpr-provision',
  // Everything the layout reads is a signal or an event of its own.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gdpr-provision.page.html',
  styleUrl: './gdpr-provision.page.scss',
  imports: [BACK_SCREEN, RouterLink, IonRouterLink, IonList, IonItem, IonLabel, IonSpinner],
})
export class GdprProvisionPage implements OnInit, ViewWillEnter {
  protected readonly lawService = inject(LawService);
  private readonly gdprIndex = inject(GdprIndexService);
  private readonly route = inject(ActivatedRoute);

  /** Article or recital, from the address. */
  readonly kind = signal<GdprKind>('article');
  /** The provision's number as the address gives it; not a number when the address holds none. */
  readonly n = signal(NaN);
  private readonly numberText = signal('');

  protected readonly title = computed(() =>
    provisionName(this.kind(), Number.isNaN(this.n()) ? this.numberText() : this.n()),
  );
  protected readonly rows = computed(() =>
    localArticleRows(this.lawService.laws, this.gdprIndex.refs(this.kind(), this.n())),
  );
  /** True while the stored database is read because this screen was opened before any other loaded it. */
  protected readonly loadingLaws = signal(false);
  /** True until the index of the laws in memory is there. */
  protected readonly preparing = computed(
    () => this.loadingLaws() || (this.lawService.laws !== null && this.gdprIndex.index === null),
  );

  ngOnInit(): void {
    this.loadLawsIfMissing();
  }

  ionViewWillEnter(): void {
    this.takeAddress();
  }

  /** Takes the kind and the number of the provision from the address. */
  takeAddress(): void {
    const text = this.route.snapshot.paramMap.get('n') ?? '';
    this.kind.set(this.route.snapshot.data['kind'] === 'recital' ? 'recital' : 'article');
    this.numberText.set(text);
    // Only plain digits name a provision: "5e2" or "0x5" would otherwise read as numbers.
    this.n.set(/^\d{1,3}$/.test(text) ? Number(text) : NaN);
  }

  /** Opened from its address before the Laws screen loaded the database, the screen loads the stored one. */
  private loadLawsIfMissing(): void {
    if (this.lawService.laws !== null) return;
    this.loadingLaws.set(true);
    void this.lawService.loadStoredDatabase().finally(() => this.loadingLaws.set(false));
  }
}
