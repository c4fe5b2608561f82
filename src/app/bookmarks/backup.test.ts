/*
 * Checks the export format, the import checks, the merge and the two reports as plain functions,
 * with no store or service. Files for the import tests mostly start as the output of
 * `writeBackup`, are changed in one place, turned back into text and given to `readBackup`. The
 * cases separate two kinds of bad entry: a damaged one refuses the whole file, while a well-formed
 * one that is out of bounds is left out and listed with its reason. The merge tests also check
 * that the device's own lists and records stay as they were, and the report tests compare whole
 * sentences built from given counts.
 */
import { ArticleNote } from '../models/article-note';
import { Bookmark } from '../models/bookmark';
import {
  BACKUP_MAX_BYTES,
  BACKUP_MAX_ENTRIES,
  backupFileName,
  BackupContent,
  exportReport,
  ImportRefusal,
  importReport,
  mergeBackup,
  MergeOutcome,
  readBackup,
  writeBackup,
} from './backup';

/**
 * `Number` is a text here and a number in `note`, so files built from both cover the two kinds of
 * label that the import accepts.
 */
const bookmark = (lawId: number, id: number) => new Bookmark(`Title ${id}`, null, `Article ${id}`, lawId, id);
const note = (lawId: number, id: number, Text: string): ArticleNote => ({
  LawId: lawId,
  ArticleId: id,
  Title: `Title ${id}`,
  SubTitle: 'Sub',
  Number: id,
  Text,
});
/**
 * Gives the same "law/article" form by which the merge tells articles apart, such as "0/2", so
 * that order and identity can be compared in one short list.
 */
const keys = (list: { LawId: number; ArticleId: number }[]) => list.map((e) => `${e.LawId}/${e.ArticleId}`);

/** A valid export file as an object, to be broken field by field. */
function validFile(): Record<string, unknown> {
  // Each call writes and parses anew, so a test may change the object freely without touching
  // another test's file. The bookmark is 0/2 and the note 1/3, which keeps the two apart in the
  // results.
  return JSON.parse(
    writeBackup({ bookmarks: [bookmark(0, 2)], notes: [note(1, 3, 'keep')] }, new Date('2026-12-24T10:00:00Z')),
  );
}
const text = (value: unknown) => JSON.stringify(value);

describe('the export file', () => {
  it('is named for the local calendar day', () => {
    // Month 0 is January, and both month and day are padded to two digits. At 23:59 local time the
    // UTC day is already 6 January in zones behind UTC, so a name taken from the UTC date would
    // fail there.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('talv-bookmarks-2026-01-05.json');
  });

  it('starts with format and version, and keeps the bookmarks in order and the notes', () => {
    const content = { bookmarks: [bookmark(1, 9), bookmark(0, 2)], notes: [note(0, 5, 'line one\nline two')] };
    const written = writeBackup(content, new Date('2026-12-24T10:00:00Z'));

    // Parsing keeps text keys in the order they were written, so the first two keys show what the
    // file begins with.
    expect(Object.keys(JSON.parse(written)).slice(0, 2)).toEqual(['format', 'version']);
    expect(JSON.parse(written)).toMatchObject({ format: 'talv-bookmarks', version: 1 });
    const read = readBackup(written, written.length);
    expect(read).toEqual({ ...content, skipped: [] });
    // `toEqual` does not compare classes, so this line is what shows that plain JSON records come
    // back as `Bookmark` objects.
    expect(read.bookmarks[0]).toBeInstanceOf(Bookmark);
  });

  it('takes only the named fields of a bookmark or a note', () => {
    const file = validFile();
    (file['bookmarks'] as Record<string, unknown>[])[0]['onclick'] = 'alert(1)';
    (file['notes'] as Record<string, unknown>[])[0]['html'] = '<img src=x>';
    // The second argument is the stated size, which is only compared with the limit and never
    // measured against the text; any small number does where size is not the point.
    const read = readBackup(text(file), 100);
    // The added fields are gone because the reader builds new records from named fields instead of
    // passing on the parsed ones.
    expect(Object.keys(read.bookmarks[0])).toEqual(['Title', 'SubTitle', 'Number', 'LawId', 'ArticleId']);
    expect(Object.keys(read.notes[0])).toEqual(['LawId', 'ArticleId', 'Title', 'SubTitle', 'Number', 'Text']);
  });
});

