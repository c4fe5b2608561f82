import { TestBed } from '@angular/core/testing';

import { NotesService } from '../../bookmarks/notes.service';
import { Article } from '../../models/law';
import { ArticleNoteComponent } from './article-note.component';

/** The notes, already read from the store, with the operations the editor calls recorded. */
class FakeNotesService {
  readonly stored = new Map<string, string>();
  isReady = true;
  isUnreadable = false;
  saving = 'saved';
  load = vi.fn(() => Promise.resolve(true));
  noteFor = (lawId: number, id: number) => {
    const Text = this.stored.get(`${lawId}/${id}`);
    return Text === undefined ? null : { LawId: lawId, ArticleId: id, Title: null, SubTitle: null, Number: id, Text };
  };
  setNote = vi.fn();
  flush = vi.fn();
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

  it("opens with the note of this article, by law index and Id, and not with another law's", async () => {
    notes.stored.set('0/5', 'why I read this');

    const noted = show(0, 5);
    await Promise.resolve();
    expect([noted.noteOpen(), noted.noteDraft()]).toEqual([true, 'why I read this']);

    const other = show(1, 5);
    await Promise.resolve();
    expect([other.noteOpen(), other.noteDraft()]).toEqual([false, '']);
  });

  it("passes what is typed, with the article's texts, and writes it when asked to save now", () => {
    const editor = show(0, 6, 'Second six');
    editor.open();
    editor.typeNote({ detail: { value: 'my note' } } as never);

    expect(notes.setNote).toHaveBeenCalledExactlyOnceWith(
      { LawId: 0, ArticleId: 6, Title: 'Second six', SubTitle: 'Sub 6', Number: 'Article 6' },
      'my note',
    );
    editor.saveNow();
    expect(notes.flush).toHaveBeenCalledOnce();
  });
});
