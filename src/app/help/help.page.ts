/*
 * Supplies the help screen's template with the components it draws with and the icons it can bind;
 * the class has constant fields only, with no state or calls of its own.
 */
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import {
  createOutline,
  downloadOutline,
  gitCompareOutline,
  library,
  link,
  search,
  shareSocial,
  textOutline,
} from 'ionicons/icons';

import { MENU_SCREEN, TITLED_CARD } from '../shared/screen-parts';

/**
 * A component used in the template has to be listed in `imports`, or Angular does not recognise
 * its tag.
 */
@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  imports: [
    MENU_SCREEN,
    TITLED_CARD,
    RouterLink,
    IonRouterLink,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class HelpPage {
  /**
   * Protected is the narrowest access that still lets the template read a field.
   */
  protected readonly gdprIndexIcon = library;
  protected readonly referencesIcon = link;
  // Given as the icon itself, so that it comes with this screen rather than with the start-up code.
  protected readonly searchIcon = search;
  /**
   * Keyed by topic, not by drawing, so an icon can be exchanged here without a change to the
   * template's bindings.
   */
  protected readonly icons = {
    note: createOutline,
    backup: downloadOutline,
    changes: gitCompareOutline,
    textSize: textOutline,
    share: shareSocial,
  };
}