describe('a refused import file', () => {
  // The change is made on the object itself and whatever it returns is ignored, so an assignment
  // or a `delete` can be passed as a one-line function.
  const broken = (change: (file: Record<string, unknown>) => void) => {
    const file = validFile();
    change(file);
    return text(file);
  };
  const firstBookmark = (file: Record<string, unknown>) => (file['bookmarks'] as Record<string, unknown>[])[0];
  const firstNote = (file: Record<string, unknown>) => (file['notes'] as Record<string, unknown>[])[0];

  // Version '2' as text is called damaged, not newer, since only a number counts as a later
  // version. The LawId 1e400 is written out as raw JSON because it parses to Infinity, which
  // `JSON.stringify` would turn into null. A negative LawId is here among the damage, while one
  // that is too high only leaves its entry out, as tested further down.
  it.each([
    ['not JSON', '{"format": "talv-bookmarks",', /not a JSON file/],
    ['JSON but a list', '[]', /not a TALV bookmarks export/],
    ['JSON null', 'null', /not a TALV bookmarks export/],
    ['of another format', broken((f) => (f['format'] = 'other-app')), /not a TALV bookmarks export/],
    ['without a format', broken((f) => delete f['format']), /not a TALV bookmarks export/],
    ['of a newer version', broken((f) => (f['version'] = 2)), /newer version of the app/],
    ['of a version given as text', broken((f) => (f['version'] = '1')), /format version/],
    ['of a newer version given as text', broken((f) => (f['version'] = '2')), /format version/],
    ['of an older version', broken((f) => (f['version'] = 0)), /format version/],
    ['without a version', broken((f) => delete f['version']), /format version/],
    ['whose bookmarks are not a list', broken((f) => (f['bookmarks'] = {})), /bookmarks are not a list/],
    ['without bookmarks', broken((f) => delete f['bookmarks']), /bookmarks are not a list/],
    ['with a bookmark that is no record', broken((f) => (f['bookmarks'] = [null])), /bookmark 1 is not/],
    ['with a bookmark that is a text', broken((f) => (f['bookmarks'] = ['0/2'])), /bookmark 1 is not a bookmark/],
    ['with a note that is no record', broken((f) => (f['notes'] = [7])), /note 1 is not a note/],
    [
      'with a LawId beyond any number',
      '{"format":"talv-bookmarks","version":1,"bookmarks":[{"Title":null,"SubTitle":null,"Number":1,"LawId":1e400,"ArticleId":1}],"notes":[]}',
      /bookmark 1 .*LawId/,
    ],
    ['with a bookmark missing its LawId', broken((f) => delete firstBookmark(f)['LawId']), /bookmark 1 .*LawId/],
    ['with a negative LawId', broken((f) => (firstBookmark(f)['LawId'] = -1)), /bookmark 1 .*LawId/],
    ['with a LawId as text', broken((f) => (firstBookmark(f)['LawId'] = '0')), /bookmark 1 .*LawId/],
    ['with an ArticleId as text', broken((f) => (firstBookmark(f)['ArticleId'] = '2')), /bookmark 1 .*ArticleId/],
    ['with a numeric Title', broken((f) => (firstBookmark(f)['Title'] = 5)), /bookmark 1 .*Title/],
    ['with a missing SubTitle', broken((f) => delete firstBookmark(f)['SubTitle']), /bookmark 1 .*SubTitle/],
    ['with a Number that is a record', broken((f) => (firstBookmark(f)['Number'] = {})), /bookmark 1 .*Number/],
    ['whose notes are not a list', broken((f) => (f['notes'] = 'notes')), /notes are not a list/],
    ['with a note without Text', broken((f) => delete firstNote(f)['Text']), /note 1 .*Text/],
    ['with a note whose Text is a number', broken((f) => (firstNote(f)['Text'] = 7)), /note 1 .*Text/],
    ['with a blank note', broken((f) => (firstNote(f)['Text'] = '  ')), /note 1 .*Text/],
    ['with a note over 10,000 characters', broken((f) => (firstNote(f)['Text'] = 'x'.repeat(10_001))), /longer/],
    ['with a note missing its ArticleId', broken((f) => delete firstNote(f)['ArticleId']), /note 1 .*ArticleId/],
  ])('is refused when %s', (_case, file, message) => {
    // One `toThrow` checks either the class or the message, so the file is read twice. The class
    // matters as much as the words: it marks an error whose message is meant for the user.
    expect(() => readBackup(file, file.length)).toThrow(ImportRefusal);
    expect(() => readBackup(file, file.length)).toThrow(message);
  });

  it('is refused unread when over 5 MB', () => {
    const valid = text(validFile());
    // The same valid text is refused at 5,242,881 bytes and read at exactly 5,242,880, so the
    // limit itself is still allowed.
    expect(() => readBackup(valid, BACKUP_MAX_BYTES + 1)).toThrow(/over 5 MB/);
    expect(readBackup(valid, BACKUP_MAX_BYTES).bookmarks).toHaveLength(1);
  });

  it('is refused when it holds more bookmarks or more notes than a person keeps', () => {
    // The ids run from 0 upwards, so no two entries name the same article and each one is valid by
    // itself; only their number can refuse the file.
    const many = (n: number) => Array.from({ length: n }, (_, i) => bookmark(0, i));
    const tooMany = writeBackup({ bookmarks: many(BACKUP_MAX_ENTRIES + 1), notes: [] }, new Date());
    expect(() => readBackup(tooMany, 100)).toThrow(
      'The file holds 10,001 bookmarks, more than the 10,000 an import takes.',
    );
    const notes = Array.from({ length: BACKUP_MAX_ENTRIES + 1 }, (_, i) => note(0, i, 'n'));
    expect(() => readBackup(writeBackup({ bookmarks: [], notes }, new Date()), 100)).toThrow(/10,001 notes/);

    // `notes` is one over the limit, and `slice(1)` brings it to exactly 10,000. Both lists are
    // full here, which shows that the limit holds for each list and not for their sum.
    const full = writeBackup({ bookmarks: many(BACKUP_MAX_ENTRIES), notes: notes.slice(1) }, new Date());
    expect(readBackup(full, 100).bookmarks).toHaveLength(BACKUP_MAX_ENTRIES);
  });

  it('accepts a note of exactly 10,000 characters', () => {
    const file = broken((f) => (firstNote(f)['Text'] = 'x'.repeat(10_000)));
    expect(readBackup(file, file.length).notes[0].Text).toHaveLength(10_000);
  });
});

