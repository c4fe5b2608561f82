import { NgTemplateOutlet } from '@angular/common';
import { Component, DOCUMENT, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { ToastController } from '@ionic/angular/toast-controller';
import { add, createOutline, ellipsisVertical, remove, shareSocial, textOutline } from 'ionicons/icons';

import { Article } from '../../models/law';
import { aboveFooter } from '../../shared/toast-place';
import { paragraphCitation, sharedAddress } from '../../references/paragraph-citation';
import { headingOf } from './article-changes.component';
import { ShareService } from './share.service';
import { TextSizeService } from './text-size.service';

/** The toolbar's popover that is open, if any. */
export type ToolbarPopover = 'textSize' | 'actions';

/**
 * The article's actions in its toolbar: the note, the text size and sharing. Where the toolbar is wide they
 * are buttons of their own; where narrow, one menu gathers them.
 */
@Component({
  selector: 'app-article-actions',
  templateUrl: './article-actions.component.html',
  styleUrl: './article-actions.component.scss',
  imports: [IonButtons, IonButton, IonIcon, IonPopover, IonContent, IonList, IonItem, IonLabel, NgTemplateOutlet],
})
export class ArticleActionsComponent {
  protected readonly textSize = inject(TextSizeService);
  private readonly toastController = inject(ToastController);
  private readonly shareService = inject(ShareService);
  private readonly document = inject(DOCUMENT);

  protected readonly noteIcon = createOutline;
  protected readonly textSizeIcon = textOutline;
  protected readonly moreIcon = ellipsisVertical;
  protected readonly shareIcon = shareSocial;
  protected readonly smallerIcon = remove;
  protected readonly largerIcon = add;

  /** Law index of the shown article. */
  readonly lawIndex = input.required<number>();
  /** The shown article's `Id`, by numeric value. */
  readonly articleId = input.required<number>();
  /** The shown article. */
  readonly article = input.required<Article>();
  /** The `Title` of the article's law. */
  readonly lawTitle = input.required<string>();
  /** The paragraph marked in the text, whose citation Share gives then; none for the whole article. */
  readonly paragraph = input<number | null>(null);
  /** The user asked for the note editor; emitted once any menu has handed the focus back. */
  readonly noteRequested = output<void>();

  readonly popover = signal<ToolbarPopover | null>(null);
  /** The tap that opened the popover, which it is placed beside. */
  protected popoverEvent: Event | undefined;
  private noteOnDismiss = false;

  /**
   * Shares the article's citation, "Number Title, law Title", with its address in the published app (a marked
   * paragraph's citation and address while one is marked);
   * where the device offers no sharing, copies them and says so.
   */
  async shareArticle(): Promise<void> {
    const article = this.article();
    const title = headingOf(article.Number, article.Title);
    const paragraph = this.paragraph();
    const link = {
      title,
      text:
        paragraph === null ? `${title}, ${this.lawTitle()}` : paragraphCitation(article, paragraph, this.lawTitle()),
      url: sharedAddress(this.lawIndex(), this.articleId(), paragraph),
    };
    try {
      if ((await this.shareService.shareLink(link)) !== 'copied') return;
    } catch (error) {
      console.error('Could not share the article', error);
      return;
    }
    const toast = await this.toastController.create({
      message: 'Copied to the clipboard',
      duration: 2000,
      ...aboveFooter(this.document),
    });
    await toast.present();
  }

  /** Closes the menu and shares the article. */
  shareFromMenu(): void {
    this.popover.set(null);
    void this.shareArticle();
  }

  /** Opens the text size steps beside the tapped button. */
  openTextSize(event: Event): void {
    this.popoverEvent = event;
    this.popover.set('textSize');
  }

  /** Opens the menu of the article's actions, for a toolbar too narrow for their buttons. */
  openActions(event: Event): void {
    this.popoverEvent = event;
    this.popover.set('actions');
  }

  /** Asks for the note editor. */
  openNote(): void {
    this.noteRequested.emit();
  }

  /** Closes the menu and asks for the note editor once the menu has handed the focus back. */
  openNoteFromMenu(): void {
    this.noteOnDismiss = true;
    this.popover.set(null);
  }

  /** Marks a popover closed, however it was dismissed. */
  closePopover(): void {
    this.popover.set(null);
    if (this.noteOnDismiss) {
      this.noteOnDismiss = false;
      this.noteRequested.emit();
    }
  }
}
