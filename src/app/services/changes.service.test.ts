/*
 * Tests how the changes between two versions of the laws are found, kept, looked up and stored.
 * The first tests call the service directly with hand-made laws and lists. The last group drives a
 * whole sync through the law service, with faked server answers and an in-memory IndexedDB, and
 * checks that the list held by the service and the one in storage agree. There each sync is
 * compared with the laws left by the one before, so the order of the syncs in a test matters.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { ChangeList } from '../models/change-list';
import { compareLaws } from '../shared/law-changes';
import { Article, DbVersion, Law } from '../models/law';
import { LawService } from './law.service';
import { StorageService } from './storage.service';
import { ChangesService, COMPARE_SLICE_MS, provideChangeList } from './changes.service';
import { flushAnswer } from '../testing/flush-answer';

/**
 * By default the text is derived from the Id, so two calls with the same Id give equal articles,
 * and a test passes Content only where a difference is wanted.
 */
function art(Id: number | string, Content = `<p>${Id}</p>`): Article {
  return {
    Id,
    Number: Id,
    Title: `Title ${Id}`,
    SubTitle: null,
    Content,
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
  };
}

const act = (Title: string, articles: Article[]): Law => ({ Title, Abstract: '', Articles: articles });

describe('ChangesService', () => {
  let service: ChangesService;

  beforeEach(() => {
    service = TestBed.inject(ChangesService);
  });
  // Spies on the clock and on storage would otherwise carry over to later tests.
  afterEach(() => vi.restoreAllMocks());

  it('compares in slices that give the browser its turn, with the same outcome as in one go', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => art(i + 1));
    const previous = [act('Act', many)];
    // Every hundredth article gets a new text, so 10 of the 1000 differ, spread over the whole law
    // and not gathered in one slice.
    const next = [
      act(
        'Act',
        many.map((a) => (Number(a.Id) % 100 === 0 ? art(a.Id, 'changed') : a)),
      ),
    ];
    // Every look at the clock finds a slice's worth of time gone.
    let now = 0;
    // Each call moves the clock on by a full slice, so the comparison has to pause whatever the
    // real speed of the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += COMPARE_SLICE_MS));
    let turns = 0;
    // A timer callback can run only when the comparison gives up the thread to the event loop.
    // Promise callbacks alone would leave the counter at 0.
    const otherWork = setInterval(() => turns++, 0);

    const comparison = await service.compare(previous, next);
    clearInterval(otherWork);

    expect(turns).toBeGreaterThan(0);
    // Pausing must not change the result, so it is held against the comparison done in one go.
    expect(comparison).toEqual({ laws: compareLaws(previous, next), match: [0] });
  });

  describe('the list after a sync', () => {
    // The changed article has the string '2' as its Id but the number 2 as its Number, which lets
    // the lookup test below tell the two apart.
    const earlier: ChangeList = {
      version: 4,
      previousVersion: 3,
      laws: [
        {
          Title: 'Act',
          lawIndex: 0,
          previousLawIndex: 0,
          articles: [
            { kind: 'changed', Id: '2', Number: 2, Title: 'Title 2', fields: ['Content'], previous: art(2, 'old') },
            { kind: 'removed', Id: 3, Number: 3, Title: 'Title 3', previous: art(3) },
          ],
        },
      ],
    };

    // The three outcomes: no comparison gives no list, a comparison without changed laws keeps the
    // list already taken, and one with changes makes a new list carrying the versions passed in.
    it.each([
      ['none after a first download', null, null],
      ['the earlier list after a sync that changed no article', { laws: [], match: [0] }, earlier],
      [
        'a new list after a sync that changed something',
        { laws: earlier.laws, match: [0] },
        { version: 5, previousVersion: 4, laws: earlier.laws },
      ],
    ])('is %s', (_case, comparison, expected) => {
      // The earlier list has to be in the service first, since the second row expects it back.
      service.take(earlier);
      expect(service.listAfterSync(comparison, [act('Act', [])], 5, 4)).toEqual(expected);
    });

    it('finds a changed article by its number and a removed one by its old law index', () => {
      service.take(earlier);
      // The lookup uses the number 2, although the Id in the list is a string.
      expect(service.articleChange(0, 2)?.previous?.Content).toBe('old');
      // Article 3 is in the list, but as a removed one, so this lookup must not return it. The
      // lookup of removed articles refuses the changed article 2 in the same way.
      expect(service.articleChange(0, 3)).toBeNull();
      expect(service.articleChange(1, 2)).toBeNull();
      expect(service.removedArticle(0, 3)?.change.previous?.Id).toBe(3);
      expect(service.removedArticle(0, 2)).toBeNull();
      expect(service.counts()).toEqual({ changed: 1, new: 0, removed: 1 });
    });
  });

  describe('saved with the laws by a sync, and read back with them', () => {
    let laws: LawService;
    let storage: StorageService;
    let http: HttpTestingController;

    beforeEach(() => {
      // A new factory means an empty database, so no laws or list saved by an earlier test can be
      // found.
      globalThis.indexedDB = new IDBFactory();
      // The outer setup has already injected a service, and a test module can no longer be
      // configured after that, so it is reset first.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting(), provideChangeList()],
      });
      laws = TestBed.inject(LawService);
      storage = TestBed.inject(StorageService);
      http = TestBed.inject(HttpTestingController);
      service = TestBed.inject(ChangesService);
    });
    // Fails the test if a request was sent that no step answered.
    afterEach(() => http.verify());

    // Hides the outer helper of the same name: this one takes the articles directly and returns
    // the whole list of laws.
    const act = (...articles: Article[]): Law[] => [{ Title: 'Act', Abstract: '', Articles: articles }];
    const storedChanges = async () => (await storage.getExtras(['changes'])).changes;
    // One full sync, from the version through the laws to the save. Each request is started
    // without awaiting it, then answered, then awaited. Awaiting it first would never end, because
    // the answer comes only from the flush.
    async function syncAndSave(version: DbVersion, next: Law[]): Promise<void> {
      const versionAsked = laws.getServerVersion();
      flushAnswer(http.expectOne(environment.apiUrl + 'serverinfo'), { version });
      await versionAsked;
      const lawsAsked = laws.getServerLaws();
      flushAnswer(http.expectOne(environment.apiUrl + 'lawsapi'), { results: next });
      await lawsAsked;
      await laws.saveLawsDB();
    }

    it('has none after a first download, and stores none', async () => {
      // There are no earlier laws to compare with, so the downloaded articles are not reported as
      // new.
      await syncAndSave(3, act(art(1, 'a')));
      expect(service.list).toBeNull();
      expect(await storedChanges()).toBeNull();
    });

    it('compares a sync with the laws it replaces and saves the list with the new database', async () => {
      // The spy still calls the real method, so the data is stored and can be read back below.
      const saved = vi.spyOn(storage, 'setDatabase');
      await syncAndSave(3, act(art(1, 'a'), art(2, 'b')));
      await syncAndSave(4, act(art(1, 'changed'), art(3, 'c')));

      const list = service.list;
      expect(list).toMatchObject({ version: 4, previousVersion: 3 });
      // Article 1 goes from 'a' to 'changed', 3 has no predecessor and so no previous text, and 2
      // is gone but keeps its old text 'b'. The removed article comes after those of the new law.
      expect(list?.laws[0].articles.map((a) => [a.kind, a.Id, a.previous?.Content])).toEqual([
        ['changed', 1, 'a'],
        ['new', 3, undefined],
        ['removed', 2, 'b'],
      ]);
      expect(saved).toHaveBeenLastCalledWith(4, laws.laws, { unsavedVersion: null, changes: list });
      // Read back from storage, so this also shows that the list survives being saved.
      expect(await storedChanges()).toEqual(list);
    });

    it('keeps the list of the last sync that changed something through a sync that changed nothing', async () => {
      const saved = vi.spyOn(storage, 'setDatabase');
      await syncAndSave(3, act(art(1, 'a')));
      await syncAndSave(4, act(art(1, 'b')));
      const list = service.list;
      // The version rises to 5 but the articles are the same as in 4, so there is nothing new to
      // list.
      await syncAndSave(5, act(art(1, 'b')));

      expect(service.list).toBe(list);
      // The list must be passed again with version 5, although it describes the step from 3 to 4.
      expect(saved).toHaveBeenLastCalledWith(5, laws.laws, { unsavedVersion: null, changes: list });
    });

    it('is loaded with the stored laws, and dropped when they cannot be read', async () => {
      const list: ChangeList = { version: 4, previousVersion: 3, laws: [] };
      // Written straight to storage, so the service can have the list only by loading it.
      await storage.setDatabase(4, act(art(1, 'a')), { changes: list });
      await laws.loadStoredDatabase();
      expect(service.list).toEqual(list);

      // Only the next read fails. The list is already in the service by then, so the null below
      // shows that it was dropped, not merely never loaded.
      vi.spyOn(storage, 'getLaws').mockRejectedValueOnce(new Error('cannot read laws'));
      await laws.init();
      // Waits one timer turn, so that promise callbacks already pending can finish before the
      // check.
      await new Promise((resolve) => setTimeout(resolve));
      expect(service.list).toBeNull();
    });
  });
});
