/*
 * Exercises the law service against a mocked HTTP backend and a store in memory, from the server
 * requests and answer checks through saving and the start-up reads to the bookmarks that follow
 * their laws. The usual path asks for the server version, then for the laws, and then saves, since
 * the save records the server version for the laws in memory. The store serves both ways: tests
 * plant values, refusals, failing reads and held reads in it, and look in it for what was read and
 * written. A request is answered after the call that makes it, and one left open fails the test at
 * its end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { Bookmark } from '../models/bookmark';
import { Article, DbVersion, Law } from '../models/law';
import { DATABASE_HOOKS, DatabaseHook, LAW_INDEXED_LISTS } from './database-hooks';
import {
  BOOKMARKS_READ_RETRY_MS,
  LAWS_TIMEOUT_MS,
  LawRequestError,
  LawService,
  SERVER_INFO_TIMEOUT_MS,
  SyncOutcome,
  VERSION_READ_RETRY_MS,
} from './law.service';
import { MAX_FIELD_LENGTH } from './laws-answer';
import { LawsRequest, readLawsAnswer } from './laws-answer-read';
import { LAWS_ANSWER_READER, LawsAnswerFetched, LawsAnswerReader } from './laws-answer-reader';
import type { Mock } from 'vitest';
import { loadPatternEngine } from './article-search';
import { StorageService } from './storage.service';
import { MemoryStore } from '../testing/memory-store';
import { flushAnswer } from '../testing/flush-answer';

/** A feature's hook that records what it is given and saves nothing of its own unless told to. */
class RecordingHook {
  /**
   * The same key the change list uses, so the service reads and writes a value under 'changes'
   * beside the laws in these tests.
   */
  readonly keys = ['changes'] as const;
  /**
   * Resolved from the start, so downloads pass straight through until hold puts a pending promise
   * here. beforeReplace reads the field when it is called, so a download that already took the old
   * gate is not held back.
   */
  private gate: Promise<void> = Promise.resolve();
  beforeReplace = vi.fn(() => this.gate);
  /**
   * Gives an explicit null under its key, which is why the plain saves below expect changes: null
   * next to unsavedVersion.
   */
  valuesToSave = vi.fn<DatabaseHook['valuesToSave']>(() => ({ changes: null }));
  takeStored = vi.fn();

