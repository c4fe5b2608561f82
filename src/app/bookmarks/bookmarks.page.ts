import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Bookmark } from '../models/bookmark';
import { LawService } from '../services/law.service';

@Component({
  selector: 'app-bookmarks',
  templateUrl: './bookmarks.page.html',
  styleUrl: './bookmarks.page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
  ],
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
