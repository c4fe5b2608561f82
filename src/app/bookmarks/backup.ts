import { ArticleNote, NOTE_MAX_LENGTH } from '../models/article-note';
import { Bookmark } from '../models/bookmark';

/** The `format` field of an export file: what tells it from any other JSON file. */
export const BACKUP_FORMAT = 'talv-bookmarks';
/** The one version of the export format this app writes and reads. */
export const BACKUP_VERSION = 1;
/** No export of bookmarks and notes comes near this size; a larger file is not read at all. */
export const BACKUP_MAX_BYTES = 5 * 1024 * 1024;

/** The bookmarks and notes an export file holds, or that are on the device. */
export interface BackupContent {
  bookmarks: Bookmark[];
  notes: ArticleNote[];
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
const isLawIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isArticleId = (value: unknown): value is number => Number.isFinite(value);

const damaged = (what: string) => new ImportRefusal(`The file is damaged: ${what}.`);

/** Checks the copied texts and the article of a bookmark or note, field by field. */
function checkArticleFields(entry: Fields, what: string): void {
  if (!isTextOrNull(entry['Title'])) throw damaged(`${what} has no valid Title`);
  if (!isTextOrNull(entry['SubTitle'])) throw damaged(`${what} has no valid SubTitle`);
  if (!isLabel(entry['Number'])) throw damaged(`${what} has no valid Number`);
  if (!isLawIndex(entry['LawId'])) throw damaged(`${what} has no valid LawId`);
  if (!isArticleId(entry['ArticleId'])) throw damaged(`${what} has no valid ArticleId`);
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
 * Reads an export file of `bytes` bytes, checking every field before anything is used; throws an
 * `ImportRefusal` saying what is wrong. Only the named fields are taken: nothing else of the file goes on.
 */
export function readBackup(text: string, bytes: number): BackupContent {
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
  return {
    bookmarks: bookmarks.map((entry, i) => readBookmark(entry, i + 1)),
    notes: notes.map((entry, i) => readNote(entry, i + 1)),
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

/** The report of an import, such as "Imported 12 bookmarks and 3 notes; 2 were already here." */
export function importReport(outcome: MergeOutcome): string {
  let report = `Imported ${count(outcome.addedBookmarks, 'bookmark', 'bookmarks')} and ${count(outcome.addedNotes, 'note', 'notes')}`;
  if (outcome.alreadyHere > 0) {
    report += `; ${outcome.alreadyHere} ${outcome.alreadyHere === 1 ? 'was' : 'were'} already here`;
  }
  report += '.';
  const both = outcome.notesOnBothSides;
  if (both === 1) report += ' 1 note differed from the one here: the longer was kept.';
  if (both > 1) report += ` ${both} notes differed from those here: the longer of each was kept.`;
  return report;
}
