/*
 * Pins how a laws answer travels from a download to checked laws: the bytes are read, each law is
 * parted into messages that fit a length, and the page puts the messages back together. A fake
 * worker takes the place of the global `Worker`, so a test plays the worker's side by sending
 * messages and events by hand. A sound answer leaves that worker running to write the laws it
 * holds, while a failed or refused one ends it. When the worker breaks down or cannot run, the
 * download is made again on the page through the `here` callback. The last group drives the byte
 * download itself against a stubbed `fetch`.
 */
import type { Law } from '../models/law';
import { Article } from '../models/law';
import {
  fetchLawsBytes,
  HeldLawsWriteMessage,
  lawMessages,
  LawsAnswerMessage,
  readLawsAnswer,
} from './laws-answer-read';
import { HeldLaws, LawsAnswerFetched, readInWorker } from './laws-answer-reader';

/**
 * Laws built here differ in title alone and carry one article with Id 1, so a test can tell them
 * apart by title and follow parts by Id.
 */
const law = (Title: string): Law => ({
  Title,
  Abstract: '',
  Articles: [
    {
      Id: 1,
      Number: 1,
      Title: 'Scope',
      SubTitle: null,
      Content: '<p>Text</p>',
      LinkedArticle: null,
      LinkedRecital: null,
      Note: null,
    },
  ],
});

/**
 * The buffer is exactly as long as the prefix and the encoded text together: a three-byte prefix
 * before "{}" gives five bytes, with no padding that a JSON parser would trip over.
 */
function bytesOf(text: string, prefix: number[] = []): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(prefix.length + encoded.byteLength);
  new Uint8Array(buffer).set([...prefix, ...encoded]);
  return buffer;
}

describe('readLawsAnswer', () => {
  it('reads UTF-8 bytes, a leading byte order mark dropped', () => {
    // `JSON.parse` refuses a leading U+FEFF, so the mark must be gone before the text is parsed.
    // The accented title shows that the bytes are decoded as UTF-8.
    const read = readLawsAnswer(
      bytesOf(JSON.stringify({ results: [law('Loi sur la protection des données')] }), [0xef, 0xbb, 0xbf]),
    );
    // The chain narrows the union for the compiler and yields false when a stage failed, which
    // then differs from the expected title.
    expect(read.kind === 'checked' && read.check.ok && read.check.laws[0].Title).toBe(
      'Loi sur la protection des données',
    );
  });

  it.each([
    ['an empty body', bytesOf('')],
    ['a body cut short', bytesOf('{"results": [')],
  ])('finds %s not JSON', (_case, bytes) => {
    expect(readLawsAnswer(bytes)).toEqual({ kind: 'notJson' });
  });

  it('checks a JSON null answer, which holds no laws', () => {
    const read = readLawsAnswer(null);
    expect(read.kind === 'checked' && read.check.ok).toBe(false);
  });
});

describe('lawMessages', () => {
  const articleOf = (Id: number, chars: number): Article => ({
    Id,
    Number: Id,
    Title: null,
    SubTitle: null,
    Content: 'x'.repeat(chars),
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
  });
  // Ids count from 1 by position, so `lawOf(40, 40, 20)` holds articles 1, 2 and 3 with contents
  // of those lengths.
  const lawOf = (...sizes: number[]): Law => ({
    Title: 'Records Act',
    Abstract: '<p>On keeping records</p>',
    Articles: sizes.map((chars, i) => articleOf(i + 1, chars)),
  });
  /** Each message as the Ids it carries; a law's record as "law" before them. */
  const shape = (messages: LawsAnswerMessage[]) =>
    messages.map((message) =>
      message.kind === 'law'
        ? ['law', ...message.law.Articles.map((a) => a.Id)]
        : message.kind === 'articles'
          ? message.articles.map((a) => a.Id)
          : message.kind,
    );

  // The limit is 100 and may be met exactly: 40 + 40 + 20 goes out as one message, so the law's
  // own title and abstract do not count. In the long law 60 + 30 leaves no room for 50, then 50 +
  // 50 fills the second message and 10 is left for a third. An article of 150 is never cut; it
  // travels alone.
  it.each<[string, number[], (string | number)[][]]>([
    ['a law within one message', [40, 40, 20], [['law', 1, 2, 3]]],
    ['a law of no articles', [], [['law']]],
    ['a long law, parted where the next article would not fit', [60, 30, 50, 50, 10], [['law', 1, 2], [3, 4], [5]]],
    ['an article longer than a message, alone', [20, 150, 20], [['law', 1], [2], [3]]],
  ])('hands over %s', (_case, sizes, expected) => {
    expect(shape(lawMessages(lawOf(...sizes), 100))).toEqual(expected);
  });

  it('sends the law record whole but for its articles, and a law that fits as it is', () => {
    // Together 120 characters, so the second article must wait for a later message and the first
    // one carries the record with one article.
    const long = lawOf(60, 60);
    const [first] = lawMessages(long, 100);
    expect(first).toEqual({ kind: 'law', law: { ...long, Articles: [long.Articles[0]] } });
    const short = lawOf(10);
    expect(lawMessages(short, 100)).toEqual([{ kind: 'law', law: short }]);
  });
});

