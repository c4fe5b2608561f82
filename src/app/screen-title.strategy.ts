import { effect, inject, Injectable, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRouteSnapshot, Params, RouterStateSnapshot, TitleStrategy } from '@angular/router';

import { Law } from './models/law';
import { LawService } from './services/law.service';

/** What every document title ends with, so that the app's entries in the browser's history read apart. */
export const TITLE_SUFFIX = ' – TALV';

/**
 * Names a screen from its address and the laws on the device; `null` while the law it names is not known (the
 * laws not read yet, or an address of a law or article the database does not hold).
 */
export type ScreenNamer = (params: Params, laws: readonly Law[] | null) => string | null;

/** The route data key under which a screen whose name comes from the laws keeps its `ScreenNamer`. */
export const SCREEN_NAMER = 'screenNamer';

/** The title of a law's article list: the law's own title. */
export const lawTitle: ScreenNamer = (params, laws) => laws?.[Number(params['id'])]?.Title ?? null;

/** The title of an article: its number and title, as its heading reads. */
export const articleTitle: ScreenNamer = (params, laws) => {
  const id = Number(params['id']);
  const article = laws?.[Number(params['lawid'])]?.Articles.find((candidate) => Number(candidate.Id) === id);
  return article ? `${article.Number} ${article.Title ?? ''}`.trim() : null;
};

/**
 * The document title of the screen shown: its own name (from the laws where it names one) and the app's.
 * A screen opened before the laws are read is named again once they are, so that a reload of an article's
 * address does not keep the fallback name.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly lawService = inject(LawService);
  private readonly shown = signal<RouterStateSnapshot | null>(null);

  constructor() {
    super();
    effect(() => {
      const snapshot = this.shown();
      if (snapshot) this.title.setTitle(this.titleOf(snapshot));
    });
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.shown.set(snapshot);
    // Set at once as well: the effect runs with the next change detection, after the screen is announced.
    this.title.setTitle(this.titleOf(snapshot));
  }

  /** The document title for a router state. */
  titleOf(snapshot: RouterStateSnapshot): string {
    let route: ActivatedRouteSnapshot = snapshot.root;
    while (route.firstChild) route = route.firstChild;
    const namer = route.data[SCREEN_NAMER] as ScreenNamer | undefined;
    const name = namer?.(route.params, this.lawService.laws) ?? this.buildTitle(snapshot);
    return name ? `${name}${TITLE_SUFFIX}` : 'TALV';
  }
}
