import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRouterLink,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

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
    IonList,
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