describe('the entries left out of an import', () => {
  const withBookmark = (fields: Record<string, unknown>) => {
    const file = validFile();
    const bookmarks = file['bookmarks'] as Record<string, unknown>[];
    // `fields` is spread last so that it overrides the copied values and the ArticleId 8. The new
    // entry comes second in the list, which is why the reports below call it "bookmark 2".
    bookmarks.push({ ...bookmarks[0], ArticleId: 8, ...fields });
    return text(file);
  };

  // The test for a whole number comes before the one for range: 0.5 fails the first, while 1e21
  // and 10,000 pass it and fail the second. 2 ** 53 is a whole number but one past the largest
  // safe integer, beyond which neighbouring ids can no longer be told apart.
  it.each([
    [{ ArticleId: -7.25 }, 'its ArticleId is not a whole number'],
    [{ ArticleId: 2 ** 53 }, 'its ArticleId is out of range'],
    [{ LawId: 1e21 }, 'its LawId is out of range'],
    [{ LawId: 10_000 }, 'its LawId is out of range'],
    [{ LawId: 0.5 }, 'its LawId is not a whole number'],
    [{ Title: 'x'.repeat(2_001) }, 'its Title is over 2,000 characters'],
    [{ SubTitle: 'x'.repeat(2_001) }, 'its SubTitle is over 2,000 characters'],
    [{ Number: '9'.repeat(2_001) }, 'its Number is over 2,000 characters'],
  ])('leaves out a bookmark with %j, saying why, and keeps the rest', (fields, reason) => {
    const file = withBookmark(fields);
    const read = readBackup(file, file.length);
    expect(keys(read.bookmarks)).toEqual(['0/2']);
    expect(keys(read.notes)).toEqual(['1/3']);
    expect(read.skipped).toEqual([{ entry: 'bookmark 2', reason }]);
  });

  // These values sit on the last allowed step: LawId 9,999, the largest safe integer and texts of
  // 2,000 characters. A negative ArticleId is allowed, unlike a negative LawId.
  it.each([
    [{ LawId: 9_999, ArticleId: -3 }, '9999/-3'],
    [{ ArticleId: Number.MAX_SAFE_INTEGER }, `0/${Number.MAX_SAFE_INTEGER}`],
    [{ Title: 'x'.repeat(2_000), SubTitle: 'y'.repeat(2_000), Number: 'z'.repeat(2_000) }, '0/8'],
  ])('keeps a bookmark at the bounds, %j', (fields, key) => {
    const file = withBookmark(fields);
    const read = readBackup(file, file.length);
    expect(keys(read.bookmarks)).toEqual(['0/2', key]);
    expect(read.skipped).toEqual([]);
  });

  it('leaves out a note the same way, naming it by its place in the file', () => {
    const file = validFile();
    const notes = file['notes'] as Record<string, unknown>[];
    // The bad note goes in first and pushes the valid one to second place, so "note 1" below is
    // the position in the file, counted from one.
    notes.unshift({ ...notes[0], ArticleId: 1.5 });
    const read = readBackup(text(file), 100);
    expect(keys(read.notes)).toEqual(['1/3']);
    expect(read.skipped).toEqual([{ entry: 'note 1', reason: 'its ArticleId is not a whole number' }]);
  });
});

