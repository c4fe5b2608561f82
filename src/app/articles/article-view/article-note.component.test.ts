/*
 * Checks the note editor's behaviour with its template emptied and the notes service replaced by
 * an in-memory fake. The tests drive the component by its methods and read its signals, while the
 * fake supplies stored notes, a settable saving state and changes from another tab, and records
 * what is written. Notes and changes are keyed by law index and article Id together. A new fake
 * for each test keeps them apart. The preview text of a note is checked separately as a plain
 * function.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NotesService } from '../../services/notes.service';
import { Article } from '../../models/law';
import { ArticleNoteComponent, notePreview } from './article-note.component';

/** The notes, already read from the store, with the operations the editor calls recorded. */
class FakeNotesService {
  /**
   * Keyed "law/article", such as '0/5', so the same article Id in another law is a different note.
   */
  readonly stored = new Map<string, string>();
  isReady = true;
  isUnreadable = false;
  readonly savingState = signal('saved');
  /**
   * Reads the signal on access, so a computed value that uses saving is worked out again when a
   * test moves the state.
   */
  get saving() {
    return this.savingState();
  }
  load = vi.fn(() => Promise.resolve(true));
  /**
   * Only a missing key gives null; a stored empty string would still come back as a note.
   */
  noteFor = (lawId: number, id: number) => {
    const Text = this.stored.get(`${lawId}/${id}`);
    return Text === undefined ? null : { LawId: lawId, ArticleId: id, Title: null, SubTitle: null, Number: id, Text };
  };
  setNote = vi.fn();
  flush = vi.fn();
  /** As a change another tab made is seen: the note's text there, counted after every one before. */
  readonly elsewhere = signal(new Map<string, { text: string; seenAt: number }>());
  changesElsewhere = 0;
  /**
   * Sets a copied map, because a signal given the same map again would notify nobody. The counter
   * runs across all articles: the first change gets 1 and the next 2, whichever note it concerns.
   */
  changeElsewhere(key: string, text: string): void {
    this.elsewhere.set(new Map(this.elsewhere()).set(key, { text, seenAt: ++this.changesElsewhere }));
  }
  /**
   * The text comes wrapped in an object, so a note emptied in another tab differs from one that
   * never changed, which is null.
   */
  changedElsewhere = (lawId: number, id: number) => this.elsewhere().get(`${lawId}/${id}`) ?? null;
}

const article = (id: number, Title: string): Article => ({
  Id: id,
  Number: `Article ${id}`,
  Title,
  SubTitle: `Sub ${id}`,
  Content: '<p>text</p>',
  LinkedArticle: null,
  LinkedRecital: '',
  Note: null,
});

