import MiniSearch, { type Options } from 'minisearch';

/**
 * The library's index as numbers and a list of words, in place of its own JSON form: read back, that form is
 * parsed as JSON and then every posting's object is turned into a map again, key by key, which on a large
 * database holds the worker for longer than building the maps from numbers takes. Each value is checked as
 * it is read, so that a record damaged in the store is refused here rather than breaking a search later.
 */
export interface PackedEngineHead {
  documentCount: number;
  nextId: number;
  fieldIds: Record<string, number>;
  averageFieldLength: number[];
  dirtCount: number;
  /** The indexed words, in the order of their postings in the body. */
  terms: string[];
}

/**
 * The parts of the library's index that its own `loadJS` fills. The library's version is pinned in
 * package.json; the tests read an index back and compare every answer with the one it was written from.
 */
interface EngineInternals {
  _documentCount: number;
  _nextId: number;
  _fieldIds: Record<string, number>;
  _avgFieldLength: number[];
  _dirtCount: number;
  _documentIds: Map<number, unknown>;
  _idToShortId: Map<unknown, number>;
  _fieldLength: Map<number, number[]>;
  _index: Iterable<[string, Map<number, Map<number, number>>]> & {
    set(term: string, data: Map<number, Map<number, number>>): unknown;
  };
}

const internals = <T>(engine: MiniSearch<T>) => engine as unknown as EngineInternals;

/**
 * `engine` as a head and a body of 32-bit integers: for each document its short id, its id and the length of
 * each field; then for each word, how many fields hold it and, for each, the field, how many documents, and
 * each document's short id and the word's count in it. Ids must be integers.
 */
export function packEngine<T>(
  engine: MiniSearch<T>,
  fields: readonly string[],
): { head: PackedEngineHead; body: Int32Array } {
  const inner = internals(engine);
  let size = inner._documentIds.size * (2 + fields.length);
  const terms: string[] = [];
  for (const [term, data] of inner._index) {
    terms.push(term);
    size += 1;
    for (const freqs of data.values()) size += 2 + 2 * freqs.size;
  }
  const body = new Int32Array(size);
  let at = 0;
  for (const [shortId, id] of inner._documentIds) {
    if (!Number.isInteger(id)) throw new TypeError('Only an index of integer ids is packed');
    body[at++] = shortId;
    body[at++] = id as number;
    const lengths = inner._fieldLength.get(shortId) ?? [];
    // A field the document lacked has no length and no posting, so it is never read: 0 stands for it.
    for (let field = 0; field < fields.length; field++) body[at++] = lengths[field] ?? 0;
  }
  for (const [, data] of inner._index) {
    body[at++] = data.size;
    for (const [fieldId, freqs] of data) {
      body[at++] = fieldId;
      body[at++] = freqs.size;
      for (const [shortId, count] of freqs) {
        body[at++] = shortId;
        body[at++] = count;
      }
    }
  }
  const head: PackedEngineHead = {
    documentCount: inner._documentCount,
    nextId: inner._nextId,
    fieldIds: { ...inner._fieldIds },
    averageFieldLength: [...inner._avgFieldLength],
    dirtCount: inner._dirtCount,
    terms,
  };
  return { head, body };
}

/** The index `packEngine` wrote; throws at the first value that is not what it wrote. */
export function unpackEngine<T>(
  head: unknown,
  body: Int32Array,
  options: Options<T>,
  fields: readonly string[],
): MiniSearch<T> {
  const h = checkedHead(head, fields);
  const engine = MiniSearch.loadJS<T>(
    {
      documentCount: h.documentCount,
      nextId: h.nextId,
      fieldIds: h.fieldIds,
      averageFieldLength: h.averageFieldLength,
      dirtCount: h.dirtCount,
      documentIds: {},
      fieldLength: {},
      storedFields: {},
      index: [],
      serializationVersion: 2,
    },
    options,
  );
  const inner = internals(engine);
  let at = 0;
  const next = (low: number, high: number): number => {
    if (at >= body.length) throw new TypeError('The kept search index is cut short');
    const value = body[at++];
    if (value < low || value > high) throw new TypeError('The kept search index holds a value out of range');
    return value;
  };
  for (let n = 0; n < h.documentCount; n++) {
    const shortId = next(0, h.nextId - 1);
    const id = next(0, h.documentCount - 1);
    if (inner._documentIds.has(shortId) || inner._idToShortId.has(id)) {
      throw new TypeError('The kept search index names a document twice');
    }
    inner._documentIds.set(shortId, id);
    inner._idToShortId.set(id, shortId);
    const lengths: number[] = [];
    for (let field = 0; field < fields.length; field++) lengths.push(next(0, 0x7fffffff));
    inner._fieldLength.set(shortId, lengths);
  }
  // The postings are checked now, in one pass over the numbers, and turned into maps only when a search first
  // reaches their word: most words are never searched before the next start.
  for (const term of h.terms) {
    const postingsAt = at;
    for (let holding = next(1, fields.length); holding > 0; holding--) {
      next(0, fields.length - 1);
      for (let documents = next(1, h.documentCount); documents > 0; documents--) {
        if (!inner._documentIds.has(next(0, h.nextId - 1))) {
          throw new TypeError('The kept search index names no such document');
        }
        next(1, 0x7fffffff);
      }
    }
    inner._index.set(term, new PackedPostings(body, postingsAt) as unknown as FieldPostings);
  }
  if (at !== body.length) throw new TypeError('The kept search index runs on past its words');
  return engine;
}

