import { Injectable } from '@angular/core';

import { Bookmark } from '../models/bookmark';
import { Article, DbVersion, Law } from '../models/law';

/** A failed server request; `status` is the HTTP status, 0 when no response came, absent for a bad answer. */
export class LawRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LawRequestError';
  }
}

/** The one owner of the law database, its versions and the bookmarks. */
@Injectable({ providedIn: 'root' })
export class LawService {
  get laws(): Law[] | null {
    return null;
  }
  get version(): DbVersion | null {
    return null;
  }
  get serverVersion(): DbVersion | null {
    return null;
  }
  get bookmarks(): Bookmark[] {
    return [];
  }
  /** Tells the screens that a record inside `laws` was changed in place (a law's `expanded`, an article's `Note`). */
  lawsChanged(): void {}
  getRequest<T>(action: string): Promise<T> {
    void action;
    throw new Error('not implemented');
  }
  getServerVersion(): Promise<void> {
    return Promise.reject(new LawRequestError('not implemented', 0));
  }
  getServerLaws(): Promise<void> {
    throw new Error('not implemented');
  }
  saveLawsDB(): void {}
  init(): Promise<void> {
    return Promise.resolve();
  }
  filterItems(index: number, terms: string | null | undefined): Article[] {
    void index;
    void terms;
    return [];
  }
  getDBBookmarks(): void {}
  addBookMark(bookMrk: Bookmark): void {
    void bookMrk;
  }
  removeBookMark(bookMrk: Bookmark): void {
    void bookMrk;
  }
  setDBBookmarks(bkmrks: Bookmark[]): void {
    void bkmrks;
  }
}
