import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { Bookmark } from '../models/bookmark';
import { LawService } from '../services/law.service';
import { MENU_SCREEN } from '../shared/screen-parts';

@Component({
  selector: 'app-bookmarks',
  templateUrl: './bookmarks.page.html',
  styleUrl: './bookmarks.page.scss',
  imports: [MENU_SCREEN, RouterLink, IonRouterLink, IonItem, IonItemSliding, IonItemOptions, IonItemOption, IonLabel],
})
export class BookmarksPage {
  protected readonly lawService = inject(LawService);

  /** Removes a bookmark without asking, while its row slides shut. */
  deleteBookmark(slidingItem: Pick<IonItemSliding, 'close'>, bookmark: Bookmark): void {
    void slidingItem.close();
    this.lawService.removeBookMark(bookmark);
  }

  /** The article view's two-part address: a bookmark carries no search text, so nothing is highlighted. */
  protected articleLink(bookmark: Bookmark): (string | number)[] {
    return ['/article-view', bookmark.LawId, bookmark.ArticleId];
  }
}