describe('readInWorker', () => {
  // Being a real `EventTarget`, it runs the reader's own adding and removing of listeners, and an
  // event is handled before the dispatching call returns.
  class FakeWorker extends EventTarget {
    static started: FakeWorker[] = [];
    /**
     * In order of posting: the download request comes first, a write request second.
     */
    received: unknown[] = [];
    terminate = vi.fn();
    constructor() {
      super();
      FakeWorker.started.push(this);
    }
    postMessage(data: unknown): void {
      this.received.push(data);
    }
    send(data: LawsAnswerMessage | HeldLawsWriteMessage): void {
      // The data is handed over as the same object, not cloned as between real threads; articles
      // the reader appends therefore land in the law object the test sent.
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
  }

  // Emptied before each test, so that the first entry of `started` is the worker of the running
  // test. The warning logged when the reader falls back to the page is silenced.
  beforeEach(() => {
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const request = { kind: 'download', url: 'https://laws.example/lawsapi', headers: {}, timeoutMs: 1000 } as const;
  // Plays the page's own download; being a mock, it also tells whether the reader fell back to it.
  const onPage = (text: string) => vi.fn(() => Promise.resolve({ status: 200, bytes: bytesOf(text) }));
  // An answer that is not sound is returned whole, so a failed comparison shows what came instead
  // of the titles.
  const titlesOf = (fetched: LawsAnswerFetched) =>
    fetched.ok && fetched.download.kind === 'checked' && fetched.download.check.ok
      ? fetched.download.check.laws.map((entry) => entry.Title)
      : fetched;
  const heldOf = (fetched: LawsAnswerFetched) => (fetched as { download: { held: HeldLaws } }).download.held;

  // `readInWorker` starts its worker before it returns, so the worker can be picked up without
  // waiting. The messages keep the order the reader relies on: the status first, then the laws,
  // then the `laws` message that settles the promise.
  async function heldAfter(...names: string[]) {
    const here = onPage('{}');
    const read = readInWorker(request, here);
    const [worker] = FakeWorker.started;
    worker.send({ kind: 'fetched', status: 200, ok: true });
    for (const name of names) worker.send({ kind: 'law', law: law(name) });
    worker.send({ kind: 'laws', warnings: [] });
    return { worker, fetched: await read, here };
  }

  it('has the worker download, takes the laws one a message, in order, and keeps it holding them until let go', async () => {
    const { worker, fetched, here } = await heldAfter('First Act', 'Second Act');
    expect(worker.received).toEqual([request]);
    expect(titlesOf(fetched)).toEqual(['First Act', 'Second Act']);
    expect(here).not.toHaveBeenCalled();
    // The worker must outlive the answer, since its copy of the laws is what a later write uses;
    // letting go is what ends it.
    expect(worker.terminate).not.toHaveBeenCalled();
    heldOf(fetched).release();
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('puts a long law back together from its parts, in order', async () => {
    const read = readInWorker(request, onPage('{}'));
    const [worker] = FakeWorker.started;
    const [first] = law('Long Act').Articles;
    // Articles 2, 3 and 4 go out as two parts, [2, 3] and [4]. Each part is added to the law
    // received last, so the next law may follow only once its predecessor is complete.
    const more = [2, 3, 4].map((Id) => ({ ...first, Id, Number: Id }));
    worker.send({ kind: 'fetched', status: 200, ok: true });
    worker.send({ kind: 'law', law: law('Long Act') });
    worker.send({ kind: 'articles', articles: more.slice(0, 2) });
    worker.send({ kind: 'articles', articles: more.slice(2) });
    worker.send({ kind: 'law', law: law('Short Act') });
    worker.send({ kind: 'laws', warnings: [] });
    const fetched = await read;
    const laws =
      fetched.ok && fetched.download.kind === 'checked' && fetched.download.check.ok ? fetched.download.check.laws : [];
    expect(laws.map((entry) => [entry.Title, entry.Articles.map((a) => a.Id)])).toEqual([
      ['Long Act', [1, 2, 3, 4]],
      ['Short Act', [1]],
    ]);
  });

  // The two booleans are what `begun` and `done` should come to. A write refused after it began
  // still reports true for `begun`, which tells the store apart from one that was never touched.
  it.each<[string, HeldLawsWriteMessage[], boolean, boolean]>([
    ['written', [{ kind: 'begun' }, { kind: 'written' }], true, true],
    [
      'refused once begun',
      [{ kind: 'begun' }, { kind: 'notWritten', begun: true, error: 'QuotaExceededError' }],
      true,
      false,
    ],
    ['never begun', [{ kind: 'notWritten', begun: false, error: 'UnknownError' }], false, false],
  ])('has the worker write the laws it holds, and tells a write %s', async (_case, replies, begun, done) => {
    const { worker, fetched } = await heldAfter('Act');
    const writing = heldOf(fetched).write(3, [['changes', null]], null);
    expect(worker.received[1]).toEqual({ kind: 'write', version: 3, extras: [['changes', null]], moves: null });
    for (const reply of replies) worker.send(reply);
    // `done` may already have failed while this waits; the reader attaches a handler of its own to
    // it, so no unhandled rejection is raised.
    expect(await writing.begun).toBe(begun);
    expect(
      await writing.done.then(
        () => true,
        () => false,
      ),
    ).toBe(done);
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('fails a write whose worker dies before it began', async () => {
    const { worker, fetched } = await heldAfter('Act');
    const writing = heldOf(fetched).write(3, [], null);
    // The listener that would fall back to the page hears this event too, but does nothing once
    // the answer has been given.
    worker.dispatchEvent(new Event('error'));
    expect(await writing.begun).toBe(false);
    await expect(writing.done).rejects.toThrow();
  });

  // `ok` speaks of the download, not of the content: an answer that is not JSON still counts as
  // downloaded and keeps the 200 from the earlier `fetched` message.
  it.each<[string, LawsAnswerMessage[], LawsAnswerFetched]>([
    ['a failed download with its status', [{ kind: 'fetched', status: 503, ok: false }], { ok: false, status: 503 }],
    [
      'an answer it refused, with the status it came with',
      [
        { kind: 'fetched', status: 200, ok: true },
        { kind: 'refused', read: { kind: 'notJson' } },
      ],
      { ok: true, status: 200, download: { kind: 'notJson' } },
    ],
  ])('passes on %s, ending the worker', async (_case, messages, fetched) => {
    const read = readInWorker(request, onPage('{}'));
    const [worker] = FakeWorker.started;
    for (const message of messages) worker.send(message);
    expect(await read).toEqual(fetched);
    expect(worker.terminate).toHaveBeenCalled();
  });

  it.each(['error', 'messageerror'])(
    'downloads and reads the answer on the page when the worker sends %s',
    async (event) => {
      const here = onPage(JSON.stringify({ results: [law('Only Act')] }));
      const read = readInWorker(request, here);
      const [worker] = FakeWorker.started;
      worker.send({ kind: 'fetched', status: 200, ok: true });
      // A law already received must be dropped when the worker fails, or it would stand beside
      // those read on the page.
      worker.send({ kind: 'law', law: law('Half Act') });
      worker.dispatchEvent(new Event(event));
      expect(titlesOf(await read)).toEqual(['Only Act']);
      expect(here).toHaveBeenCalledOnce();
      expect(worker.terminate).toHaveBeenCalled();
    },
  );

  it('downloads on the page where no worker can run, and fails as that download does', async () => {
    vi.stubGlobal('Worker', undefined);
    const failure = new Error('offline');
    // `toBe` asks for the very same error object, so the caller sees the page download's failure
    // unwrapped.
    await expect(readInWorker(request, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('fetchLawsBytes', () => {
  const request = { kind: 'download', url: 'https://laws.example/lawsapi', headers: {}, timeoutMs: 1000 } as const;
  afterEach(() => vi.unstubAllGlobals());

  // Status 0 stands for no response at all. Once headers have come, their status is kept even when
  // the body then fails, so 200 can go with `ok: false`.
  it.each<[string, () => Promise<Response>, { status: number; ok: boolean }]>([
    ['no response', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, ok: false }],
    ['an error status', () => Promise.resolve(new Response('down', { status: 503 })), { status: 503, ok: false }],
    [
      'a body that cannot be read',
      () =>
        Promise.resolve({
          ok: true,
          status: 200,
          arrayBuffer: () => Promise.reject(new TypeError('reset')),
        } as Response),
      { status: 200, ok: false },
    ],
  ])('fails on %s with the status the HTTP client gives', async (_case, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await fetchLawsBytes(request)).toEqual({ ...expected, bytes: null });
  });

  it('fails with no status when the answer does not come in time', async () => {
    // Must come before the download starts, so that its timeout is set on the fake clock. The
    // stubbed `fetch` settles on abort alone.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, { signal }: RequestInit) =>
          new Promise((_, reject) => signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    );
    const fetched = fetchLawsBytes(request);
    await vi.advanceTimersByTimeAsync(request.timeoutMs);
    expect(await fetched).toEqual({ status: 0, bytes: null, ok: false });
    // The clean-up after each test restores stubbed globals but not the clock.
    vi.useRealTimers();
  });

  it('gives the body as bytes with the headers asked for', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('{"results": []}', { status: 200 })));
    vi.stubGlobal('fetch', fetchMock);
    const fetched = await fetchLawsBytes({ ...request, headers: { 'Content-Type': 'application/json' } });
    expect([fetched.ok, fetched.status, new TextDecoder().decode(fetched.bytes!)]).toEqual([
      true,
      200,
      '{"results": []}',
    ]);
    // Matched in part, because the options also carry the abort signal.
    expect(fetchMock).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({ headers: { 'Content-Type': 'application/json' } }),
    );
  });
});
