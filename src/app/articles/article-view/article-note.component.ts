import { Component, computed, inject, input, linkedSignal, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { TextareaCustomEvent } from '@ionic/angular';

import { NOTE_MAX_LENGTH } from '../../models/article-note';
import { Article } from '../../models/law';
import { NotesService } from '../../bookmarks/notes.service';

/** The private note on one article: its editor, opened on request. */
@Component({
  selector: 'app-article-note',
  templateUrl: './article-note.component.html',
  styleUrl: './article-note.component.scss',
  imports: [IonButton, IonTextarea],
})
export class ArticleNoteComponent implements OnInit, OnDestroy {
  protected readonly notesService = inject(NotesService);
  protected readonly noteMaxLength = NOTE_MAX_LENGTH;

  /** Law index of the shown article. */
  readonly lawIndex = input.required<number>();
  /** The shown article's `Id`, by numeric value. */
  readonly articleId = input.required<number>();
  /** The shown article, whose texts the note keeps copies of. */
  readonly article = input.required<Article>();

  /** Whether the note editor is shown; another article starts with it closed. */
  readonly noteOpen = linkedSignal({ source: () => [this.lawIndex(), this.articleId()], computation: () => false });
  /** The text the editor starts from; typing changes the note, not this, so the caret never jumps. */
  readonly noteDraft = signal('');

  private readonly noteField = viewChild<IonTextarea>('noteField');

  /** What the editor says about the note: whether it is on the device, or why it cannot be changed. */
  readonly noteStatus = computed(() => {
    if (this.notesService.isUnreadable)
      return 'Your notes on this device could not be read; they cannot be changed now.';
    if (!this.notesService.isReady) return 'Loading your note…';
    switch (this.notesService.saving) {
      case 'pending':
        return 'Saving…';
      case 'failed':
        return 'The note could not be saved on this device.';
      default:
        return 'Saved on this device.';
    }
  });

  ngOnInit(): void {
    void this.loadNotes();
  }

  ngOnDestroy(): void {
    this.saveNow();
  }

  /** Opens the note editor and puts the caret in it. */
  open(): void {
    if (!this.noteOpen()) {
      this.noteDraft.set(this.notesService.noteFor(this.lawIndex(), this.articleId())?.Text ?? '');
      this.noteOpen.set(true);
    }
    void this.focusNote();
  }

  /** Closes the editor; what was typed is written at once. */
  close(): void {
    this.saveNow();
    this.noteOpen.set(false);
  }

  /** Writes a change still waiting for typing to pause, as the screen is left. */
  saveNow(): void {
    this.notesService.flush();
  }

  /** Takes what the user typed as the article's note; the service writes it once typing pauses. */
  typeNote(event: TextareaCustomEvent): void {
    const article = this.article();
    this.notesService.setNote(
      {
        LawId: this.lawIndex(),
        ArticleId: this.articleId(),
        Title: article.Title,
        SubTitle: article.SubTitle,
        Number: article.Number,
      },
      event.detail.value ?? '',
    );
  }

  protected readonly noteCounter = (length: number, max: number) =>
    `${length.toLocaleString('en')} of ${max.toLocaleString('en')} characters`;

  private async loadNotes(): Promise<void> {
    if (!(await this.notesService.load())) return;
    // An editor the user opened meanwhile was disabled, so it holds nothing to keep; it stays open.
    this.noteDraft.set(this.notesService.noteFor(this.lawIndex(), this.articleId())?.Text ?? '');
    if (this.notesService.noteFor(this.lawIndex(), this.articleId())) this.noteOpen.set(true);
  }

  private async focusNote(): Promise<void> {
    // The editor is drawn with the next change detection; wait for it and for the toolkit's element.
    await new Promise((resolve) => setTimeout(resolve));
    await this.noteField()?.setFocus();
  }
}
