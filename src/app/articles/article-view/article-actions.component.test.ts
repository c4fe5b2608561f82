/*
 * Checks the article toolbar's actions as plain method calls: what goes to the share service, when
 * a toast follows, and when the note editor is asked for. The tests build the component through
 * TestBed on stub services. A share test sets what the shared mock resolves to before it shares,
 * then reads the mock's calls or the recorded toasts. Both are emptied before each test, so counts
 * never carry over.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { environment } from '../../../environments/environment';
import { Article } from '../../models/law';
import { ArticleActionsComponent } from './article-actions.component';
import { ShareService } from './share.service';
import { TextSizeService } from './text-size.service';

const article: Article = {
  Id: 7,
  Number: 'Article 7',
  Title: 'Title 7',
  SubTitle: 'Sub 7',
  Content: '<p>text</p>',
  LinkedArticle: null,
  LinkedRecital: '',
  Note: null,
};

describe('ArticleActionsComponent', () => {
  let toasts: { message: string }[];
  const shareLink = vi.fn();

  beforeEach(() => {
    toasts = [];
    shareLink.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: ShareService, useValue: { shareLink } },
        { provide: TextSizeService, useValue: {} },
        {
          provide: ToastController,
          useValue: {
            // Keeps the options for the assertions and hands back a toast whose present resolves
            // at once, because shareArticle awaits both steps.
            create: (options: { message: string }) => {
              toasts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    // With an empty template there is no popover to report its own dismissal, so the menu test
    // calls closePopover itself.
    TestBed.overrideComponent(ArticleActionsComponent, { set: { template: '' } });
  });

  // Sets the four required inputs, which throw when read unset. The paragraph stays at its default
  // of null, so the whole article is cited.
  function show(): ArticleActionsComponent {
    const fixture = TestBed.createComponent(ArticleActionsComponent);
    fixture.componentRef.setInput('lawIndex', 0);
    fixture.componentRef.setInput('articleId', 7);
    fixture.componentRef.setInput('article', article);
    fixture.componentRef.setInput('lawTitle', 'First law');
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  describe('share', () => {
    it('shares "Number Title, law Title" and the article\'s address in the published app', async () => {
      shareLink.mockResolvedValue('shared');

      await show().shareArticle();

      expect(shareLink).toHaveBeenCalledExactlyOnceWith({
        title: 'Article 7 Title 7',
        text: 'Article 7 Title 7, First law',
        url: `${environment.shareBaseUrl}article-view/0/7`,
      });
      // Any outcome but 'copied' makes shareArticle return before it creates a toast.
      expect(toasts).toEqual([]);
    });

    it('cites the marked paragraph, "Article 7(2), law Title", with its address, while one is marked', async () => {
      shareLink.mockResolvedValue('shared');
      const fixture = TestBed.createComponent(ArticleActionsComponent);
      fixture.componentRef.setInput('lawIndex', 0);
      fixture.componentRef.setInput('articleId', 7);
      fixture.componentRef.setInput('article', article);
      fixture.componentRef.setInput('lawTitle', 'First law');
      fixture.componentRef.setInput('paragraph', 2);

      await fixture.componentInstance.shareArticle();

      expect(shareLink).toHaveBeenCalledExactlyOnceWith({
        title: 'Article 7 Title 7',
        text: 'Article 7(2), First law',
        url: `${environment.shareBaseUrl}article-view/0/7?p=2`,
      });
    });

    it('says so when the link was copied instead', async () => {
      shareLink.mockResolvedValue('copied');

      await show().shareArticle();

      // Compares messages alone, since the recorded options also carry a duration and the
      // placement from aboveFooter.
      expect(toasts.map((t) => t.message)).toEqual(['Copied to the clipboard']);
    });
  });

  it('asks for the note editor from the menu only once the menu has closed', () => {
    const actions = show();
    const requested = vi.fn();
    actions.noteRequested.subscribe(requested);
    actions.openActions(new Event('click'));

    actions.openNoteFromMenu();
    // openNoteFromMenu only sets a flag and clears the popover; the request waits for
    // closePopover, which stands here for the menu's dismissal.
    expect(actions.popover()).toBeNull();
    expect(requested).not.toHaveBeenCalled();

    actions.closePopover();
    expect(requested).toHaveBeenCalledOnce();
    // The first dismissal cleared the flag, so a second one must not ask for the editor again.
    actions.closePopover();
    expect(requested).toHaveBeenCalledOnce();
  });
});
