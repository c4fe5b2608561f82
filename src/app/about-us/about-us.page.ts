/*
 * Draws the about-us screen, where the empty address leads, from its template and the imported
 * parts; the class adds no logic of its own.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { LawService } from '../services/law.service';
import { ExternalLinksDirective } from '../shared/external-links.directive';
import { MENU_SCREEN, TITLED_CARD } from '../shared/screen-parts';

@Component({
  selector: 'app-about-us',
  templateUrl: './about-us.page.html',
  styleUrl: './about-us.page.scss',
  imports: [MENU_SCREEN, TITLED_CARD, IonItem, IonLabel, IonButton, ExternalLinksDirective],
})
export class AboutUsPage {
  /**
   * Protected is the narrowest access that still lets a template read the field.
   */
  protected readonly lawService = inject(LawService);
}
