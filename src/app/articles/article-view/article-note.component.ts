import {
  Component,
  computed,
  ElementRef,
  inject,
  input,
  linkedSignal,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { TextareaCustomEvent } from '@ionic/angular';

import { NOTE_MAX_LENGTH } from '../../models/article-note';
import { Article } from '../../models/law';
import { NotesService } from '../../services/notes.service';

/** How many of a saved note's lines show under the article while the editor is closed. */
export const NOTE_PREVIEW_LINES = 3;

/**
 * The first lines of a note, as shown while its editor is closed: at most `NOTE_PREVIEW_LINES` lines, blank
 * ones skipped, with "…" where the note goes on.
 */
export function notePreview(text: string): string {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const shown = lines.slice(0, NOTE_PREVIEW_LINES).join('\n');
  return lines.length > NOTE_PREVIEW_LINES ? `${shown} …` : shown;
}

/** The private note on one article: shown read-only under the article's text, and its editor, opened on request. */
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
  /** Whether the user changed the note since the editor opened; only then is there a save to report. */
  private readonly edited = signal(false);
  /** Whether the last paste was longer than the note had room for, and so was cut. */
  readonly pasteCut = signal(false);
  // The editor's text as last typed or set: what "Keep this text" writes.
  private editorText = '';
  // Changes of other tabs up to this count are known here: they came before the editor opened, or were answered.
  private readonly elsewhereKnown = signal(0);

  /**
   * The text another tab gave this note while the editor was open (empty when it removed the note), until
   * the user takes it or keeps this one: typing on would otherwise write over it unseen.
   */
  readonly otherTabText = computed(() => {
    const change = this.notesService.changedElsewhere(this.lawIndex(), this.articleId());
    if (!this.noteOpen() || !change || change.seenAt <= this.elsewhereKnown()) return null;
    return change.text;
  });

  /** The note as it is on the device, shown read-only while the editor is closed. */
  protected readonly savedNote = computed(() => this.notesService.noteFor(this.lawIndex(), this.articleId()));
  protected readonly preview = computed(() => notePreview(this.savedNote()?.Text ?? ''));

  private readonly noteField = viewChild<IonTextarea>('noteField');
  private readonly noteFieldElement = viewChild('noteField', { read: ElementRef });
  private readonly editButton = viewChild('editButton', { read: ElementRef });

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
        return this.edited() ? 'Saved' : '';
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
      this.setDraft(this.savedNote()?.Text ?? '');
      this.edited.set(false);
      this.pasteCut.set(false);
      this.elsewhereKnown.set(this.notesService.changesElsewhere);
      this.noteOpen.set(true);
    }
    void this.focusAfterDrawing(() => this.noteField()?.setFocus());
  }

  /** Closes the editor; what was typed is written at once, and the note shows read-only. */
  close(): void {
    this.saveNow();
    this.noteOpen.set(false);
    // The focus was in the editor just taken away: it goes to the control that opens it again.
    void this.focusAfterDrawing(() => this.focusEditButton());
  }

  /** Writes a change still waiting for typing to pause, as the screen is left. */
  saveNow(): void {
    this.notesService.flush();
  }

  /** Takes what the user typed as the article's note; the service writes it once typing pauses. */
  typeNote(event: TextareaCustomEvent): void {
    this.editorText = event.detail.value ?? '';
    this.writeNote(this.editorText);
  }

  /** Puts the text another tab gave the note in the editor, and keeps it as the note. */
  takeOtherTabText(): void {
    const text = this.otherTabText();
    if (text === null) return;
    this.answerOtherTab();
    this.setDraft(text);
    this.writeNote(text);
  }

  /** Keeps the editor's text as the note, over the one another tab gave it. */
  keepThisText(): void {
    this.answerOtherTab();
    // A blank editor holds no note to keep: writing it would remove the other tab's text, unseen once it goes.
    if (this.editorText.trim() !== '') this.writeNote(this.editorText);
  }

  /**
   * Notes whether a paste will be cut: the field keeps only what fits its limit, and would do so silently.
   * Line breaks count as one character, as the field counts them.
   */
  notePasted(event: ClipboardEvent): void {
    const field = event.target;
    if (!(field instanceof HTMLTextAreaElement)) return;
    const pasted = (event.clipboardData?.getData('text/plain') ?? '').replace(/\r\n?/g, '\n');
    const kept = field.value.length - (field.selectionEnd - field.selectionStart);
    this.pasteCut.set(kept + pasted.length > NOTE_MAX_LENGTH);
  }

  protected readonly noteCounter = (length: number, max: number) =>
    `${length.toLocaleString('en')} of ${max.toLocaleString('en')} characters`;

  private writeNote(text: string): void {
    const article = this.article();
    this.edited.set(true);
    this.notesService.setNote(
      {
        LawId: this.lawIndex(),
        ArticleId: this.articleId(),
        Title: article.Title,
        SubTitle: article.SubTitle,
        Number: article.Number,
      },
      text,
    );
  }

  private answerOtherTab(): void {
    this.elsewhereKnown.set(this.notesService.changedElsewhere(this.lawIndex(), this.articleId())?.seenAt ?? 0);
  }

  /** Sets the editor's text; written to the field itself too, which may hold typing the binding never saw. */
  private setDraft(text: string): void {
    this.editorText = text;
    this.noteDraft.set(text);
    const field = this.noteFieldElement()?.nativeElement as HTMLIonTextareaElement | undefined;
    if (field) field.value = text;
  }

  private async loadNotes(): Promise<void> {
    if (!(await this.notesService.load())) return;
    // An editor the user opened meanwhile was disabled, so it holds nothing to keep: it takes the stored note.
    if (this.noteOpen()) this.setDraft(this.savedNote()?.Text ?? '');
  }

  private async focusEditButton(): Promise<void> {
    const button = this.editButton()?.nativeElement as HTMLIonButtonElement | undefined;
    if (!button) return;
    // The toolkit's button takes no focus itself: its inner button, drawn once the element is ready, does.
    await button.componentOnReady?.();
    (button.shadowRoot?.querySelector('button') ?? button).focus();
  }

  private async focusAfterDrawing(focus: () => unknown): Promise<void> {
    // The change is drawn with the next change detection; wait for it and for the toolkit's element.
    await new Promise((resolve) => setTimeout(resolve));
    await focus();
  }
}