describe('the merge of an import', () => {
  it('adds new bookmarks after the device ones, once each, keeping the device records', () => {
    const kept = bookmark(0, 2);
    const device: BackupContent = { bookmarks: [kept, bookmark(1, 1)], notes: [] };
    // Same article under another law index is another article; a repeat inside the file is added once.
    const file = { bookmarks: [bookmark(1, 1), bookmark(2, 2), bookmark(0, 5), bookmark(2, 2)], notes: [] };

    const merged = mergeBackup(device, file);

    // In file order: 1/1 is on the device, 2/2 and 0/5 are added, and the second 2/2 meets the key
    // just added. That makes two added and two already here, the repeat counting as already here
    // though the device never had it.
    expect(keys(merged.bookmarks)).toEqual(['0/2', '1/1', '2/2', '0/5']);
    expect(merged.bookmarks[0]).toBe(kept);
    expect(merged).toMatchObject({ addedBookmarks: 2, alreadyHere: 2, changed: true });
    // The merge works on copies of the lists. If it added to the device's own list, a caller could
    // not go back to it after a failed write.
    expect(keys(device.bookmarks)).toEqual(['0/2', '1/1']);
  });

  // In the tie, "device" and "file!!" have six characters each. The texts differ, so the note
  // still counts as being on both sides, but nothing is replaced and `changed` stays false.
  it.each([
    ['the file has the longer note', 'short', 'a longer text', 'a longer text'],
    ['the device has the longer note', 'a longer text', 'short', 'a longer text'],
    ['both are as long', 'device', 'file!!', 'device'],
  ])('keeps the longer of two notes on one article when %s', (_case, here, there, kept) => {
    const device = { bookmarks: [], notes: [note(0, 1, here)] };
    const merged = mergeBackup(device, { bookmarks: [], notes: [note(0, 1, there)] });
    expect(merged.notes.map((n) => n.Text)).toEqual([kept]);
    expect(merged).toMatchObject({ addedNotes: 0, notesOnBothSides: 1, changed: kept !== here });
    // The longer text goes into a new record, so the device's own record still has its old text
    // even when the file's note wins.
    expect(device.notes[0].Text).toBe(here);
  });

  it('adds notes on articles without one and counts the same note as already here', () => {
    const device = { bookmarks: [], notes: [note(0, 1, 'same')] };
    const merged = mergeBackup(device, { bookmarks: [], notes: [note(0, 1, 'same'), note(0, 2, 'new')] });
    expect(merged.notes.map((n) => n.Text)).toEqual(['same', 'new']);
    expect(merged).toMatchObject({ addedNotes: 1, alreadyHere: 1, notesOnBothSides: 0 });
  });

  // The device is empty, so the first copy is added and its place remembered; the second finds the
  // same text there and counts as already here.
  it('adds a note repeated in the file once', () => {
    const file = { bookmarks: [bookmark(0, 1)], notes: [note(0, 1, 'twice'), note(0, 1, 'twice')] };
    const merged = mergeBackup({ bookmarks: [], notes: [] }, file);
    expect(merged.notes.map((n) => n.Text)).toEqual(['twice']);
    expect(merged).toMatchObject({ addedBookmarks: 1, addedNotes: 1, alreadyHere: 1, changed: true });
  });

  it('changes nothing when everything in the file is already here', () => {
    const device = { bookmarks: [bookmark(0, 1)], notes: [note(0, 1, 'same')] };
    const merged = mergeBackup(device, { bookmarks: [bookmark(0, 1)], notes: [note(0, 1, 'same')] });
    expect(merged).toMatchObject({ changed: false, alreadyHere: 2 });
  });
});