type FieldPostings = Map<number, Map<number, number>>;

/**
 * Turns every word's postings still packed into maps, so that the packed numbers, which each of them holds
 * until then, can go: the index would otherwise keep them beside the maps for the words already searched.
 */
export function unpackAllPostings<T>(engine: MiniSearch<T>): void {
  for (const [, data] of internals(engine)._index) {
    if (data instanceof PackedPostings) data.open();
  }
}

/**
 * A word's postings (field → document → count), read from the packed numbers the first time anything asks
 * for them; the library then reads and changes them as it would its own map.
 */
class PackedPostings {
  private body: Int32Array | null;
  private readonly map: FieldPostings = new Map();

  constructor(
    body: Int32Array,
    private readonly at: number,
  ) {
    this.body = body;
  }

  get size(): number {
    return this.opened().size;
  }
  get(fieldId: number): Map<number, number> | undefined {
    return this.opened().get(fieldId);
  }
  has(fieldId: number): boolean {
    return this.opened().has(fieldId);
  }
  set(fieldId: number, freqs: Map<number, number>): this {
    this.opened().set(fieldId, freqs);
    return this;
  }
  delete(fieldId: number): boolean {
    return this.opened().delete(fieldId);
  }
  forEach(callback: (freqs: Map<number, number>, fieldId: number) => void): void {
    this.opened().forEach((freqs, fieldId) => callback(freqs, fieldId));
  }
  keys(): MapIterator<number> {
    return this.opened().keys();
  }
  values(): MapIterator<Map<number, number>> {
    return this.opened().values();
  }
  entries(): MapIterator<[number, Map<number, number>]> {
    return this.opened().entries();
  }
  [Symbol.iterator](): MapIterator<[number, Map<number, number>]> {
    return this.opened().entries();
  }

  /** Reads the packed numbers into the map, once. */
  open(): void {
    this.opened();
  }

  private opened(): FieldPostings {
    const body = this.body;
    if (body === null) return this.map;
    // The numbers were checked as the index was read; once read they are not needed here again.
    this.body = null;
    let at = this.at;
    for (let holding = body[at++]; holding > 0; holding--) {
      const fieldId = body[at++];
      const freqs = new Map<number, number>();
      for (let documents = body[at++]; documents > 0; documents--) freqs.set(body[at++], body[at++]);
      this.map.set(fieldId, freqs);
    }
    return this.map;
  }
}

function checkedHead(head: unknown, fields: readonly string[]): PackedEngineHead {
  const h = head as Partial<PackedEngineHead> | null;
  const count = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
  if (h === null || typeof h !== 'object') throw new TypeError('The kept search index has no library index');
  if (!count(h.documentCount) || !count(h.nextId) || h.nextId < h.documentCount || !count(h.dirtCount)) {
    throw new TypeError('The kept search index counts no documents');
  }
  const ids = h.fieldIds;
  if (
    ids === null ||
    typeof ids !== 'object' ||
    Object.keys(ids).length !== fields.length ||
    !fields.every((field, at) => ids[field] === at)
  ) {
    throw new TypeError('The kept search index has other fields');
  }
  const averages = h.averageFieldLength;
  if (!Array.isArray(averages) || averages.length !== (h.documentCount > 0 ? fields.length : averages.length)) {
    throw new TypeError('The kept search index has no field lengths');
  }
  if (!averages.every((average) => typeof average === 'number' && Number.isFinite(average) && average >= 0)) {
    throw new TypeError('The kept search index has no field lengths');
  }
  if (!Array.isArray(h.terms) || !h.terms.every((term) => typeof term === 'string')) {
    throw new TypeError('The kept search index has no words');
  }
  return h as PackedEngineHead;
}

/**
 * A head, as JSON, and a body of integers in one run of bytes: the head's length, the head, and the body
 * from the next multiple of four, so that it is read in place. The bytes never leave the device that wrote
 * them, whose byte order they are in.
 */
export function joinKept(head: unknown, body: Int32Array): Uint8Array {
  const text = new TextEncoder().encode(JSON.stringify(head));
  const bodyAt = align(4 + text.length);
  const bytes = new Uint8Array(bodyAt + body.byteLength);
  new DataView(bytes.buffer).setUint32(0, text.length, true);
  bytes.set(text, 4);
  bytes.set(new Uint8Array(body.buffer, body.byteOffset, body.byteLength), bodyAt);
  return bytes;
}

/** The head and the body that `joinKept` put in `bytes`; throws when they are not such bytes. */
export function splitKept(bytes: Uint8Array): { head: unknown; body: Int32Array } {
  if (bytes.byteLength < 4) throw new TypeError('The kept search index is cut short');
  const headLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
  const bodyAt = align(4 + headLength);
  if (bodyAt > bytes.byteLength || (bytes.byteLength - bodyAt) % 4 !== 0) {
    throw new TypeError('The kept search index is cut short');
  }
  const head: unknown = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headLength)));
  // Read in place when the bytes start on a multiple of four, as a buffer of their own does; copied otherwise.
  const inPlace = (bytes.byteOffset + bodyAt) % 4 === 0;
  const body = inPlace
    ? new Int32Array(bytes.buffer, bytes.byteOffset + bodyAt, (bytes.byteLength - bodyAt) / 4)
    : new Int32Array(bytes.slice(bodyAt).buffer);
  return { head, body };
}

function align(n: number): number {
  return Math.ceil(n / 4) * 4;
}
