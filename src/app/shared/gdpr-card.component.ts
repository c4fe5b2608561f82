import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { TITLED_CARD } from './screen-parts';

/** The Laws screen's way into the GDPR index. */
@Component({
  selector: 'app-gdpr-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="gdpr-card">
      <ion-card-header>
        <ion-card-subtitle>GDPR index</ion-card-subtitle>
        <ion-card-title>From the GDPR to our laws</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p>See which local articles correspond to a GDPR article or recital.</p>
        <ion-button expand="block" fill="outline" routerLink="/gdpr" routerDirection="forward">
          Browse by GDPR article
        </ion-button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card {
      border-top: 4px solid var(--ion-color-primary);
    }
  `,
  imports: [TITLED_CARD, RouterLink, IonRouterLink, IonButton],
})
export class GdprCardComponent {}
