/*
 * Declares a screen whose content comes from its template: the class holds no state, and `imports`
 * lists what that template can use.
 */
import { Component } from '@angular/core';

import { ExternalLinksDirective } from '../shared/external-links.directive';
import { MENU_SCREEN, TITLED_CARD } from '../shared/screen-parts';

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
  imports: [MENU_SCREEN, TITLED_CARD, ExternalLinksDirective],
})
export class PrivacyPolicyPage {}