describe('ArticleNoteComponent', () => {
  let notes: FakeNotesService;

  beforeEach(() => {
    notes = new FakeNotesService();
    TestBed.configureTestingModule({ providers: [{ provide: NotesService, useValue: notes }] });
    // The toolkit's editor is not drawn here: these tests are about what the component does with the notes.
    TestBed.overrideComponent(ArticleNoteComponent, { set: { template: '' } });
  });

  function show(lawIndex: number, articleId: number, title = `Title ${articleId}`): ArticleNoteComponent {
    const fixture = TestBed.createComponent(ArticleNoteComponent);
    fixture.componentRef.setInput('lawIndex', lawIndex);
    fixture.componentRef.setInput('articleId', articleId);
    fixture.componentRef.setInput('article', article(articleId, title));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it("keeps the editor closed until asked, then starts it from this article's note, not another law's", async () => {
    notes.stored.set('0/5', 'why I read this');

    const noted = show(0, 5);
    // Lets promise callbacks already waiting run first, so the editor is seen to stay closed after
    // them too.
    await Promise.resolve();
    expect(noted.noteOpen()).toBe(false);
    noted.open();
    expect([noted.noteOpen(), noted.noteDraft()]).toEqual([true, 'why I read this']);

    const other = show(1, 5);
    other.open();
    expect([other.noteOpen(), other.noteDraft()]).toEqual([true, '']);
  });

  // The saving state is 'saved' from the start, yet the status stays blank until something is
  // typed. Closing and reopening makes it blank again.
  it('says "Saved" only once the user changed the note and the change is on the device', () => {
    const editor = show(0, 6);
    editor.open();
    expect(editor.noteStatus()).toBe('');

    // Stands in for the toolkit's input event with nothing but the detail.value it carries; the
    // cast gets past its full type.
    editor.typeNote({ detail: { value: 'x' } } as never);
    notes.savingState.set('pending');
    expect(editor.noteStatus()).toBe('Saving…');
    notes.savingState.set('saved');
    expect(editor.noteStatus()).toBe('Saved');

    editor.close();
    editor.open();
    expect(editor.noteStatus()).toBe('');
  });

  // The length that counts is the field's text, less the selection, plus the paste, and 10,000
  // still fits. So 3 + 9,997 fits, 3 + 9,998 is cut, and 6 - 6 + 10,000 fits. The last paste has
  // 15,000 raw characters, but 10,000 once each line break counts as one.
  it.each([
    ['a field with room for it', 'abc', 0, 0, 'x'.repeat(9_997), false],
    ['a field one character short', 'abc', 3, 3, 'x'.repeat(9_998), true],
    ['a selection the paste replaces', 'abcdef', 0, 6, 'x'.repeat(10_000), false],
    ['line breaks counted as one character', '', 0, 0, 'x\r\n'.repeat(5_000), false],
  ])('tells whether a paste is cut, for %s', (_case, value, start, end, pasted, cut) => {
    const editor = show(0, 6);
    const field = document.createElement('textarea');
    field.value = value;
    // Must follow the value, since assigning a textarea's value moves its cursor to the end.
    field.setSelectionRange(start, end);
    const event = new Event('paste') as ClipboardEvent;
    // An event's target is read-only and stays null until it is dispatched, and a plain Event has
    // no clipboardData, so both are defined on the object itself.
    Object.defineProperties(event, {
      target: { value: field },
      clipboardData: { value: { getData: () => pasted } },
    });

    editor.notePasted(event);

    expect(editor.pasteCut()).toBe(cut);
  });

  it("passes what is typed, with the article's texts, and writes it when asked to save now", () => {
    const editor = show(0, 6, 'Second six');
    editor.open();
    editor.typeNote({ detail: { value: 'my note' } } as never);

    // Typing alone passes the note on, before any save is asked for. Law index 0 must go through
    // as a real index, not as a missing one.
    expect(notes.setNote).toHaveBeenCalledExactlyOnceWith(
      { LawId: 0, ArticleId: 6, Title: 'Second six', SubTitle: 'Sub 6', Number: 'Article 6' },
      'my note',
    );
    editor.saveNow();
    expect(notes.flush).toHaveBeenCalledOnce();
  });

  describe('a note another tab changes', () => {
    // The text of the latest write, or undefined when nothing has been written.
    const written = () => notes.setNote.mock.lastCall?.[1];

    // The changes are counted 1, 2 and 3. Number 1 concerns this note but came before the editor
    // opened, and number 2 belongs to article 7, so only number 3 is offered. Taking it also
    // writes it and ends the offer.
    it('is offered only when changed while the editor is open, and taken as the note', () => {
      notes.changeElsewhere('0/6', 'changed before the editor opened');
      const editor = show(0, 6);
      editor.open();
      notes.changeElsewhere('0/7', 'another article');
      expect(editor.otherTabText()).toBeNull();

      notes.changeElsewhere('0/6', 'their text');
      expect(editor.otherTabText()).toBe('their text');
      editor.takeOtherTabText();
      expect([editor.noteDraft(), written(), editor.otherTabText()]).toEqual(['their text', 'their text', null]);
    });

    it('keeps the text typed here when the user says so, and is offered again at its next change', () => {
      const editor = show(0, 6);
      editor.open();
      editor.typeNote({ detail: { value: 'my text' } } as never);
      notes.changeElsewhere('0/6', '');
      // An empty string is an offer too, the other tab having emptied the note; only null means
      // there is none.
      expect(editor.otherTabText()).toBe('');
      // Forgets the write made by typing, which carried the same text and would otherwise satisfy
      // the check below by itself.
      notes.setNote.mockClear();

      editor.keepThisText();
      expect([written(), editor.otherTabText()]).toEqual(['my text', null]);
      notes.changeElsewhere('0/6', 'their next text');
      expect(editor.otherTabText()).toBe('their next text');
    });

    // With nothing in the editor, keeping its text ends the offer but writes nothing, so the other
    // tab's note is not overwritten with a blank.
    it('is not removed by keeping a blank editor', () => {
      const editor = show(0, 6);
      editor.open();
      notes.changeElsewhere('0/6', 'their text');
      editor.keepThisText();
      expect([notes.setNote.mock.calls, editor.otherTabText()]).toEqual([[], null]);
    });

    it('is not offered once the editor is closed', () => {
      const editor = show(0, 6);
      editor.open();
      notes.changeElsewhere('0/6', 'their text');
      editor.close();
      expect(editor.otherTabText()).toBeNull();
    });
  });
});

// In the last case the blank line is dropped, leaving four lines. The first three are shown, " b"
// with its leading space, and " …" marks the one left out; exactly three lines get no mark.
describe('notePreview', () => {
  it.each([
    ['a short note', 'one line', 'one line'],
    ['three lines', 'a\nb\nc', 'a\nb\nc'],
    ['more lines than shown, blank ones skipped', 'a\n\n b\nc\nd', 'a\n b\nc …'],
  ])('shows %s', (_case, text, preview) => {
    expect(notePreview(text)).toBe(preview);
  });
});
