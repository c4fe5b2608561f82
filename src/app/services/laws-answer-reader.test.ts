import type { Law } from '../models/law';
import { LawsAnswerMessage, readLawsAnswer } from './laws-answer-read';
import { readInWorker } from './laws-answer-reader';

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
    send(data: LawsAnswerMessage): void {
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

  it('takes the laws one a message, in order, and ends the worker', async () => {
    const bytes = bytesOf('{}');
    const read = readInWorker(bytes);
    const [worker] = FakeWorker.started;
    expect(worker.received).toEqual([bytes]);
    worker.send({ kind: 'law', law: law('First Act') });
    worker.send({ kind: 'law', law: law('Second Act') });
    expect(worker.terminate).not.toHaveBeenCalled();
    worker.send({ kind: 'laws', warnings: [] });
    const done = await read;
    expect(done.kind === 'checked' && done.check.ok && done.check.laws.map((l) => l.Title)).toEqual([
      'First Act',
      'Second Act',
    ]);
    expect(worker.terminate).toHaveBeenCalled();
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
