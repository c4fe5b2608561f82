import type { Law } from '../models/law';
import { HeldLawsWriteMessage, LawsAnswerMessage, readLawsAnswer } from './laws-answer-read';
import { HeldLaws, readInWorker } from './laws-answer-reader';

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

function bytesOf(text: string, prefix: number[] = []): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(prefix.length + encoded.byteLength);
  new Uint8Array(buffer).set([...prefix, ...encoded]);
  return buffer;
}

describe('readLawsAnswer', () => {
  it('reads UTF-8 bytes, a leading byte order mark dropped', () => {
    const read = readLawsAnswer(
      bytesOf(JSON.stringify({ results: [law('Loi sur la protection des données')] }), [0xef, 0xbb, 0xbf]),
    );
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

describe('readInWorker', () => {
  class FakeWorker extends EventTarget {
    static started: FakeWorker[] = [];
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
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
  }

  beforeEach(() => {
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function heldAfter(...names: string[]) {
    const read = readInWorker(bytesOf('{}'));
    const [worker] = FakeWorker.started;
    for (const name of names) worker.send({ kind: 'law', law: law(name) });
    worker.send({ kind: 'laws', warnings: [] });
    return { worker, download: await read };
  }

  it('takes the laws one a message, in order, and keeps the worker holding them until let go', async () => {
    const { worker, download } = await heldAfter('First Act', 'Second Act');
    expect(worker.received).toHaveLength(1);
    expect(download.kind === 'checked' && download.check.ok && download.check.laws.map((l) => l.Title)).toEqual([
      'First Act',
      'Second Act',
    ]);
    expect(worker.terminate).not.toHaveBeenCalled();
    (download as { held: HeldLaws }).held.release();
    expect(worker.terminate).toHaveBeenCalled();
  });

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
    const { worker, download } = await heldAfter('Act');
    const writing = (download as { held: HeldLaws }).held.write(3, [['changes', null]], null);
    expect(worker.received[1]).toEqual({ kind: 'write', version: 3, extras: [['changes', null]], moves: null });
    for (const reply of replies) worker.send(reply);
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
    const { worker, download } = await heldAfter('Act');
    const writing = (download as { held: HeldLaws }).held.write(3, [], null);
    worker.dispatchEvent(new Event('error'));
    expect(await writing.begun).toBe(false);
    await expect(writing.done).rejects.toThrow();
  });

  it('passes on an answer the worker refused', async () => {
    const read = readInWorker(bytesOf('{'));
    FakeWorker.started[0].send({ kind: 'refused', read: { kind: 'notJson' } });
    expect(await read).toEqual({ kind: 'notJson' });
  });

  it.each(['error', 'messageerror'])('reads the answer on the page when the worker sends %s', async (event) => {
    const read = readInWorker(bytesOf(JSON.stringify({ results: [law('Only Act')] })));
    const [worker] = FakeWorker.started;
    worker.send({ kind: 'law', law: law('Half Act') });
    worker.dispatchEvent(new Event(event));
    const done = await read;
    expect(done.kind === 'checked' && done.check.ok && done.check.laws.map((l) => l.Title)).toEqual(['Only Act']);
    expect(worker.terminate).toHaveBeenCalled();
  });
});
