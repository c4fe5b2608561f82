import { inject, Injectable } from '@angular/core';

import {
  BACKUP_MAX_BYTES,
  backupFileName,
  ImportRefusal,
  importReport,
  mergeBackup,
  readBackup,
  writeBackup,
} from './backup';
import { ArticleNote } from '../models/article-note';
import { Bookmark } from '../models/bookmark';
import { LawService } from '../services/law.service';
import { NotesService } from '../services/notes.service';
import { StorageService } from '../services/storage.service';
import { entryToStore, StoredLawIndexes } from '../services/stored-law-indexes';

/** An export file: its name, its text and how many bookmarks and notes it holds. */
export interface ExportFile {
  name: string;
  text: string;
  bookmarks: number;
  notes: number;
}

/**
 * Export and import of the bookmarks and notes. Each list keeps its owner; this service only reads them,
 * and hands an import to both owners once it has started the one write that stores the two together.
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly lawService = inject(LawService);
  private readonly notesService = inject(NotesService);
  private readonly storage = inject(StorageService);
  private readonly storedIndexes = inject(StoredLawIndexes);

  /**
   * The export file of the bookmarks and notes on the device, named for the day of `now`; none when there
   * are none. Fails when either list cannot be read: a file without them would pass for a whole backup.
   */
  async exportFile(now = new Date()): Promise<ExportFile | null> {
    const [bookmarks, notes] = await Promise.all([this.lawService.knownBookmarks(), this.notesService.knownNotes()]);
    if (bookmarks.length === 0 && notes.length === 0) return null;
    const text = writeBackup({ bookmarks, notes }, now);
    return { name: backupFileName(now), text, bookmarks: bookmarks.length, notes: notes.length };
  }

  /**
   * Checks an export file, merges it into the bookmarks and notes and stores both in one transaction;
   * completes with the report. Fails with an `ImportRefusal`, having changed nothing, when it cannot.
   */
  async importFile(file: Pick<Blob, 'size' | 'text'>): Promise<string> {
    // The size is known before reading: a huge file is refused without being read into memory.
    const imported = readBackup(file.size > BACKUP_MAX_BYTES ? '' : await this.readText(file), file.size);

    let device;
    try {
      const [bookmarks, notes] = await Promise.all([this.lawService.knownBookmarks(), this.notesService.knownNotes()]);
      device = { bookmarks, notes };
    } catch {
      // Merging with lists that could not be read would write over them.
      throw new ImportRefusal('The bookmarks and notes on this device could not be read, so nothing was merged.');
    }

    const outcome = mergeBackup(device, imported);
    if (outcome.changed) {
      // Started before the owners take the lists, so that any write of theirs comes after it.
      const saved = this.storedIndexes.inStore((at) => {
        const bookmarks = outcome.bookmarks.map((entry) => entryToStore(entry, at));
        const notes = outcome.notes.map((entry) => entryToStore(entry, at));
        // Beside the laws the device holds, an entry of a law it could not keep would name another law.
        if (bookmarks.includes(null) || notes.includes(null)) return Promise.resolve(false);
        return this.storage.setBookmarksAndNotes(bookmarks as Bookmark[], notes as ArticleNote[]);
      });
      this.lawService.takeImportedBookmarks(outcome.bookmarks);
      this.notesService.takeImported(outcome.notes);
      if (!(await saved)) {
        // Nothing reached the store: memory goes back to what the store still holds.
        if (this.lawService.bookmarks === outcome.bookmarks) this.lawService.takeImportedBookmarks(device.bookmarks);
        if (this.notesService.notes === outcome.notes) this.notesService.takeImported(device.notes);
        throw new ImportRefusal('The device could not store the imported bookmarks and notes.');
      }
    }
    return importReport(outcome, imported.skipped);
  }

  private async readText(file: Pick<Blob, 'text'>): Promise<string> {
    try {
      return await file.text();
    } catch {
      throw new ImportRefusal('The file could not be read.');
    }
  }
}