  /** Makes the next downloads wait in `beforeReplace` until the returned function is called. */
  hold(): () => void {
    // A promise runs its executor at once, so release is assigned before it is returned; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }
}

/**
 * Number, title and text are derived from the Id, so a test can recognise an article by its title,
 * such as 'Title 1' for Id 1.
 */
const article = (Id: number): Article => ({
  Id,
  Number: Id,
  Title: `Title ${Id}`,
  SubTitle: null,
  Content: `<p>Text ${Id}</p>`,
  LinkedArticle: null,
  LinkedRecital: null,
  Note: null,
});
/**
 * Holds one article because a laws answer that has a law with no articles is refused.
 */
const law = (Title: string): Law => ({ Title, Abstract: '', Articles: [article(1)] });
/**
 * The fourth argument is the law index, so these bookmarks all name law 0 and differ by their
 * article.
 */
const bookmark = (ArticleId: number) => new Bookmark(`Article ${ArticleId}`, null, ArticleId, 0, ArticleId);
/**
 * Gives undefined for a list that is null, so the expectations write undefined where there are no
 * laws.
 */
const titles = (list: { Title: string | null }[] | null | undefined) => list?.map((item) => item.Title);

describe('LawService', () => {
  let store: MemoryStore;
  let service: LawService;
  let http: HttpTestingController;
  let hook: RecordingHook;

  // Reads the variable store when it is called, so a test that replaces the store has to do so
  // first, and has to reset the module if the service was already injected. With an empty list the
  // hooks token gets no provider at all.
  function configure(hooks: unknown[]): void {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: store },
        ...hooks.map((useValue) => ({ provide: DATABASE_HOOKS, useValue: useValue as DatabaseHook, multi: true })),
      ],
    });
    service = TestBed.inject(LawService);
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    store = new MemoryStore();
    // The spy calls through: the save still reaches the memory store while its arguments are
    // recorded.
    vi.spyOn(store, 'setDatabase');
    hook = new RecordingHook();
    configure([hook]);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no step expected.
    http.verify();
    // Fake timers left in place would stall the setTimeout waits of later tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // expectOne throws unless exactly one matching request is open, so this also checks that the
  // call under test has sent its request by now.
  const answer = (action: string, body: object | null) =>
    flushAnswer(http.expectOne(environment.apiUrl + action), body);
  // The request is started, answered and then awaited. Awaiting it first would hang, as the answer
  // would not be reached.
  async function syncedToVersion(version: DbVersion): Promise<void> {
    const versionAsked = service.getServerVersion();
    answer('serverinfo', { version });
    await versionAsked;
  }
  // Leaves the laws in memory without saving them; a test that needs them in the store calls
  // saveLawsDB afterwards.
  async function syncedTo(version: DbVersion, laws: Law[]): Promise<void> {
    await syncedToVersion(version);
    const lawsAsked = service.getServerLaws();
    answer('lawsapi', { results: laws });
    await lawsAsked;
  }

  describe('server requests', () => {
    it('GETs the endpoint under apiUrl as JSON and gives the parsed answer', async () => {
      const got = service.getRequest<{ version: number }>('serverinfo');
      const req = http.expectOne(environment.apiUrl + 'serverinfo');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.body).toBeNull();
      flushAnswer(req, { version: 3 });
      expect(await got).toEqual({ version: 3 });
    });

    it('takes the server version as sent, text included', async () => {
      const asked = service.getServerVersion();
      answer('serverinfo', { version: '3', other: 1 });
      await asked;
      // toBe does not convert, so the text '3' must not have become the number 3.
      expect(service.serverVersion).toBe('3');
    });

    it('sets the server version to none when the answer has none', async () => {
      // A version is taken first, so that the null at the end comes from the second answer and is
      // not just the starting value.
      await syncedTo(2, [law('Act')]);
      const asked = service.getServerVersion();
      answer('serverinfo', {});
      await asked;
      expect(service.serverVersion).toBeNull();
    });

    it('replaces the laws with the downloaded list and saves nothing', async () => {
      await syncedTo(2, [law('Old Act')]);
      const asked = service.getServerLaws();
      const results = [law('Data Protection Act'), law('Regulations')];
      const warned = vi.spyOn(console, 'warn');
      answer('lawsapi', { results });
      await asked;
      expect(service.laws).toEqual(results);
      expect(store.writes).toEqual([]);
      // Both laws hold the single article Id 1, so no Id is out of step and there is nothing to
      // warn about.
      expect(warned).not.toHaveBeenCalled();
    });

    // Runs the same failures against both requests. The last column reads the field that the
    // request fills, which has to be unchanged after a failure.
    describe.each([
      ['getServerVersion', 'serverinfo', SERVER_INFO_TIMEOUT_MS, () => service.serverVersion],
      ['getServerLaws', 'lawsapi', LAWS_TIMEOUT_MS, () => service.laws],
    ] as const)('%s failing', (operation, action, limit, field) => {
      // Taken after a good sync and compared by identity below, so for the laws it has to be the
      // same array and not an equal copy.
      let before: unknown;
      beforeEach(async () => {
        await syncedTo(2, [law('Stored Act')]);
        before = field();
      });
      const run = () => service[operation]();

      it.each([
        ['a server error', 500],
        ['a missing page', 404],
      ])('on %s carries the HTTP status and keeps the field', async (_, status) => {
        const asked = run();
        flushAnswer(http.expectOne(environment.apiUrl + action), 'failed', { status, statusText: 'Failed' });
        await expect(asked).rejects.toEqual(expect.objectContaining({ name: 'LawRequestError', status }));
        expect(field()).toBe(before);
      });

      it('with no response carries status 0', async () => {
        const asked = run();
        // An error event without a response is reported by Angular as status 0.
        http.expectOne(environment.apiUrl + action).error(new ProgressEvent('error'));
        await expect(asked).rejects.toEqual(expect.objectContaining({ status: 0 }));
        expect(field()).toBe(before);
      });

      it('when the server never answers, times out with status 0 and cancels the request', async () => {
        // The fake clock has to be in place before the request starts, or its time limit would run
        // on the real one.
        vi.useFakeTimers();
        const asked = run();
        // Both handlers are attached at once, so the rejection is already handled when it comes
        // while the timers are being advanced.
        const outcome = asked.then(
          () => 'completed',
          (error: LawRequestError) => error.status,
        );
        const req = http.expectOne(environment.apiUrl + action);
        // One millisecond short of the limit the request must still be open; the next advance
        // reaches the limit, and the request is then both failed and cancelled.
        await vi.advanceTimersByTimeAsync(limit - 1);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toBe(0);
        expect(req.cancelled).toBe(true);
        expect(field()).toBe(before);
      });

      it('on a JSON null answer fails with no status and keeps the field', async () => {
        const asked = run();
        answer(action, null);
        const error = await asked.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(LawRequestError);
        // An answer did arrive, so the status is undefined and not 0, the value that means no
        // response. The sync tells these cases apart by the status.
        expect((error as LawRequestError).status).toBeUndefined();
        expect(field()).toBe(before);
      });
    });

    // Pairs each way of failing with a part of the message it must give, so that an error names
    // the request or the answer at fault.
    it.each([
      ['an empty server info answer', 'getServerVersion', 'serverinfo', null, 'The server info answer is empty'],
      ['an infinite server version', 'getServerVersion', 'serverinfo', { version: '1e400' }, 'not a finite number'],
      ['no laws', 'getServerLaws', 'lawsapi', { results: [] }, 'does not hold a sound list of laws'],
      ['a laws answer cut short', 'getServerLaws', 'lawsapi', '{"results": [', 'The laws answer is not JSON'],
      ['a failed request', 'getServerVersion', 'serverinfo', 503, 'The server request "serverinfo" failed'],
    ] as const)('says in its error what failed, on %s', async (_, operation, action, body, message) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const asked = service[operation]();
      const req = http.expectOne(environment.apiUrl + action);
      // The number 503 in the table marks a failed request; the other rows are answered with their
      // body.
      if (body === 503) flushAnswer(req, 'x', { status: body, statusText: 'Unavailable' });
      else flushAnswer(req, body as object | null);
      await expect(asked).rejects.toThrow(message);
    });

    it('gives the laws download the longer time', async () => {
      vi.useFakeTimers();
      const asked = service.getServerLaws();
      const req = http.expectOne(environment.apiUrl + 'lawsapi');
      // Waits as long as the version request may take. The laws request must still be open then,
      // which shows that it has a longer limit of its own.
      await vi.advanceTimersByTimeAsync(SERVER_INFO_TIMEOUT_MS);
      expect(req.cancelled).toBe(false);
      flushAnswer(req, { results: [law('Slow Act')] });
      await asked;
      expect(titles(service.laws)).toEqual(['Slow Act']);
    });

    it.each([[{}], [{ results: null }], [{ results: 'none' }], [{ results: { Title: 'x' } }]])(
      'keeps the laws when the answer %j holds no list of laws',
      async (body) => {
        await syncedTo(2, [law('Stored Act')]);
        const asked = service.getServerLaws();
        answer('lawsapi', body);
        const error = await asked.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(LawRequestError);
        expect((error as LawRequestError).status).toBeUndefined();
        expect(titles(service.laws)).toEqual(['Stored Act']);
      },
    );

    it('refuses a laws answer with a broken record, keeps the laws and logs where it is', async () => {
      await syncedTo(2, [law('Stored Act')]);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const asked = service.getServerLaws();
      // The Id is text where a number is needed. The linked fields are absent too, but the log
      // names the Id as the fault.
      const broken = { Id: 'seven', Number: 7, Title: null, SubTitle: null, Content: null };
      answer('lawsapi', { results: [law('Act'), { ...law('Broken Act'), Articles: [broken] }] });
      const error = await asked.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LawRequestError);
      expect((error as LawRequestError).status).toBeUndefined();
      expect(titles(service.laws)).toEqual(['Stored Act']);
      // Positions in the log count from 0: the sound 'Act' is law 0 and the broken one law 1.
      expect(logged.mock.calls[0].join(' ')).toContain('refused at law 1, article 0 (Id "seven"): Id');
    });

    it.each([
      ['"1e400"', '1e400'],
      ['1e999', Infinity],
      ['-1e999', -Infinity],
    ])('refuses a server version %s, which is not a finite number, and keeps the one it had', async (_, version) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Version 3 is taken first, so the check below can tell a version that was kept from one
      // that was reset.
      await syncedToVersion(3);
      const asked = service.getServerVersion();
      answer('serverinfo', { version });
      const error = await asked.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LawRequestError);
      expect((error as LawRequestError).status).toBeUndefined();
      expect(service.serverVersion).toBe(3);
      // The message keeps text apart from a number: the text version is shown in quotes, the
      // infinite number as 1e999.
      expect(logged.mock.calls[0].join(' ')).toMatch(`refused: its version ${version} is not a finite number`);
    });

    // Articles 1 and 2 share the Id 2. The fault is reported at the later one, article 2, and
    // names article 1 as the one that had the Id first.
    const repeated = { ...law('Act'), Articles: [article(1), article(2), article(2)] };
    it.each([
      ['no laws at all', [], 'results is an empty list'],
      ['a law with no articles', [law('Act'), { ...law('Empty Act'), Articles: [] }], 'law 1: Articles'],
      ['an Id repeated within a law', [repeated], 'law 0, article 2 (Id 2): Id repeats the Id of article 1'],
      ['an Id that is no integer', [{ ...law('Act'), Articles: [article(1.5)] }], 'law 0, article 0 (Id 1.5): Id'],
      [
        'a text longer than a field may hold',
        [{ ...law('Act'), Articles: [{ ...article(1), Content: 'x'.repeat(MAX_FIELD_LENGTH + 1) }] }],
        'law 0, article 0 (Id 1): Content',
      ],
    ])('refuses a laws answer with %s, keeps the laws and logs where', async (_, results, logged) => {
      await syncedTo(2, [law('Stored Act')]);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const asked = service.getServerLaws();
      answer('lawsapi', { results });
      const error = await asked.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LawRequestError);
      expect((error as LawRequestError).status).toBeUndefined();
      expect(titles(service.laws)).toEqual(['Stored Act']);
      // The one call comes from the sync that set up the stored laws: a refused answer is turned
      // away before a hook is shown it.
      expect(hook.beforeReplace).toHaveBeenCalledTimes(1);
      // String joins the logged arguments with commas, so the place is found whichever argument
      // holds it.
      expect(String(errors.mock.calls[0])).toContain(logged);
    });

    it('fails with the status of the response when the laws answer is not JSON', async () => {
      await syncedTo(2, [law('Stored Act')]);
      const asked = service.getServerLaws();
      // The text is JSON cut short; the cast is there because answer takes an object.
      answer('lawsapi', '{"results": [' as unknown as object);
      // The response itself succeeded, so the error carries its 200. An answer that parses but
      // holds no sound list gives an error with no status instead.
      await expect(asked).rejects.toEqual(expect.objectContaining({ name: 'LawRequestError', status: 200 }));
      expect(titles(service.laws)).toEqual(['Stored Act']);
    });

    it('takes a laws answer whose Ids skip, and logs them', async () => {
      const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const asked = service.getServerLaws();
      // Leaves out LinkedArticle, LinkedRecital and Note: an answer without them is still taken.
      const entry = (Id: number) => ({ Id, Number: Id, Title: null, SubTitle: null, Content: null });
      answer('lawsapi', { results: [{ ...law('Act'), Articles: [entry(1), entry(5)] }] });
      await asked;
      expect(titles(service.laws)).toEqual(['Act']);
      // Id 5 follows Id 1, so the second article, at position 1, is the one out of step. A gap
      // earns a warning, while a repeated Id refuses the whole answer.
      expect(String(logged.mock.calls[0])).toContain('law 0, article 1 (Id 5)');
    });

    it('logs the first ten Ids out of step of an answer with many, and their number', async () => {
      const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const asked = service.getServerLaws();
      // Thirteen articles with the Ids 1, 3, 5 and so on up to 25. The first is in step and the
      // other twelve do not follow their neighbour by 1, which gives the 12 in the text; ten of
      // them are listed.
      const skipping = Array.from({ length: 13 }, (_, i) => article(2 * i + 1));
      answer('lawsapi', { results: [{ ...law('Act'), Articles: skipping }] });
      await asked;
      const [text, shown] = logged.mock.calls[0] as [string, string];
      expect(text).toContain('12 article Ids');
      expect(shown.split('; ')).toHaveLength(10);
    });

    it('leaves the server version ahead of the version when the download fails', async () => {
      await syncedTo(2, [law('Act')]);
      // Not awaited: its version is in place by the time the later requests are done.
      service.saveLawsDB();
      const versionAsked = service.getServerVersion();
      answer('serverinfo', { version: 3 });
      await versionAsked;
      const lawsAsked = service.getServerLaws();
      flushAnswer(http.expectOne(environment.apiUrl + 'lawsapi'), 'x', { status: 503, statusText: 'Unavailable' });
      // The failure is expected, so it is swallowed here; the test looks at the two versions it
      // leaves behind.
      await lawsAsked.catch(() => undefined);
      // The device stays on 2, so the server's 3 still counts as newer and the download can be
      // tried again.
      expect([service.version, service.serverVersion]).toEqual([2, 3]);
    });
  });

  describe('a download whose reader still holds its laws', () => {
    // One holder per download in order of arrival, so held[0] belongs to the first download and
    // held[1] to the second.
    let held: { write: Mock; release: Mock }[];

    beforeEach(() => {
      held = [];
      // The outer setup has already injected the service, so the module is reset before the reader
      // can be overridden.
      TestBed.resetTestingModule();
      TestBed.overrideProvider(LAWS_ANSWER_READER, {
        useValue: (async (_request, here) => {
          // Fetches through the page's own request, so the HTTP mock still answers it and syncedTo
          // works here unchanged.
          const { status, bytes } = await here();
          const holder = { write: vi.fn(), release: vi.fn() };
          held.push(holder);
          return { ok: true, status, download: { ...readLawsAnswer(bytes), held: holder } };
        }) satisfies LawsAnswerReader,
      });
      configure([hook]);
    });

    it('is saved from where it is held, and a download replaced unsaved is let go', async () => {
      await syncedTo(2, [law('First Act')]);
      await syncedTo(3, [law('Second Act')]);
      // The second download replaced the first before it was saved, so the first holder has
      // nothing left to write.
      expect(held[0].release).toHaveBeenCalled();
      await service.saveLawsDB();
      // No law index moved, so the argument for the moves is null; the holder of the second
      // download comes after it, and the store can have the laws written from there.
      expect(store.setDatabase).toHaveBeenLastCalledWith(3, service.laws, expect.any(Object), null, held[1]);
      expect(held[1].release).not.toHaveBeenCalled();
    });

    it('lets the holder go when the features refuse the download', async () => {
      // The hook fails after the reader has handed over its holder, so the service is the one that
      // has to release it. Otherwise the held laws would stay with no save to end them.
      hook.beforeReplace.mockRejectedValueOnce(new Error('comparison failed'));
      await expect(syncedTo(2, [law('Act')])).rejects.toThrow('comparison failed');
      expect(held[0].release).toHaveBeenCalled();
    });

    it('lets the holder go, and writes from here, when the stored laws were read over the download before its save', async () => {
      store.values.set('version', 2);
      store.values.set('laws', [law('Stored Act')]);
      await syncedTo(3, [law('Downloaded Act')]);
      // The stored laws take the place of the download in memory, so what the holder keeps no
      // longer matches service.laws.
      await service.init();
      await service.whenStoredLawsTaken();
      // Reading other laws over the download does not release the holder yet. That happens at the
      // save, when the held laws turn out not to be the ones in memory.
      expect(held[0].release).not.toHaveBeenCalled();
      expect(await service.saveLawsDB()).toBe(true);
      expect(held[0].release).toHaveBeenCalled();
      expect(held[0].write).not.toHaveBeenCalled();
      // Neither moves nor a holder are passed, so the laws in memory are the ones written. The
      // version is 3, the last one the server gave.
      expect(store.setDatabase).toHaveBeenLastCalledWith(3, service.laws, expect.any(Object));
    });
  });

  describe('a download its reader makes apart from the page', () => {
    let requests: LawsRequest[];
    // Set by a test before it asks for the laws. The reader returns it without using HTTP, so no
    // laws request is opened and the final check of open requests passes.
    let fetched: LawsAnswerFetched;

    beforeEach(() => {
      requests = [];
      TestBed.resetTestingModule();
      TestBed.overrideProvider(LAWS_ANSWER_READER, {
        useValue: (async (request) => {
          requests.push(request);
          return fetched;
        }) satisfies LawsAnswerReader,
      });
      configure([hook]);
    });

    it('asks for the laws answer as JSON, with the time so large an answer may take', async () => {
      // readLawsAnswer works on the raw bytes of an answer, so the JSON is encoded and its buffer
      // passed on.
      const body = new TextEncoder().encode(JSON.stringify({ results: [law('Act')] }));
      fetched = { ok: true, status: 200, download: readLawsAnswer(body.buffer) };
      await service.getServerLaws();
      expect(titles(service.laws)).toEqual(['Act']);
      // The reader is given what it needs to make the request by itself, the time limit included,
      // because the page's own request is not used.
      expect(requests).toEqual([
        {
          kind: 'download',
          url: environment.apiUrl + 'lawsapi',
          headers: { 'Content-Type': 'application/json' },
          timeoutMs: LAWS_TIMEOUT_MS,
        },
      ]);
    });

    it.each([
      ['an error status', 503],
      ['no response', 0],
    ])('fails with the status of a download that ended on %s, keeping the laws', async (_, status) => {
      // The stored laws come in through init and not through a first download, so beforeReplace
      // has had no call before the failing one.
      store.values.set('version', 2);
      store.values.set('laws', [law('Stored Act')]);
      await service.init();
      await service.whenStoredLawsTaken();
      fetched = { ok: false, status };
      const error = await service.getServerLaws().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LawRequestError);
      expect(error).toEqual(expect.objectContaining({ status, message: 'The server request "lawsapi" failed' }));
      expect(titles(service.laws)).toEqual(['Stored Act']);
      expect(hook.beforeReplace).not.toHaveBeenCalled();
    });

    it('ends a sync whose download failed as a failed download, which is no fault of the app', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fetched = { ok: false, status: 0 };
      const synced = service.sync();
      // The version alone goes through HTTP here; the failed download comes from the reader.
      answer('serverinfo', { version: 2 });
      expect(await synced).toEqual({ kind: 'downloadFailed' });
      // A failed request is an expected end of a sync, so it is told in the outcome and not logged
      // as an error.
      expect(logged).not.toHaveBeenCalled();
      expect(store.setDatabase).not.toHaveBeenCalled();
    });
  });

  describe('saveLawsDB', () => {
    it('records the server version for the downloaded laws and saves them as one pair', async () => {
      const laws = [law('Data Protection Act')];
      await syncedTo('5', laws);
      expect(await service.saveLawsDB()).toBe(true);
      expect(service.version).toBe('5');
      // unsavedVersion is written as null along with the laws, which clears a note left by an
      // earlier refused save.
      expect(store.setDatabase).toHaveBeenCalledExactlyOnceWith('5', laws, { unsavedVersion: null, changes: null });
      // Checks identity where the line before checks content: the store is given the array in
      // memory itself, not a copy.
      expect(vi.mocked(store.setDatabase).mock.calls[0][1]).toBe(service.laws);
    });

    describe('when the store refuses the database', () => {
      // Leaves version 3 in the store and version 4 in memory, with the store refusing the laws
      // from here on.
      beforeEach(async () => {
        await syncedTo(3, [law('Kept Act')]);
        await service.saveLawsDB();
        await syncedTo(4, [law('Newer Act')]);
        store.refused.add('laws');
      });

      it('tells the caller, keeps the download in memory and notes its version apart', async () => {
        expect(await service.saveLawsDB()).toBe(false);
        expect(service.version).toBe(4);
        expect(titles(service.laws)).toEqual(['Newer Act']);
        // The stored version stays 3 beside the old laws. A 4 stored without its laws would make
        // the device count itself up to date while it still held the old ones.
        expect([store.values.get('version'), titles(store.values.get('laws') as Law[])]).toEqual([3, ['Kept Act']]);
        // Noted under a key of its own, so that the next start can tell that a newer database was
        // downloaded and not kept.
        expect(store.values.get('unsavedVersion')).toBe(4);
      });

      it('offers the sync again from the older stored database on the next start', async () => {
        await service.saveLawsDB();
        // A second service on the same store plays the next start of the app: it finds what was
        // stored and nothing the first one held in memory.
        const next = TestBed.runInInjectionContext(() => new LawService());
        next.preloadStoredDatabase();
        await next.init();
        // init completes before the stored laws have arrived, so one more task is waited for them.
        await new Promise((resolve) => setTimeout(resolve));
        expect(next.version).toBe(3);
        expect(titles(next.laws)).toEqual(['Kept Act']);
        // The stored 3 lies below the noted 4.
        expect(next.newerVersionUnsaved).toBe(true);
      });

      it('forgets the unsaved version once a later save is kept', async () => {
        await service.saveLawsDB();
        store.refused.delete('laws');
        expect(await service.saveLawsDB()).toBe(true);
        expect(store.values.get('unsavedVersion')).toBeNull();
        // Reads the store again, so the result rests on what was written and not on a flag in
        // memory.
        await service.init();
        expect(service.newerVersionUnsaved).toBe(false);
      });
    });

    it('does not replace the stored database when there are no laws to save', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Asks for the version alone, so a server version is known while there are no laws to go
      // with it.
      const asked = service.getServerVersion();
      answer('serverinfo', { version: 5 });
      await asked;
      expect(await service.saveLawsDB()).toBe(false);
      expect(store.setDatabase).not.toHaveBeenCalled();
      // Taking 5 as the device's version here would mark it up to date with no laws at all.
      expect(service.version).toBeNull();
      expect(logged).toHaveBeenCalledExactlyOnceWith('There are no downloaded laws to save');
    });

    describe('the notice of a newer database the store could not keep', () => {
      it.each([
        ['newer than the stored one', 3, 4, true],
        ['the same as the stored one', 3, 3, false],
        ['older than the stored one', 4, 3, false],
        ['beside no stored version', undefined, 2, true],
        ['none', 3, null, false],
      ])('is shown for an unsaved version %s', async (_, stored, unsaved, shown) => {
        // undefined leaves the key unset, as on a device where no database was ever saved.
        if (stored !== undefined) store.values.set('version', stored);
        store.values.set('unsavedVersion', unsaved);
        await service.init();
        // Shown when the unsaved version is above the stored one, with no stored version counting
        // as 0: 4 over 3 and 2 over none show it, 3 over 3 and 3 over 4 do not.
        expect(service.newerVersionUnsaved).toBe(shown);
      });

      it('goes once a later save is kept, even of an older version', async () => {
        store.values.set('version', 3);
        store.values.set('unsavedVersion', 5);
        await service.init();
        expect(service.newerVersionUnsaved).toBe(true);
        // Version 4 is below the unsaved 5, yet keeping it ends the notice, because the store then
        // holds the same database as memory.
        await syncedTo(4, [law('Act')]);
        expect(await service.saveLawsDB()).toBe(true);
        expect(service.newerVersionUnsaved).toBe(false);
      });
    });
  });

  describe('sync', () => {
    // The three ways a request can end in these tests: an answer with a body, an error status, or
    // no response.
    type Reply = { body: object | null } | { status: number } | 'no response';
    const reply = (action: string, answer: Reply) => {
      const req = http.expectOne(environment.apiUrl + action);
      if (answer === 'no response') req.error(new ProgressEvent('error'));
      else if ('status' in answer) flushAnswer(req, 'failed', { status: answer.status, statusText: 'Failed' });
      else flushAnswer(req, answer.body);
    };
    /** Runs a sync against the device's `stored` version, answering the requests it makes. */
    async function syncWith(stored: DbVersion | null, info: Reply, steps: string[] = []): Promise<SyncOutcome> {
      // With nothing stored init is skipped, so the sync runs as a first download with no laws in
      // memory.
      if (stored !== null) {
        store.values.set('version', stored);
        store.values.set('laws', [law('Stored Act')]);
        await service.init();
        // init completes before the laws arrive, and the outcomes are compared with them, so they
        // are waited for here.
        await service.whenStoredLawsTaken();
      }
      // The version request goes out during this call, so it can be answered right after it. A
      // test that expects a download must answer the laws request as well before it awaits the
      // result, or it would hang.
      const synced = service.sync((step) => steps.push(step));
      reply('serverinfo', info);
      return synced;
    }

    // The rows with a version end as up to date because the server's value has to be above the
    // device's: '3' against 3 is equal, 4 against 5 is lower, and a version that is absent or no
    // number reads as NaN, with which a comparison is false.
    it.each<[string, DbVersion | null, Reply, SyncOutcome['kind']]>([
      ['no response', 3, 'no response', 'offline'],
      ['a JSON null answer, which carries no status', 3, { body: null }, 'offline'],
      ['an error status', 3, { status: 503 }, 'serverFailed'],
      ['the text "3" against version 3', 3, { body: { version: '3' } }, 'upToDate'],
      ['an older server version', 5, { body: { version: 4 } }, 'upToDate'],
      ['no server version', null, { body: {} }, 'upToDate'],
      ['a server version that is no number', null, { body: { version: 'v4' } }, 'upToDate'],
    ])('ends on %s without downloading or saving', async (_case, stored, info, kind) => {
      const outcome = await syncWith(stored, info);
      expect(outcome.kind).toBe(kind);
      expect(store.setDatabase).not.toHaveBeenCalled();
      // titles gives undefined when there are no laws, which is the case where nothing was stored.
      expect(titles(service.laws)).toEqual(stored === null ? undefined : ['Stored Act']);
    });

    it('carries the HTTP status of a failed version request', async () => {
      expect(await syncWith(3, { status: 500 })).toEqual({ kind: 'serverFailed', status: 500 });
    });

    it.each<[string, Reply]>([
      ['an error status', { status: 500 }],
      ['no response', 'no response'],
      ['an answer with no list of laws', { body: { results: null } }],
    ])('ends as a failed download on %s, keeping the stored database', async (_case, laws) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const synced = syncWith(3, { body: { version: 4 } });
      // The stored database is read and the version answered before the laws request goes out.
      // reply throws until that request is open, so it is repeated until it succeeds.
      await vi.waitFor(() => reply('lawsapi', laws), { interval: 1 });
      expect((await synced).kind).toBe('downloadFailed');
      expect(store.setDatabase).not.toHaveBeenCalled();
      // A failed download leaves memory, like the store, on version 3 and its laws.
      expect([service.version, titles(service.laws)]).toEqual([3, ['Stored Act']]);
    });

    it.each<[string, DbVersion | null, DbVersion]>([
      ['a newer version', 3, '4'],
      ['a first download', null, 1],
    ])('on %s downloads and saves it, telling each step and the version as sent', async (_case, stored, version) => {
      const steps: string[] = [];
      const synced = syncWith(stored, { body: { version } }, steps);
      await vi.waitFor(() => reply('lawsapi', { body: { results: [law('New Act')] } }), { interval: 1 });
      const outcome = await synced;

      // kept is a promise of its own: the sync completes with the new laws in memory, and whether
      // the store kept them is told separately. The version is the one sent, so the text '4' stays
      // text.
      expect(outcome).toEqual({ kind: 'updated', version, kept: expect.any(Promise) });
      expect(await (outcome as { kept: Promise<boolean> }).kept).toBe(true);
      expect(steps).toEqual(['downloading', 'saved']);
      expect([service.version, titles(service.laws)]).toEqual([version, ['New Act']]);
      expect([store.values.get('version'), titles(store.values.get('laws') as Law[])]).toEqual([version, ['New Act']]);
    });

    describe('failing on something other than a request', () => {
      // Shared by both cases, so that the log can be checked for this fault.
      const boom = new Error('feature broke');
      it.each<[string, () => void]>([
        ['a feature looking at the download', () => hook.beforeReplace.mockRejectedValueOnce(boom)],
        [
          'a feature giving its values to save',
          () =>
            hook.valuesToSave.mockImplementationOnce(() => {
              throw boom;
            }),
        ],
      ])('ends as a failed download when %s fails, and logs the fault', async (_case, breakIt) => {
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Breaks one hook call once: in the first case before the laws are replaced, in the second
        // while the save gathers its values.
        breakIt();
        const synced = syncWith(3, { body: { version: 4 } });
        await vi.waitFor(() => reply('lawsapi', { body: { results: [law('New Act')] } }), { interval: 1 });
        expect(await synced).toEqual({ kind: 'downloadFailed' });
        expect(logged).toHaveBeenCalledWith('Sync failed', boom);
        // Nothing was stored, so the device must not count itself up to date: the next sync downloads again.
        expect([service.version, store.values.get('version')]).toEqual([3, 3]);
      });

      it('does not log a refused answer as a fault of the app', async () => {
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const synced = syncWith(3, { body: { version: 4 } });
        await vi.waitFor(() => reply('lawsapi', { body: { results: null } }), { interval: 1 });
        expect(await synced).toEqual({ kind: 'downloadFailed' });
        // The refused answer is logged where it is checked, so the console may have been used; it
        // is the 'Sync failed' entry that must be absent.
        expect(logged.mock.calls.some((call) => call.includes('Sync failed'))).toBe(false);
      });
    });

    it('tells that the download was not kept when the store refuses it', async () => {
      store.refused.add('laws');
      const synced = service.sync();
      reply('serverinfo', { body: { version: 2 } });
      await vi.waitFor(() => reply('lawsapi', { body: { results: [law('New Act')] } }), { interval: 1 });
      const outcome = await synced;
      // The sync still counts as updated because the new laws are in memory. kept alone tells that
      // the store does not hold them.
      expect(outcome.kind).toBe('updated');
      expect(await (outcome as { kept: Promise<boolean> }).kept).toBe(false);
      expect(store.values.get('unsavedVersion')).toBe(2);
    });
  });

  describe('init', () => {
    // The column lawsRead says whether the store was asked for the laws: a stored version of none,
    // 0 or no number leaves them unread, while 4 and '4' have them read. null and undefined in the
    // last column both mean no laws.
    it.each([
      ['a fresh store', undefined, undefined, null, false, null],
      ['the version text "4" with laws', '4', [law('Act')], '4', true, ['Act']],
      ['a version with no laws', 4, undefined, 4, true, undefined],
      ['version 0', 0, [law('Act')], 0, false, null],
      ['a version that is no number', 'abc', [law('Act')], 'abc', false, null],
    ])('with %s', async (_, storedVersion, storedLaws, version, lawsRead, lawTitles) => {
      if (storedVersion !== undefined) store.values.set('version', storedVersion);
      if (storedLaws !== undefined) store.values.set('laws', storedLaws);
      await service.init();
      // init does not wait for the laws, so one more turn is given for them to be taken.
      await Promise.resolve();
      expect(service.version).toBe(version);
      expect(store.reads.includes('laws')).toBe(lawsRead);
      expect(titles(service.laws)).toEqual(lawTitles ?? undefined);
      expect(store.writes).toEqual([]);
    });

    it.each([
      ['started by init', false],
      ['preloaded', true],
    ])('tries a failed version read %s again, and takes the stored database then', async (_, preloaded) => {
      vi.useFakeTimers();
      store.values.set('version', 3);
      store.values.set('laws', [law('Stored Act')]);
      // As many failures as there are retries: the first read and the retries before the last one
      // fail, and the last one succeeds.
      store.failingReads.set('version', VERSION_READ_RETRY_MS.length);
      if (preloaded) service.preloadStoredDatabase();
      const started = service.init();
      await vi.advanceTimersByTimeAsync(VERSION_READ_RETRY_MS[0]);
      // None shows that no value such as 0 is put in place while retries are still to come.
      expect(service.version).toBeNull();
      await vi.runAllTimersAsync();
      await started;
      // The laws are taken after init has completed, so the timers are run once more for them.
      await vi.runAllTimersAsync();
      expect(service.version).toBe(3);
      expect(titles(service.laws)).toEqual(['Stored Act']);
      expect(store.writes).toEqual([]);
    });

    it('turns a version read that keeps failing into version 0 and no laws for this start, writing nothing', async () => {
      vi.useFakeTimers();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A saved database is in memory and in the store first. The test can then show that the
      // failing start empties memory and leaves the stored version 3 alone.
      await syncedTo(3, [law('Act')]);
      await service.saveLawsDB();
      // Clears what the setup itself wrote and read, so that the counts below belong to this
      // start.
      store.writes.length = 0;
      store.reads.length = 0;
      // One more than it tries.
      store.failingReads.set('version', VERSION_READ_RETRY_MS.length + 1);
      const started = service.init();
      await vi.runAllTimersAsync();
      await started;
      // The first read and one for each retry.
      expect(store.reads.filter((key) => key === 'version')).toHaveLength(VERSION_READ_RETRY_MS.length + 1);
      // With 0 a server version above 0 counts as newer, so a sync can bring the laws back.
      expect(service.version).toBe(0);
      expect(service.laws).toBeNull();
      // The hooks are told as well, so that no record stays behind for laws that are no longer in
      // memory.
      expect(hook.takeStored).toHaveBeenLastCalledWith(null);
      expect(store.writes).toEqual([]);
      expect(store.values.get('version')).toBe(3);
      expect(logged).toHaveBeenCalledExactlyOnceWith(
        expect.stringContaining('Could not read the stored database version'),
        new Error('cannot read version'),
      );
    });

    it.each([
      ['none', undefined],
      ['0', 0],
      ['no number', 'abc'],
    ])('keeps the laws in memory when the stored version is %s', async (_, stored) => {
      // Downloaded but not saved, so this Act is in memory and nowhere in the store.
      await syncedTo(3, [law('Downloaded Act')]);
      if (stored !== undefined) store.values.set('version', stored);
      store.values.set('laws', [law('Stored Act')]);
      await service.init();
      await new Promise((resolve) => setTimeout(resolve));
      // The stored laws come with no usable version, so they are not taken, and the download in
      // memory is not emptied for them.
      expect(titles(service.laws)).toEqual(['Downloaded Act']);
    });

    it.each([['1e400'], [Infinity], ['-1e999']])(
      'reads a stored version %j that is not a finite number as 0, so that the next sync is offered',
      async (stored) => {
        store.values.set('version', stored);
        store.values.set('laws', [law('Act')]);
        await service.init();
        await new Promise((resolve) => setTimeout(resolve));
        // Memory holds 0 while the stored value stays as it was, because the start writes nothing.
        expect(service.version).toBe(0);
        expect(store.reads).not.toContain('laws');
        expect(service.laws).toBeNull();
        expect(store.writes).toEqual([]);
      },
    );

    it('turns a failed laws read into no laws', async () => {
      await syncedTo(3, [law('Act')]);
      store.values.set('version', 3);
      // A usable version is stored, so its laws are asked for and that read fails. The laws
      // downloaded earlier then go too, unlike in the case of an unusable stored version.
      store.failingReads.set('laws', 1);
      await service.init();
      await new Promise((resolve) => setTimeout(resolve));
      expect(service.laws).toBeNull();
    });

    it('completes before the stored laws arrive', async () => {
      store.values.set('version', 2);
      store.values.set('laws', [law('Stored Act')]);
      // Keeps the read of the laws open until release is called, so that the state between the
      // version and the laws can be looked at.
      const release = store.hold('laws');
      await service.init();
      expect(service.version).toBe(2);
      expect(service.laws).toBeNull();
      release();
      await new Promise((resolve) => setTimeout(resolve));
      expect(titles(service.laws)).toEqual(['Stored Act']);
    });

    describe('loadStoredDatabase, for a screen opened before any Laws screen', () => {
      it('completes only once the stored laws have arrived, saying meanwhile that they are read', async () => {
        store.values.set('version', 2);
        store.values.set('laws', [law('Stored Act')]);
        const release = store.hold('laws');
        let done = false;
        // done turns true when the load completes, which lets the test see that it is still open.
        const loading = service.loadStoredDatabase().then(() => (done = true));
        // Gives the version read time to finish, so that the held laws are what the load is
        // waiting for.
        await new Promise((resolve) => setTimeout(resolve));
        expect([done, service.readingStoredLaws]).toEqual([false, true]);
        release();
        await loading;
        expect(titles(service.laws)).toEqual(['Stored Act']);
        expect(service.readingStoredLaws).toBe(false);
      });

      it('reads the store once for every screen that asks while the read is under way', async () => {
        store.values.set('version', 2);
        store.values.set('laws', [law('Stored Act')]);
        const release = store.hold('laws');
        const first = service.loadStoredDatabase();
        // The second call has to come while the read is under way, hence the wait until the store
        // was asked for the laws.
        await vi.waitFor(() => expect(store.reads).toContain('laws'));
        const second = service.loadStoredDatabase();
        const waiting = service.whenStoredLawsRead();
        release();
        await Promise.all([first, second, waiting]);
        // One version read serves all three waiters: the second call joined the read under way and
        // started none of its own.
        expect(store.reads.filter((key) => key === 'version')).toHaveLength(1);
        expect(titles(service.laws)).toEqual(['Stored Act']);
      });

      it.each([
        ['nothing is stored', undefined],
        ['the laws cannot be read', 'failing'],
      ])('completes with no laws when %s', async (_, laws) => {
        if (laws) {
          // A version above 0 is needed for the laws to be asked for at all; without it their read
          // could not fail.
          store.values.set('version', 2);
          store.failingReads.set('laws', 1);
        }
        await service.loadStoredDatabase();
        expect(service.laws).toBeNull();
      });

      it('says no read is under way before any screen asked, and lets a screen wait on none', async () => {
        expect(service.readingStoredLaws).toBe(false);
        // With no read under way the wait completes at once and does not hang a screen that was
        // opened first.
        await expect(service.whenStoredLawsRead()).resolves.toBeUndefined();
      });

      it('reads nothing when the laws are already in memory', async () => {
        await syncedTo(3, [law('Downloaded Act')]);
        // Forgets reads made by the setup, so that the empty list below speaks for this call.
        store.reads.length = 0;
        await service.loadStoredDatabase();
        expect(store.reads).toEqual([]);
      });
    });

    describe('preloadStoredDatabase, started as the app starts', () => {
      it('lets init take the reads it started, without reading again', async () => {
        store.values.set('version', 2);
        store.values.set('laws', [law('Stored Act')]);
        service.preloadStoredDatabase();
        expect(service.version).toBeNull();
        await new Promise((resolve) => setTimeout(resolve));
        // The preload reads ahead but puts nothing into the service. Even once its reads are done,
        // version and laws stay none until init takes them.
        expect([service.version, service.laws]).toEqual([null, null]);
        const reads = store.reads.length;
        await service.init();
        expect(service.version).toBe(2);
        await Promise.resolve();
        expect(titles(service.laws)).toEqual(['Stored Act']);
        expect(store.reads.length).toBe(reads);
      });

      it('tells once the stored laws are in memory, without waiting for the change list read beside them', async () => {
        store.values.set('version', 2);
        store.values.set('laws', [law('Stored Act')]);
        const releaseLaws = store.hold('laws');
        const releaseChanges = store.hold('changes');
        service.preloadStoredDatabase();
        await service.init();
        const taken = service.whenStoredLawsTaken();
        // Both reads are held, and the laws alone are released before the wait, so it would hang
        // if it needed the change list as well.
        releaseLaws();
        await taken;
        expect(titles(service.laws)).toEqual(['Stored Act']);
        // Released at the end so that no read is left pending after the test.
        releaseChanges();
      });

      it('does not read the laws when the stored version is 0', async () => {
        store.values.set('version', 0);
        store.values.set('laws', [law('Act')]);
        service.preloadStoredDatabase();
        await service.init();
        expect(store.reads).not.toContain('laws');
      });

      it('is read again by a later init, and not taken after a save', async () => {
        store.values.set('version', 2);
        store.values.set('laws', [law('Stored Act')]);
        service.preloadStoredDatabase();
        await syncedTo(3, [law('Downloaded Act')]);
        // The save puts the preloaded reads out of date. init therefore has to read the store
        // again, and finds version 3 with the downloaded laws.
        await service.saveLawsDB();
        await service.init();
        await new Promise((resolve) => setTimeout(resolve));
        expect(service.version).toBe(3);
        expect(titles(service.laws)).toEqual(['Downloaded Act']);
      });
    });

    it('keeps a download that lands while the stored laws are read', async () => {
      store.values.set('version', 2);
      store.values.set('laws', [law('Stored Act')]);
      // Held so that the server's answer arrives while the stored laws are still on their way.
      const release = store.hold('laws');
      await service.init();
      const versionAsked = service.getServerVersion();
      answer('serverinfo', { version: 3 });
      await versionAsked;
      const lawsAsked = service.getServerLaws();
      answer('lawsapi', { results: [law('Downloaded Act')] });
      // The download is compared with the laws it replaces, so it waits for the stored ones.
      release();
      await lawsAsked;
      await new Promise((resolve) => setTimeout(resolve));
      expect(titles(service.laws)).toEqual(['Downloaded Act']);
    });
  });

  describe('bookmarks and notes following their law through a sync', () => {
    // Functions, so that each download is made of new law objects; laws are paired by title and
    // index, not by identity.
    const A = () => law('Act A');
    const B = () => law('Act B');
    const C = () => law('Act C');
    const at = (LawId: number, ArticleId = 1) =>
      new Bookmark(`Article ${ArticleId}`, null, ArticleId, LawId, ArticleId);
    const noteAt = (LawId: number) => ({ LawId, ArticleId: 1, Title: null, SubTitle: null, Number: 1, Text: 'mine' });
    let notes: { key: 'notes'; lawsMoved: ReturnType<typeof vi.fn> };
    const lawIds = (list: unknown) => (list as { LawId: number }[]).map((entry) => entry.LawId);

    beforeEach(async () => {
      // The service takes the lists that follow their laws when it is built, so a new module is
      // made before the notes are provided.
      TestBed.resetTestingModule();
      store = new MemoryStore();
      vi.spyOn(store, 'setDatabase');
      notes = { key: 'notes', lawsMoved: vi.fn() };
      // Later calls of configureTestingModule add to this one, so configure keeps the provider and
      // then injects the service. Provided after that, it would come too late.
      TestBed.configureTestingModule({ providers: [{ provide: LAW_INDEXED_LISTS, useValue: notes, multi: true }] });
      configure([hook]);
      await syncedTo(1, [A(), B()]);
      await service.saveLawsDB();
      // Stored after the save of Act A and Act B, so law 0 means A and law 1 means B in both
      // lists.
      store.values.set('bookmarks', [at(0), at(1)]);
      store.values.set('notes', [noteAt(0), noteAt(1)]);
      // The service re-points the bookmarks it holds, so they are loaded first. Notes in memory
      // belong to their feature, which is told through lawsMoved.
      await service.getDBBookmarks();
    });

    // In the last case B moves to 0, and A, which is gone, goes to the new count plus its old
    // index, 1 + 0 = 1.
    it.each([
      ['a law inserted first', () => [C(), A(), B()], [1, 2]],
      ['the laws reordered', () => [B(), A()], [1, 0]],
      // Past the laws, so that it opens as an article that is no longer there.
      ['a law removed', () => [B()], [1, 0]],
    ])('re-points each entry to its law after %s, in the transaction of the laws', async (_case, next, moved) => {
      // Copies the array but not the bookmarks in it, so that the checks below can tell records
      // changed in place from new ones.
      const records = [...service.bookmarks];
      await syncedTo(2, next());
      expect(await service.saveLawsDB()).toBe(true);

      expect(service.bookmarks).toEqual(records);
      // The same objects are still in the list. Their LawId was changed in place, so a screen that
      // holds one of them sees the new index.
      expect(service.bookmarks.every((entry, i) => entry === records[i])).toBe(true);
      expect(lawIds(service.bookmarks)).toEqual(moved);
      expect([lawIds(store.values.get('bookmarks')), lawIds(store.values.get('notes'))]).toEqual([moved, moved]);
      expect(store.setDatabase).toHaveBeenLastCalledWith(2, expect.any(Array), expect.any(Object), {
        keys: ['bookmarks', 'notes'],
        move: expect.any(Function),
        steps: expect.any(Array),
      });
      // The function given to the notes feature has to make the same moves as those written to the
      // store, or its entries in memory would part from the stored ones.
      const [move] = notes.lawsMoved.mock.lastCall as [(lawIndex: number) => number];
      expect([move(0), move(1)]).toEqual(moved);
    });

    it('puts a refused removal back at the index its law has after a save that moved the laws meanwhile', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const [first] = service.bookmarks;
      // The removal's read of the stored list waits until the laws' save has re-pointed the stored bookmarks.
      const release = store.hold('bookmarks');
      const kept = service.removeBookMark(first);
      // Swaps the laws while the removal waits: Act A goes from 0 to 1 and Act B from 1 to 0.
      await syncedTo(2, [B(), A()]);
      expect(await service.saveLawsDB()).toBe(true);
      // Refused from here on, so that the laws' save could still store the re-pointed bookmarks
      // and the removal's own write is the one that fails.
      store.refused.add('bookmarks');
      release();

      expect(await kept).toBe(false);
      expect(service.bookmarks[0]).toBe(first);
      // The removed entry was out of the list when the others were moved, so its index has to be
      // carried over apart from them. Put back with its old index 0 it would name Act B.
      expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([
        [1, 0],
        [1, 0],
      ]);
    });

    describe('once the store refused a save that moved the laws', () => {
      // On the device: Act A, Act B. In memory, once the download is in: Act C, Act A, Act B.
      beforeEach(async () => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        store.refused.add('laws');
        await syncedTo(2, [C(), A(), B()]);
        // Memory moves on although the store did not: the bookmarks are at 1 and 2 here and still
        // at 0 and 1 in the store.
        expect(await service.saveLawsDB()).toBe(false);
        store.refused.delete('laws');
      });

      // Law 1 in memory is Act A, which the store knows as law 0, so the added bookmark is stored
      // as 0. Removing the first bookmark leaves Act B's, at 2 here and at 1 there. Law 0 in
      // memory is Act C, which the stored laws lack, so that bookmark is refused.
      it.each([
        ['a bookmark added', () => service.addBookMark(at(1, 7)), true, [1, 2, 1], [0, 1, 0]],
        ['a bookmark removed', () => service.removeBookMark(service.bookmarks[0]), true, [2], [1]],
        // Stored beside the laws the device holds, it would name another law at the next start.
        ['a bookmark of the law only the download holds', () => service.addBookMark(at(0, 7)), false, [1, 2], [0, 1]],
      ])('keeps each list on its own laws after %s', async (_case, change, keptChange, inMemory, inStore) => {
        expect(await change()).toBe(keptChange);
        expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([inMemory, inStore]);
      });

      it('moves a bookmark added meanwhile with the others at the next save the store keeps', async () => {
        await service.addBookMark(at(1, 7));
        // A is now at 2 and B at 0. The stored entries move from the stored laws A, B, so 0, 1, 0
        // becomes 2, 0, 2; those in memory move from C, A, B, and 1, 2, 1 becomes the same.
        await syncedTo(3, [B(), C(), A()]);
        expect(await service.saveLawsDB()).toBe(true);
        expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([
          [2, 0, 2],
          [2, 0, 2],
        ]);
      });

      it('counts a download that lands while a save is written as no part of what the store lags', async () => {
        await syncedTo(3, [B(), C(), A()]);
        // Keeps the write of version 3 open so that the next download lands in the middle of it.
        const release = store.holdNextWrite('laws');
        const saved = service.saveLawsDB();
        // Downloaded, not saved: the entries in memory follow it only once it is.
        await syncedTo(4, [A(), B(), C()]);
        release();
        expect(await saved).toBe(true);
        // Index 2 names Act A in the saved order B, C, A. The order A, B, C is downloaded but not
        // saved, so it moves no entry yet and must not be used to translate this one.
        expect(await service.addBookMark(at(2, 7))).toBe(true);
        expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([
          [2, 0, 2],
          [2, 0, 2],
        ]);
      });

      it('writes a bookmark added while a save is under way once it is known whether the store kept it', async () => {
        store.refused.add('laws');
        await syncedTo(3, [B(), C(), A()]);
        const release = store.holdNextWrite('laws');
        const saved = service.saveLawsDB();
        // What to store depends on how the save ends: the bookmark names Act A, which would be law
        // 2 in the store had the save been kept, and is law 0 as it is refused. Its write
        // therefore waits for the outcome.
        const added = service.addBookMark(at(2, 7));
        release();
        expect([await saved, await added]).toEqual([false, true]);
        expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([
          [2, 0, 2],
          [0, 1, 0],
        ]);
      });
    });

    it('tells readers of the bookmarks when a save re-points them', async () => {
      let runs = 0;
      // Reading the bookmarks inside the computed makes them a dependency, and the counter shows
      // how often it ran. This matters because the records are changed in place, which readers
      // would not notice by themselves.
      const read = computed(() => (service.bookmarks, ++runs));
      // A computed runs when it is read, so this first read is what registers the dependency.
      read();
      await syncedTo(2, [C(), A(), B()]);
      await service.saveLawsDB();
      expect(read()).toBe(2);
      expect(lawIds(service.bookmarks)).toEqual([1, 2]);
    });

    it('re-points the bookmarks when no other list names laws', async () => {
      // A module without the notes of the outer setup, so the token for such lists has no provider
      // at all.
      TestBed.resetTestingModule();
      store = new MemoryStore();
      configure([hook]);
      await syncedTo(1, [A(), B()]);
      await service.saveLawsDB();
      store.values.set('bookmarks', [at(0), at(1)]);
      await service.getDBBookmarks();

      await syncedTo(2, [C(), A(), B()]);
      expect(await service.saveLawsDB()).toBe(true);
      expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([
        [1, 2],
        [1, 2],
      ]);
    });

    // Runs the same overlap with both endings of the first save, because the laws that the stored
    // entries belong to differ between them.
    it.each([
      ['kept', true],
      ['refused', false],
    ])(
      'moves the stored entries once when a download lands while the save before it is written and %s',
      async (_case, keptFirst) => {
        if (!keptFirst) store.refused.add('laws');
        await syncedTo(2, [C(), A(), B()]);
        const release = store.holdNextWrite('laws');
        const firstKept = service.saveLawsDB();
        // Lands while version 2 is still being written, when it is not yet known which laws the
        // store will hold.
        await syncedTo(3, [B(), C(), A()]);
        release();
        expect(await firstKept).toBe(keptFirst);
        store.refused.delete('laws');
        expect(await service.saveLawsDB()).toBe(true);
        // Both ways end with A at 2 and B at 0. After a kept first save the stored entries go from
        // 0, 1 to 1, 2 and then to 2, 0; after a refused one they go from 0, 1 to 2, 0 directly.
        expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([
          [2, 0],
          [2, 0],
        ]);
      },
    );

    it('moves nothing when every law kept its place', async () => {
      // Act B has a new title at the same index, so it is paired by its place and there is no
      // move.
      await syncedTo(2, [A(), law('Act B, as amended')]);
      await service.saveLawsDB();
      expect(lawIds(store.values.get('bookmarks'))).toEqual([0, 1]);
      // The call has no argument for moves, so the stored lists are neither read nor rewritten by
      // this save.
      expect(store.setDatabase).toHaveBeenLastCalledWith(2, expect.any(Array), expect.any(Object));
      expect(notes.lawsMoved).not.toHaveBeenCalled();
    });

    it('keeps an entry of a removed law apart from the laws of later databases', async () => {
      await syncedTo(2, [B()]);
      await service.saveLawsDB();
      // Act A's entry went to 1 + 0 = 1 when B alone was left. With three laws it goes on to 3 + 1
      // = 4; left at 1 it would come to name Act C.
      await syncedTo(3, [B(), C(), law('Act D')]);
      await service.saveLawsDB();
      // Act A's entry must name none of the three laws now on the device.
      expect(lawIds(service.bookmarks)).toEqual([4, 0]);
      expect(lawIds(store.values.get('notes'))).toEqual([4, 0]);
    });

    it('moves the stored entries from the stored laws when an earlier save was refused', async () => {
      store.refused.add('laws');
      await syncedTo(2, [C(), A(), B()]);
      expect(await service.saveLawsDB()).toBe(false);
      // The entries in memory follow the download, while the stored ones still fit the stored laws
      // A, B.
      expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([
        [1, 2],
        [0, 1],
      ]);

      store.refused.delete('laws');
      // Memory moves from C, A, B and the store from A, B, and both come to 2, 0. The moves made
      // for memory would take the stored 0, 1 to 1, 2, which is wrong for the new laws.
      await syncedTo(3, [B(), C(), A()]);
      expect(await service.saveLawsDB()).toBe(true);
      expect([lawIds(service.bookmarks), lawIds(store.values.get('bookmarks'))]).toEqual([
        [2, 0],
        [2, 0],
      ]);
    });
  });

  describe('database hooks', () => {
    const list = (version: DbVersion) => ({ version, previousVersion: null, laws: [] });
    async function syncAndSave(version: DbVersion, laws: Law[]): Promise<void> {
      await syncedTo(version, laws);
      await service.saveLawsDB();
    }

    it('shows a download to the hooks before it replaces the laws, with the laws and version it replaces', async () => {
      const first = [law('First Act')];
      await syncAndSave(3, first);
      // A first download replaces nothing, so both the old laws and the old version are none.
      expect(hook.beforeReplace).toHaveBeenLastCalledWith(null, first, null);

      // Keeps beforeReplace open, so that the moment before the laws are replaced can be looked
      // at.
      const release = hook.hold();
      const next = [law('Next Act')];
      await syncedToVersion(4);
      const lawsAsked = service.getServerLaws();
      answer('lawsapi', { results: next });
      await vi.waitFor(() => expect(hook.beforeReplace).toHaveBeenCalledTimes(2));
      expect(hook.beforeReplace).toHaveBeenLastCalledWith(first, next, 3);
      // The download waits for the hook, so readers still see the old laws.
      expect(titles(service.laws)).toEqual(['First Act']);
      release();
      await lawsAsked;
      expect(titles(service.laws)).toEqual(['Next Act']);
    });

    it('syncs, saves and loads with no feature hooked in', async () => {
      TestBed.resetTestingModule();
      configure([]);
      const extrasRead = vi.spyOn(store, 'getExtras');
      const laws = [law('Act')];
      await syncAndSave(4, laws);
      expect(store.setDatabase).toHaveBeenLastCalledWith(4, laws, { unsavedVersion: null });
      await service.init();
      await service.whenStoredLawsTaken();
      expect(titles(service.laws)).toEqual(['Act']);
      // No feature's values to read: the start-up read opens nothing more in the store for them.
      expect(extrasRead).not.toHaveBeenCalled();
    });

    it('writes the values of every hook with the laws, in their transaction', async () => {
      // A second hook with a key of its own, so that the saved object shows whether the values of
      // both are merged.
      const other = { keys: ['textSize'], beforeReplace: vi.fn(async () => undefined), takeStored: vi.fn() };
      TestBed.resetTestingModule();
      configure([hook, { ...other, valuesToSave: () => ({ textSize: 120 }) }]);
      // The version may be none by its type, hence the fallback; in this test it is 4.
      hook.valuesToSave.mockImplementation((_, version) => ({ changes: list(version ?? 0) }));
      const laws = [law('Act')];
      await syncAndSave(4, laws);
      expect(hook.valuesToSave).toHaveBeenCalledExactlyOnceWith(laws, 4);
      expect(store.setDatabase).toHaveBeenLastCalledWith(4, laws, {
        unsavedVersion: null,
        changes: list(4),
        textSize: 120,
      });
    });

    it('hands the values stored with the laws back with them, and none when the laws cannot be read', async () => {
      store.values.set('version', 4);
      store.values.set('laws', [law('Act')]);
      store.values.set('changes', list(4));
      await service.loadStoredDatabase();
      expect(hook.takeStored).toHaveBeenLastCalledWith({ changes: list(4) });

      // On this second start the laws cannot be read. Handing over the stored change list would
      // leave it beside laws it does not describe, so the hook is given none.
      store.failingReads.set('laws', 1);
      await service.init();
      await new Promise((resolve) => setTimeout(resolve));
      expect(hook.takeStored).toHaveBeenLastCalledWith(null);
    });

    // When the values alone fail, the laws are still shown. In both cases the hook is told once in
    // all, and not once per failed read.
    it.each([
      ['the values beside them', ['changes'], ['Act']],
      ['the laws and the values beside them', ['laws', 'changes'], null],
    ] as const)('hands no stored values back when %s cannot be read', async (_, failing, lawTitles) => {
      store.values.set('version', 4);
      store.values.set('laws', [law('Act')]);
      store.values.set('changes', list(4));
      for (const key of failing) store.failingReads.set(key, 1);
      await service.loadStoredDatabase();
      await new Promise((resolve) => setTimeout(resolve));
      expect(titles(service.laws)).toEqual(lawTitles ?? undefined);
      expect(hook.takeStored).toHaveBeenCalledExactlyOnceWith(null);
    });

    it('keeps a download that lands while a later start reads the stored laws, and hands no stored values back', async () => {
      store.values.set('version', 2);
      store.values.set('laws', [law('Stored Act')]);
      store.values.set('changes', list(2));
      await syncedToVersion(3);
      // Holds the download in the hook, after it was compared with the laws in memory and before
      // it replaces them.
      const releaseDownload = hook.hold();
      const lawsAsked = service.getServerLaws();
      answer('lawsapi', { results: [law('Downloaded Act')] });
      await vi.waitFor(() => expect(hook.beforeReplace).toHaveBeenCalled());
      const releaseLaws = store.hold('laws');
      // The start begins reading the stored laws while the download waits; the download is then
      // let through before those laws arrive.
      await service.init();
      releaseDownload();
      await lawsAsked;
      releaseLaws();
      await new Promise((resolve) => setTimeout(resolve));
      expect(titles(service.laws)).toEqual(['Downloaded Act']);
      // The stored values belong to the stored laws, which were dropped. Handed over now, they
      // would replace the hook's record of the download.
      expect(hook.takeStored).not.toHaveBeenCalled();
    });
  });

  describe('filterItems', () => {
    // filterItems answers at once and cannot wait for a load, so the pattern engine is made ready
    // before these tests.
    beforeAll(() => loadPatternEngine());

    it('searches the articles of the law at the index', async () => {
      const articles = [
        {
          Id: 1,
          Number: 1,
          Title: 'Scope',
          SubTitle: null,
          Content: 'x',
          LinkedArticle: null,
          LinkedRecital: null,
          Note: null,
        },
        {
          Id: 2,
          Number: 2,
          Title: 'Rights',
          SubTitle: null,
          Content: 'y',
          LinkedArticle: null,
          LinkedRecital: null,
          Note: null,
        },
      ];
      await syncedTo(1, [law('Other'), { ...law('Act'), Articles: articles }]);
      expect(service.filterItems(1, 'Rig')).toEqual([articles[1]]);
      // An empty search gives back the law's own array and not a copy, so a caller that changed
      // the result would change the law.
      expect(service.filterItems(1, '')).toBe(service.laws![1].Articles);
    });

    it('makes search patterns ready for a screen that waits for them', async () => {
      await syncedTo(1, [law('Act')]);
      await expect(service.loadPatternEngine()).resolves.toBeUndefined();
      // The dot matches any one character and case is ignored, so the pattern finds 'Text 1' in
      // the article's content. Its title 'Title 1' would not match.
      expect(titles(service.filterItems(0, 'te.t 1'))).toEqual(['Title 1']);
    });

    it('fails when there is no law at the index', async () => {
      // With no laws in memory index 0 fails in the same way as one past the end, and does not
      // give an empty result.
      expect(() => service.filterItems(0, '')).toThrow(RangeError);
      await syncedTo(1, [law('Act')]);
      expect(() => service.filterItems(1, 'x')).toThrow(new RangeError('There is no law at index 1'));
      expect(() => service.filterItems(-1, 'x')).toThrow(RangeError);
    });
  });

  it('tells readers of the laws about changes made in place', async () => {
    await syncedTo(1, [law('Act')]);
    let runs = 0;
    const read = computed(() => (service.laws, ++runs));
    read();
    // Changes a law inside the array without replacing the array, so the computed keeps its value
    // until lawsChanged tells the readers.
    service.laws![0].expanded = true;
    expect(read()).toBe(1);
    service.lawsChanged();
    expect(read()).toBe(2);
  });

  describe('bookmarks', () => {
    // Looks in the store and not in the service, so a test can tell what is on the device from
    // what is shown.
    const stored = () => titles(store.values.get('bookmarks') as Bookmark[]);

    it('loads the stored list', async () => {
      store.values.set('bookmarks', [bookmark(1), bookmark(2)]);
      await service.getDBBookmarks();
      expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 2']);
      expect(store.writes).toEqual([]);
    });

    it('writes an empty list to a fresh store and keeps the list in memory', async () => {
      const before = service.bookmarks;
      await service.getDBBookmarks();
      expect(store.values.get('bookmarks')).toEqual([]);
      // Finding nothing stored does not put a new array in place of the one in memory.
      expect(service.bookmarks).toBe(before);
    });

    it('adds at the end and writes it to the stored list, telling readers', async () => {
      store.values.set('bookmarks', [bookmark(1)]);
      await service.getDBBookmarks();
      let runs = 0;
      const read = computed(() => (service.bookmarks, ++runs));
      read();
      const kept = service.addBookMark(bookmark(2));
      // Readers are told before the write has finished: the bookmark is shown at once, and taken
      // out again if the store refuses it.
      expect(read()).toBe(2);
      expect(await kept).toBe(true);
      expect(stored()).toEqual(['Article 1', 'Article 2']);
    });

    it('removes the first occurrence of that very record, not an equal one, and writes anyway', async () => {
      await service.getDBBookmarks();
      const first = bookmark(1);
      const second = bookmark(2);
      await service.addBookMark(first);
      await service.addBookMark(second);
      await service.addBookMark(first);
      const writes = store.writes.length;

      // An equal record that is not the same object takes nothing out, in memory or in the store,
      // although the write is still made.
      const equalOne = service.removeBookMark(bookmark(2));
      expect(service.bookmarks).toEqual([first, second, first]);
      expect(await equalOne).toBe(true);
      expect(store.writes.length).toBe(writes + 1);
      expect(stored()).toEqual(['Article 1', 'Article 2', 'Article 1']);

      const removed = service.removeBookMark(first);
      // The record is in the list twice, and one call takes out the earlier place alone.
      expect(service.bookmarks).toEqual([second, first]);
      await removed;
      expect(service.bookmarks[0]).toBe(second);
      expect(stored()).toEqual(['Article 2', 'Article 1']);
    });

    it('tells readers when a bookmark is removed', async () => {
      await service.getDBBookmarks();
      const added = bookmark(1);
      service.addBookMark(added);
      let runs = 0;
      const read = computed(() => (service.bookmarks, ++runs));
      read();
      service.removeBookMark(added);
      expect(read()).toBe(2);
      expect(service.bookmarks).toEqual([]);
    });

    it('keeps a bookmark added before the stored list has been read', async () => {
      store.values.set('bookmarks', [bookmark(1), bookmark(2)]);
      const release = store.hold('bookmarks');
      const loading = service.getDBBookmarks();
      const added = bookmark(3);
      service.addBookMark(added);
      service.addBookMark(bookmark(4));
      // Memory holds just the two added bookmarks until the stored list arrives, so index 1 is
      // bookmark 4.
      service.removeBookMark(service.bookmarks[1]);
      expect(titles(service.bookmarks)).toEqual(['Article 3']);
      // Nothing may be written before the stored list is known: a write now would replace it with
      // Article 3 alone.
      expect(stored()).toEqual(['Article 1', 'Article 2']);

      release();
      await loading;
      expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 2', 'Article 3']);
      // The stored list goes in front, and the added record stays the same object, so a later
      // removal, which looks for that very object, still finds it.
      expect(service.bookmarks[2]).toBe(added);
      expect(stored()).toEqual(['Article 1', 'Article 2', 'Article 3']);
    });

    it('keeps the very bookmark added while a fresh store is read', async () => {
      const release = store.hold('bookmarks');
      const loading = service.getDBBookmarks();
      const added = bookmark(3);
      const kept = service.addBookMark(added);
      let runs = 0;
      const read = computed(() => (service.bookmarks, ++runs));
      // Read after the bookmark was added, so the count stays at 1 unless the load itself disturbs
      // the list.
      read();
      release();
      await loading;
      expect(await kept).toBe(true);
      expect(service.bookmarks).toEqual([added]);
      expect(service.bookmarks[0]).toBe(added);
      // Never shown gone for a moment.
      expect(read()).toBe(1);
      expect(stored()).toEqual(['Article 3']);
    });

    it('tries a failing read again before writing over the stored list', async () => {
      vi.useFakeTimers();
      store.values.set('bookmarks', [bookmark(1)]);
      // As many failures as there are retries, so the last retry gets through.
      store.failingReads.set('bookmarks', BOOKMARKS_READ_RETRY_MS.length);
      const loading = service.getDBBookmarks();
      service.addBookMark(bookmark(2));
      await vi.advanceTimersByTimeAsync(BOOKMARKS_READ_RETRY_MS[0]);
      // While reads still fail the stored list stays as it is, even though a bookmark is waiting
      // to be added to it.
      expect(stored()).toEqual(['Article 1']);
      await vi.runAllTimersAsync();
      await loading;
      expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 2']);
      expect(stored()).toEqual(['Article 1', 'Article 2']);
    });

    it('writes nothing when the stored list cannot be read at all', async () => {
      vi.useFakeTimers();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const readFailure = [expect.stringContaining('Could not read the stored bookmarks'), expect.any(Error)];
      store.values.set('bookmarks', [bookmark(1)]);
      // Makes the read fail however often it is tried.
      store.failingReads.set('bookmarks', Infinity);
      const loading = service.getDBBookmarks();
      await vi.runAllTimersAsync();
      await loading;
      // No change was refused yet.
      expect(logged.mock.calls).toEqual([readFailure]);
      // Adding a bookmark starts another round of reads, which is why the read failure is logged a
      // second time below.
      const kept = service.addBookMark(bookmark(2));
      expect(titles(service.bookmarks)).toEqual(['Article 2']);
      let runs = 0;
      const read = computed(() => (service.bookmarks, ++runs));
      read();
      await vi.runAllTimersAsync();
      // Not on the device, so not shown as if it were, and the screens are told.
      expect(await kept).toBe(false);
      expect(service.bookmarks).toEqual([]);
      expect(read()).toBe(2);
      expect(store.writes).toEqual([]);
      expect(stored()).toEqual(['Article 1']);
      expect(logged.mock.calls).toEqual([
        readFailure,
        readFailure,
        ['The bookmarks could not be changed: the stored list cannot be read'],
      ]);
    });

    it('reads the stored list again after every retry failed, and saves from then on', async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      store.values.set('bookmarks', [bookmark(1)]);
      // One failure more than there are retries: the whole first load fails, and the next read
      // succeeds.
      store.failingReads.set('bookmarks', BOOKMARKS_READ_RETRY_MS.length + 1);
      const loading = service.getDBBookmarks();
      await vi.runAllTimersAsync();
      await loading;
      expect(service.bookmarks).toEqual([]);

      // The failed load is not final. Asking again reads the store anew, and once the list is
      // known bookmarks can be written.
      await service.getDBBookmarks();
      expect(titles(service.bookmarks)).toEqual(['Article 1']);
      expect(await service.addBookMark(bookmark(2))).toBe(true);
      expect(stored()).toEqual(['Article 1', 'Article 2']);
    });

    it.each([[{ Title: 'Article 1' }], ['Article 1'], [7]])(
      'treats the stored value %j, which is no list, as unreadable, and refuses bookmarks over it',
      async (corrupt) => {
        vi.useFakeTimers();
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        store.values.set('bookmarks', corrupt);
        const loading = service.getDBBookmarks();
        await vi.runAllTimersAsync();
        await loading;
        let kept: Promise<boolean> | undefined;
        // The refusal has to come through the promise and not as a thrown error, so the call is
        // wrapped for expect and its promise kept for the check below.
        expect(() => (kept = service.addBookMark(bookmark(2)))).not.toThrow();
        await vi.runAllTimersAsync();
        expect(await kept).toBe(false);
        expect(service.bookmarks).toEqual([]);
        // The value is left as it was found; writing a list over it would destroy it.
        expect(store.values.get('bookmarks')).toEqual(corrupt);
        expect(logged).toHaveBeenCalledWith(
          expect.stringContaining('Could not read the stored bookmarks'),
          new TypeError('The stored bookmarks are not a list'),
        );
      },
    );

    describe('when the store refuses a bookmark write', () => {
      beforeEach(async () => {
        store.values.set('bookmarks', [bookmark(1)]);
        await service.getDBBookmarks();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Refused after the list was loaded, so the load succeeds and it is the later writes that
        // fail.
        store.refused.add('bookmarks');
      });

      it('says so and takes an added bookmark out again', async () => {
        const kept = service.addBookMark(bookmark(2));
        expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 2']);
        let runs = 0;
        const read = computed(() => (service.bookmarks, ++runs));
        read();
        expect(await kept).toBe(false);
        expect(titles(service.bookmarks)).toEqual(['Article 1']);
        // The second run comes from taking the bookmark out again; the add was made before the
        // counter started.
        expect(read()).toBe(2);
      });

      it('takes out only the refused bookmark when an import replaced the list meanwhile', async () => {
        store.refused.delete('bookmarks');
        const release = store.hold('bookmarks');
        store.refused.add('bookmarks');
        const kept = service.addBookMark(bookmark(2));
        const imported = [bookmark(4), bookmark(5)];
        // The import replaces the whole list while the bookmark's write is waiting. Undoing the
        // add by restoring an earlier list would lose the import, so the refused record alone is
        // looked for and taken out.
        service.takeImportedBookmarks(imported);
        release();
        expect(await kept).toBe(false);
        expect(titles(service.bookmarks)).toEqual(['Article 4', 'Article 5']);
      });

      it('keeps the stored list shown when a change made while it was read is refused', async () => {
        TestBed.resetTestingModule();
        store = new MemoryStore();
        store.refused.add('bookmarks');
        configure([hook]);
        store.values.set('bookmarks', [bookmark(1)]);
        const release = store.hold('bookmarks');
        const loading = service.getDBBookmarks();
        const kept = service.addBookMark(bookmark(2));
        release();
        await loading;
        expect(await kept).toBe(false);
        // The refused add is undone on the list as loaded, and does not bring back the empty list
        // that was in memory when the bookmark was added.
        expect(titles(service.bookmarks)).toEqual(['Article 1']);
      });

      it('says so and puts a removed bookmark back in its place', async () => {
        // Refused and undone, so the list is back to Article 1 before the two adds that the store
        // keeps.
        await service.addBookMark(bookmark(2)).catch(() => undefined);
        store.refused.delete('bookmarks');
        await service.addBookMark(bookmark(2));
        await service.addBookMark(bookmark(3));
        store.refused.add('bookmarks');
        // The middle one is taken, so that a record put back at the front or at the end would
        // show.
        const middle = service.bookmarks[1];
        const kept = service.removeBookMark(middle);
        expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 3']);
        expect(await kept).toBe(false);
        expect(service.bookmarks[1]).toBe(middle);
        expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 2', 'Article 3']);
      });
    });

    describe('shared with other tabs of the app', () => {
      it('adds and removes one entry of the stored list, keeping what another tab stored meanwhile', async () => {
        store.values.set('bookmarks', [bookmark(1)]);
        await service.getDBBookmarks();
        const mine = bookmark(2);
        // Put straight into the store, as a write of another tab would be, without telling the
        // service.
        store.values.set('bookmarks', [bookmark(1), bookmark(7)]);
        expect(await service.addBookMark(mine)).toBe(true);
        expect(stored()).toEqual(['Article 1', 'Article 7', 'Article 2']);
        // The list here follows the store's, keeping the records it holds.
        expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 7', 'Article 2']);
        expect(service.bookmarks[2]).toBe(mine);

        // Another tab has put Article 5 in front, so the record to remove is at another position
        // in the store than in memory. The right one goes, and Article 5 stays.
        store.values.set('bookmarks', [bookmark(5), bookmark(1), bookmark(7), bookmark(2)]);
        expect(await service.removeBookMark(service.bookmarks[0])).toBe(true);
        expect(stored()).toEqual(['Article 5', 'Article 7', 'Article 2']);
        expect(titles(service.bookmarks)).toEqual(['Article 5', 'Article 7', 'Article 2']);
      });

      it('follows the stored list when another tab changed it, keeping the records it already holds', async () => {
        store.values.set('bookmarks', [bookmark(1), bookmark(2)]);
        await service.getDBBookmarks();
        const [first, second] = service.bookmarks;
        let runs = 0;
        const read = computed(() => (service.bookmarks, ++runs));
        read();

        store.changedElsewhere('bookmarks', [bookmark(2), bookmark(3)]);
        await vi.waitFor(() => expect(titles(service.bookmarks)).toEqual(['Article 2', 'Article 3']));
        // The stored Article 2 is an equal copy and another object. The record already held takes
        // its place in the list, so removing it by identity keeps working.
        expect(service.bookmarks[0]).toBe(second);
        expect(service.bookmarks).not.toContain(first);
        expect(read()).toBe(2);

        // The same content again is no change, so readers must not run once more; the count stays
        // at 2.
        store.changedElsewhere('bookmarks', [bookmark(2), bookmark(3)]);
        await new Promise((resolve) => setTimeout(resolve));
        expect(read()).toBe(2);
      });

      it('does not take a list read before its own write, which brings a newer one', async () => {
        store.values.set('bookmarks', [bookmark(1)]);
        await service.getDBBookmarks();
        // Holds reads of the bookmarks, so that the one made for the other tab's change is still
        // open when the add begins.
        const release = store.hold('bookmarks');
        store.changedElsewhere('bookmarks', [bookmark(1), bookmark(7)]);
        const mine = bookmark(2);
        const added = service.addBookMark(mine);
        store.values.set('bookmarks', [bookmark(1), bookmark(7), bookmark(8)]);
        release();
        await added;
        await new Promise((resolve) => setTimeout(resolve));
        // The final list is the one the add stored, Article 8 included. Were the older read taken
        // after it, the bookmark just added would drop out of the list.
        expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 7', 'Article 8', 'Article 2']);
        expect(service.bookmarks[3]).toBe(mine);
      });

      it('undoes, last first, the changes made while the stored list cannot be read', async () => {
        vi.useFakeTimers();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        store.values.set('bookmarks', [bookmark(1)]);
        store.failingReads.set('bookmarks', Infinity);
        const added = bookmark(2);
        // Both changes are made before either is refused: the removal takes out the record that
        // was just added.
        const outcomes = Promise.all([service.addBookMark(added), service.removeBookMark(added)]);
        await vi.runAllTimersAsync();
        expect(await outcomes).toEqual([false, false]);
        // Undoing the removal first puts the record back, and undoing the add then takes it out.
        // The other way round, the add's undo would find nothing and the removal's would leave the
        // record in the list.
        expect(service.bookmarks).toEqual([]);
      });

      it.each([
        ['a value that is no list', { Title: 'x' }],
        ['nothing', null],
      ])('keeps its list when another tab leaves %s under the key', async (_, value) => {
        store.values.set('bookmarks', [bookmark(1)]);
        await service.getDBBookmarks();
        // The cast lets through a value that the type of the list rules out.
        store.changedElsewhere('bookmarks', value as never);
        await new Promise((resolve) => setTimeout(resolve));
        expect(titles(service.bookmarks)).toEqual(['Article 1']);
        // And still follows the next change.
        store.changedElsewhere('bookmarks', [bookmark(1), bookmark(2)]);
        await vi.waitFor(() => expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 2']));
      });

      it('follows the next change of another tab after a read for one failed', async () => {
        store.values.set('bookmarks', [bookmark(1)]);
        await service.getDBBookmarks();
        store.failingReads.set('bookmarks', 1);
        store.changedElsewhere('bookmarks', [bookmark(1), bookmark(2)]);
        await new Promise((resolve) => setTimeout(resolve));
        // The failed read leaves the list as it was. The next change brings the whole stored list,
        // so Article 2 is not lost.
        expect(titles(service.bookmarks)).toEqual(['Article 1']);
        store.changedElsewhere('bookmarks', [bookmark(1), bookmark(2), bookmark(3)]);
        await vi.waitFor(() => expect(titles(service.bookmarks)).toEqual(['Article 1', 'Article 2', 'Article 3']));
      });

      it('reads nothing for another tab before its own list is loaded', async () => {
        store.changedElsewhere('bookmarks', [bookmark(7)]);
        await new Promise((resolve) => setTimeout(resolve));
        // Before its own list is loaded a change elsewhere starts no read; the load will bring the
        // latest list anyway.
        expect(store.reads).toEqual([]);
        expect(service.bookmarks).toEqual([]);
      });
    });

    describe('knownBookmarks and an import', () => {
      it('completes with the stored list once it is read, with bookmarks added meanwhile', async () => {
        store.values.set('bookmarks', [bookmark(1)]);
        const release = store.hold('bookmarks');
        // No load was asked for before, so this call starts one itself and waits for it.
        const known = service.knownBookmarks();
        const added = bookmark(2);
        void service.addBookMark(added);
        release();
        const list = await known;
        expect(list).toBe(service.bookmarks);
        expect(titles(list)).toEqual(['Article 1', 'Article 2']);
        expect(stored()).toEqual(['Article 1', 'Article 2']);
      });

      it('fails when the stored list cannot be read', async () => {
        vi.useFakeTimers();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        store.failingReads.set('bookmarks', Infinity);
        // The check is attached before the timers run, because a rejection with no handler at that
        // moment would be reported as unhandled.
        const known = expect(service.knownBookmarks()).rejects.toThrow('The stored bookmarks could not be read');
        await vi.runAllTimersAsync();
        await known;
      });

      it('takes the imported list in place of the one in memory, telling readers', async () => {
        await service.getDBBookmarks();
        let runs = 0;
        const read = computed(() => (service.bookmarks, ++runs));
        read();
        const imported = [bookmark(4), bookmark(5)];
        service.takeImportedBookmarks(imported);
        // The array given becomes the list itself, so the caller must not go on changing it
        // unnoticed.
        expect(service.bookmarks).toBe(imported);
        expect(read()).toBe(2);
      });
    });
  });
});
