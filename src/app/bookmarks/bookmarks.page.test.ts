import { TestBed } from '@angular/core/testing';

import { Bookmark } from '../models/bookmark';
import { LawService } from '../services/law.service';
import { BookmarksPage } from './bookmarks.page';

describe('BookmarksPage', () => {
  it('removes the bookmark at once, without waiting for the row to slide shut', () => {
    const removeBookMark = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: LawService, useValue: { removeBookMark } }] });
    const page = TestBed.runInInjectionContext(() => new BookmarksPage());
    const bookmark = new Bookmark('Consent', 'Conditions', 'Article 2', 0, 2);
    // A row whose closing never finishes, as when the screen is left mid-animation.
    const slidingItem = { close: vi.fn(() => new Promise<void>(() => undefined)) };

    page.deleteBookmark(slidingItem, bookmark);

    expect(slidingItem.close).toHaveBeenCalledOnce();
    expect(removeBookMark).toHaveBeenCalledExactlyOnceWith(bookmark);
  });
});
