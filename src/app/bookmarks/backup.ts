import { ArticleNote, NOTE_MAX_LENGTH } from '../models/article-note';
import { Bookmark } from '../models/bookmark';

/** The `format` field of an export file: what tells it from any other JSON file. */
export const BACKUP_FORMAT = 'talv-bookmarks';
/** The one version of the export format this app writes and reads. */
export const BACKUP_VERSION = 1;
/** No export of bookmarks and notes comes near this size; a larger file is not read at all. */
export const BACKUP_MAX_BYTES = 5 * 1024 * 1024;
/** More bookmarks, or more notes, than a person keeps: a file with more of either is refused. */
export const BACKUP_MAX_ENTRIES = 10_000;
/** The highest law index an entry may name: no database comes anywhere near this many laws. */
export const MAX_LAW_INDEX = 9_999;
/** The longest copied `Title`, `SubTitle` or `Number` an entry may carry; an article heading is far shorter. */
export const ENTRY_TEXT_MAX_LENGTH = 2_000;

/** The bookmarks and notes an export file holds, or that are on the device. */
export interface BackupContent {
  bookmarks: Bookmark[];
  notes: ArticleNote[];
}

/** Where an export went: the browser's downloads, or the app the user chose in the share sheet. */
export type ExportPlace = 'downloads' | 'shared';

/** An entry of an import file that was left out, such as "bookmark 3", and why. */
export interface SkippedEntry {
  entry: string;
  reason: string;
}

/** What an import file holds that can be kept, and what of it was left out. */
export interface ImportContent extends BackupContent {
  skipped: SkippedEntry[];
}

/** An import file that is refused; its message says why, for the user. */
export class ImportRefusal extends Error {
  override readonly name = 'ImportRefusal';
}

/** The outcome of merging an import into what is on the device. */
export interface MergeOutcome extends BackupContent {
  addedBookmarks: number;
  addedNotes: number;
  /** Bookmarks present on both sides, and notes with the same text on both. */
  alreadyHere: number;
  /** Notes on both sides with different texts; the longer of each was kept. */
  notesOnBothSides: number;
  /** Whether the merge changed anything that must be written. */
  changed: boolean;
}

