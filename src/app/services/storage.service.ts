import { Injectable } from '@angular/core';

import { Bookmark } from '../models/bookmark';
import { DbVersion, Law } from '../models/law';

/** The device store of the law database, its version and the bookmarks. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  getLaws(): Promise<Law[] | null> {
    throw new Error('not implemented');
  }
  setLaws(ls: Law[] | null): void {
    void ls;
    throw new Error('not implemented');
  }
  getVersion(): Promise<DbVersion | null> {
    throw new Error('not implemented');
  }
  setVersion(v: DbVersion | null): void {
    void v;
    throw new Error('not implemented');
  }
  getAllBookmarks(): Promise<Bookmark[] | null> {
    throw new Error('not implemented');
  }
  setAllBookmarks(bkmrks: Bookmark[]): void {
    void bkmrks;
    throw new Error('not implemented');
  }
  /** Writes a downloaded database and its version in one transaction: the store never holds a mismatched pair. */
  setDatabase(version: DbVersion | null, laws: Law[] | null): Promise<boolean> {
    void version;
    void laws;
    throw new Error('not implemented');
  }
}