describe('the export report', () => {
  // A list with no entries is left out of the sentence here, while the import report says "no
  // notes". `as const` keeps the place as one of the two allowed words instead of any string.
  it.each([
    [2, 1, 'downloads', "Saved 2 bookmarks and 1 note as talv.json in this browser's downloads."],
    [1, 0, 'downloads', "Saved 1 bookmark as talv.json in this browser's downloads."],
    [0, 3, 'shared', 'Saved 3 notes as talv.json and handed it to the app you chose.'],
  ] as const)('for %i bookmarks and %i notes to %s reads "%s"', (bookmarks, notes, place, report) => {
    expect(exportReport({ name: 'talv.json', bookmarks, notes }, place)).toBe(report);
  });
});

describe('the import report', () => {
  // Every count starts at zero and a case sets only those it needs. `changed` has no effect on
  // these tests, as the report is worked out from the counts alone.
  const outcome = (fields: Partial<MergeOutcome>): MergeOutcome => ({
    bookmarks: [],
    notes: [],
    addedBookmarks: 0,
    addedNotes: 0,
    alreadyHere: 0,
    notesOnBothSides: 0,
    changed: true,
    ...fields,
  });

  // A differing note is enough to avoid "Nothing new", even with nothing added: two entries
  // already here and one differing give "Imported no bookmarks and no notes" followed by the
  // sentence on the kept text.
  it.each([
    [{ addedBookmarks: 12, addedNotes: 3, alreadyHere: 2 }, 'Imported 12 bookmarks and 3 notes; 2 were already here.'],
    [{ addedBookmarks: 1, addedNotes: 1, alreadyHere: 1 }, 'Imported 1 bookmark and 1 note; 1 was already here.'],
    [{ addedBookmarks: 4 }, 'Imported 4 bookmarks and no notes.'],
    [{ alreadyHere: 4 }, 'Nothing new: all 4 were already here.'],
    [{ alreadyHere: 1 }, 'Nothing new: the one entry was already here.'],
    [{}, 'Nothing new: the file holds no bookmarks or notes.'],
    [
      { alreadyHere: 2, notesOnBothSides: 1 },
      'Imported no bookmarks and no notes; 2 were already here. 1 note differed from the one here: the longer was kept.',
    ],
    [
      { addedNotes: 2, notesOnBothSides: 1 },
      'Imported no bookmarks and 2 notes. 1 note differed from the one here: the longer was kept.',
    ],
    [
      { addedBookmarks: 1, notesOnBothSides: 2 },
      'Imported 1 bookmark and no notes. 2 notes differed from those here: the longer of each was kept.',
    ],
  ])('for %j reads "%s"', (fields, report) => {
    expect(importReport(outcome(fields))).toBe(report);
  });

  const skipped = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ entry: `bookmark ${i + 1}`, reason: 'its LawId is out of range' }));
  // At most three entries are named, so five give three names and "2 more". With nothing added or
  // already here but something left out, the report says "Nothing was imported", since calling the
  // file empty would be false.
  it.each([
    [
      { addedBookmarks: 2 },
      1,
      'Imported 2 bookmarks and no notes. Left out 1 entry: bookmark 1 (its LawId is out of range).',
    ],
    [
      { alreadyHere: 2 },
      2,
      'Nothing new: all 2 were already here. Left out 2 entries: bookmark 1 (its LawId is out of range) and ' +
        'bookmark 2 (its LawId is out of range).',
    ],
    [
      {},
      5,
      'Nothing was imported. Left out 5 entries: bookmark 1 (its LawId is out of range), bookmark 2 (its LawId ' +
        'is out of range), bookmark 3 (its LawId is out of range) and 2 more.',
    ],
  ])('for %j with %i left out reads "%s"', (fields, left, report) => {
    expect(importReport(outcome(fields), skipped(left))).toBe(report);
  });
});
