/*
 * Declares a screen without state or logic of its own; its content comes from the template.
 */
import { Component } from '@angular/core';

import { MENU_SCREEN, TITLED_CARD } from '../shared/screen-parts';

@Component({
  selector: 'app-disclaimer',
  templateUrl: './disclaimer.page.html',
  styleUrl: './disclaimer.page.scss',
  imports: [MENU_SCREEN, TITLED_CARD],
})
export class DisclaimerPage {}