/** The export file's name for the day of `date` (the device's own calendar day). */
export function backupFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `talv-bookmarks-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}

/** The text of an export file: `format` and `version` first, then the bookmarks in order and the notes. */
export function writeBackup({ bookmarks, notes }: BackupContent, exportedAt: Date): string {
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported: exportedAt.toISOString(),
    bookmarks: bookmarks.map(({ Title, SubTitle, Number, LawId, ArticleId }) => ({
      Title,
      SubTitle,
      Number,
      LawId,
      ArticleId,
    })),
    notes: notes.map(({ LawId, ArticleId, Title, SubTitle, Number, Text }) => ({
      LawId,
      ArticleId,
      Title,
      SubTitle,
      Number,
      Text,
    })),
  };
  return JSON.stringify(file, null, 2);
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isLabel = (value: unknown): value is string | number => isText(value) || Number.isFinite(value);
const isLawIndex = (value: unknown): value is number => Number.isFinite(value) && (value as number) >= 0;
const isArticleId = (value: unknown): value is number => Number.isFinite(value);

const damaged = (what: string) => new ImportRefusal(`The file is damaged: ${what}.`);
const thousands = (n: number) => n.toLocaleString('en-GB');

/** Checks the copied texts and the article of a bookmark or note, field by field. */
function checkArticleFields(entry: Fields, what: string): void {
  if (!isTextOrNull(entry['Title'])) throw damaged(`${what} has no valid Title`);
  if (!isTextOrNull(entry['SubTitle'])) throw damaged(`${what} has no valid SubTitle`);
  if (!isLabel(entry['Number'])) throw damaged(`${what} has no valid Number`);
  if (!isLawIndex(entry['LawId'])) throw damaged(`${what} has no valid LawId`);
  if (!isArticleId(entry['ArticleId'])) throw damaged(`${what} has no valid ArticleId`);
}

/**
 * Why a well-formed entry cannot be kept, or null when it can: its ids must name an article that an address
 * can lead to, and its copied texts must be of a heading's size, as every list draws them.
 */
function reasonToSkip(entry: Fields): string | null {
  const lawId = entry['LawId'] as number;
  const articleId = entry['ArticleId'] as number;
  if (!Number.isInteger(lawId)) return 'its LawId is not a whole number';
  if (lawId > MAX_LAW_INDEX) return 'its LawId is out of range';
  if (!Number.isInteger(articleId)) return 'its ArticleId is not a whole number';
  if (!Number.isSafeInteger(articleId)) return 'its ArticleId is out of range';
  for (const field of ['Title', 'SubTitle', 'Number']) {
    const value = entry[field];
    if (isText(value) && value.length > ENTRY_TEXT_MAX_LENGTH) {
      return `its ${field} is over ${thousands(ENTRY_TEXT_MAX_LENGTH)} characters`;
    }
  }
  return null;
}

function readBookmark(entry: unknown, position: number): Bookmark {
  const what = `bookmark ${position}`;
  if (!isRecord(entry)) throw damaged(`${what} is not a bookmark`);
  checkArticleFields(entry, what);
  return new Bookmark(
    entry['Title'] as string | null,
    entry['SubTitle'] as string | null,
    entry['Number'] as string | number,
    entry['LawId'] as number,
    entry['ArticleId'] as number,
  );
}

function readNote(entry: unknown, position: number): ArticleNote {
  const what = `note ${position}`;
  if (!isRecord(entry)) throw damaged(`${what} is not a note`);
  checkArticleFields(entry, what);
  const text = entry['Text'];
  if (!isText(text) || text.trim() === '') throw damaged(`${what} has no valid Text`);
  if (text.length > NOTE_MAX_LENGTH) throw damaged(`${what} is longer than 10,000 characters`);
  return {
    LawId: entry['LawId'] as number,
    ArticleId: entry['ArticleId'] as number,
    Title: entry['Title'] as string | null,
    SubTitle: entry['SubTitle'] as string | null,
    Number: entry['Number'] as string | number,
    Text: text,
  };
}

/**
 * Reads the entries of one list, in order, leaving out those that cannot be kept; a damaged one refuses
 * the whole file, as it shows the file is not what the app wrote.
 */
function readEntries<T>(
  entries: unknown[],
  kind: 'bookmark' | 'note',
  read: (entry: unknown, position: number) => T,
  skipped: SkippedEntry[],
): T[] {
  const kept: T[] = [];
  entries.forEach((entry, i) => {
    const record = read(entry, i + 1);
    const reason = reasonToSkip(entry as Fields);
    if (reason === null) kept.push(record);
    else skipped.push({ entry: `${kind} ${i + 1}`, reason });
  });
  return kept;
}

function checkEntryCount(entries: unknown[], many: string): void {
  if (entries.length > BACKUP_MAX_ENTRIES) {
    throw new ImportRefusal(
      `The file holds ${thousands(entries.length)} ${many}, more than the ${thousands(BACKUP_MAX_ENTRIES)} an import takes.`,
    );
  }
}

/**
 * Reads an export file of `bytes` bytes, checking every field before anything is used; throws an
 * `ImportRefusal` saying what is wrong. Only the named fields are taken: nothing else of the file goes on.
 * Entries whose ids or texts are out of bounds are left out, and listed in `skipped`.
 */
export function readBackup(text: string, bytes: number): ImportContent {
  if (bytes > BACKUP_MAX_BYTES) throw new ImportRefusal('The file is over 5 MB, too large for a bookmarks export.');
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new ImportRefusal('The file is not a TALV bookmarks export: it is not a JSON file.');
  }
  if (!isRecord(file) || file['format'] !== BACKUP_FORMAT) {
    throw new ImportRefusal('The file is not a TALV bookmarks export.');
  }
  const version = file['version'];
  if (version !== BACKUP_VERSION) {
    throw new ImportRefusal(
      typeof version === 'number' && version > BACKUP_VERSION
        ? 'The file was exported by a newer version of the app; update the app to import it.'
        : 'The file is damaged: its format version is not one this app reads.',
    );
  }
  const bookmarks = file['bookmarks'];
  if (!Array.isArray(bookmarks)) throw damaged('its bookmarks are not a list');
  const notes = file['notes'];
  if (!Array.isArray(notes)) throw damaged('its notes are not a list');
  checkEntryCount(bookmarks, 'bookmarks');
  checkEntryCount(notes, 'notes');
  const skipped: SkippedEntry[] = [];
  return {
    bookmarks: readEntries(bookmarks, 'bookmark', readBookmark, skipped),
    notes: readEntries(notes, 'note', readNote, skipped),
    skipped,
  };
}

const articleKey = (entry: { LawId: number; ArticleId: number }) => `${entry.LawId}/${entry.ArticleId}`;

/**
 * Merges an import into the device's bookmarks and notes. The device's records stay the same records, in
 * their order, and the new ones follow in the file's order. A bookmark of an article already bookmarked is
 * not added again; of two different notes on one article the longer is kept (the device's on a tie).
 */
export function mergeBackup(device: BackupContent, imported: BackupContent): MergeOutcome {
  const bookmarks = [...device.bookmarks];
  const bookmarked = new Set(bookmarks.map(articleKey));
  let addedBookmarks = 0;
  let alreadyHere = 0;
  for (const bookmark of imported.bookmarks) {
    const key = articleKey(bookmark);
    if (bookmarked.has(key)) {
      alreadyHere++;
      continue;
    }
    bookmarked.add(key);
    bookmarks.push(bookmark);
    addedBookmarks++;
  }

  const notes = [...device.notes];
  const noted = new Map(notes.map((note, i) => [articleKey(note), i]));
  let addedNotes = 0;
  let notesOnBothSides = 0;
  let replacedNotes = 0;
  for (const note of imported.notes) {
    const key = articleKey(note);
    const at = noted.get(key);
    if (at === undefined) {
      noted.set(key, notes.length);
      notes.push(note);
      addedNotes++;
    } else if (notes[at].Text === note.Text) {
      alreadyHere++;
    } else {
      notesOnBothSides++;
      // The device's record is replaced, not changed: it may be the very record an editor shows.
      if (note.Text.length > notes[at].Text.length) {
        notes[at] = { ...notes[at], Text: note.Text };
        replacedNotes++;
      }
    }
  }

  const changed = addedBookmarks + addedNotes + replacedNotes > 0;
  return { bookmarks, notes, addedBookmarks, addedNotes, alreadyHere, notesOnBothSides, changed };
}

const count = (n: number, one: string, many: string) => (n === 0 ? `no ${many}` : `${n} ${n === 1 ? one : many}`);

/**
 * What an export says it saved and where, such as "Saved 2 bookmarks and 1 note as
 * talv-bookmarks-2026-12-24.json in this browser's downloads."
 */
export function exportReport(file: { name: string; bookmarks: number; notes: number }, place: ExportPlace): string {
  const parts = [];
  if (file.bookmarks > 0) parts.push(count(file.bookmarks, 'bookmark', 'bookmarks'));
  if (file.notes > 0) parts.push(count(file.notes, 'note', 'notes'));
  const where = place === 'downloads' ? "in this browser's downloads" : 'and handed it to the app you chose';
  return `Saved ${parts.join(' and ')} as ${file.name} ${where}.`;
}

/** How many skipped entries a report names; the rest are counted. */
const SKIPPED_NAMED = 3;

/** The sentence naming the entries left out of an import, or '' when none was. */
function skippedSentence(skipped: readonly SkippedEntry[]): string {
  if (skipped.length === 0) return '';
  const named = skipped.slice(0, SKIPPED_NAMED).map(({ entry, reason }) => `${entry} (${reason})`);
  const more = skipped.length - named.length;
  if (more > 0) named.push(`${thousands(more)} more`);
  const list = named.length === 1 ? named[0] : `${named.slice(0, -1).join(', ')} and ${named.at(-1)}`;
  return `Left out ${count(skipped.length, 'entry', 'entries')}: ${list}.`;
}

/** What a merge that added nothing and found no note differing says. */
function nothingNew(alreadyHere: number, skipped: readonly SkippedEntry[]): string {
  if (alreadyHere === 1) return 'Nothing new: the one entry was already here.';
  if (alreadyHere > 1) return `Nothing new: all ${thousands(alreadyHere)} were already here.`;
  return skipped.length > 0 ? 'Nothing was imported.' : 'Nothing new: the file holds no bookmarks or notes.';
}

/**
 * The report of an import, such as "Imported 12 bookmarks and 3 notes; 2 were already here.", or
 * "Nothing new: all 4 were already here." for a file imported before; then the entries left out of it.
 */
export function importReport(outcome: MergeOutcome, skipped: readonly SkippedEntry[] = []): string {
  const both = outcome.notesOnBothSides;
  let report: string;
  if (outcome.addedBookmarks + outcome.addedNotes === 0 && both === 0) {
    report = nothingNew(outcome.alreadyHere, skipped);
  } else {
    report = `Imported ${count(outcome.addedBookmarks, 'bookmark', 'bookmarks')} and ${count(outcome.addedNotes, 'note', 'notes')}`;
    if (outcome.alreadyHere > 0) {
      report += `; ${outcome.alreadyHere} ${outcome.alreadyHere === 1 ? 'was' : 'were'} already here`;
    }
    report += '.';
    if (both === 1) report += ' 1 note differed from the one here: the longer was kept.';
    if (both > 1) report += ` ${both} notes differed from those here: the longer of each was kept.`;
  }
  const left = skippedSentence(skipped);
  return left === '' ? report : `${report} ${left}`;
}
