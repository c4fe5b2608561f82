import { afterNextRender, Component, effect, ElementRef, inject, Injector, OnDestroy, viewChild } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

import { registerIcons } from './icons';
import { FocusKeeper, wrapFocusInMenu } from './shared/focus-keeper';
import { whenIdle } from './shared/next-task';
import { keepTitlesWrapping } from './shared/toolbar-titles';
import { LawService } from './services/law.service';
import { StorageService } from './services/storage.service';

/** One entry of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/** How often the server is asked for its database version: every 15 minutes. */
export const SERVER_CHECK_INTERVAL_MS = 900000;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  standalone: false,
})
export class AppComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly lawService = inject(LawService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly location = inject(Location);
  private readonly storage = inject(StorageService);
  protected readonly focusKeeper = inject(FocusKeeper);
  private readonly outlet = viewChild('outlet', { read: ElementRef });
  private titlesWrapping: MutationObserver | null = null;
  private destroyed = false;

  readonly appPages: AppPage[] = [
    { title: 'Home', url: '/about-us', icon: 'home' },
    { title: 'Laws', url: '/home', icon: 'document' },
    { title: 'Bookmarks', url: '/bookmarks', icon: 'book' },
    { title: 'Help', url: '/help', icon: 'help' },
    { title: 'Privacy Policy', url: '/privacy-policy', icon: 'filing' },
    { title: 'Disclaimer', url: '/disclaimer', icon: 'list-box' },
  ];

  /** The 15-minute version check; it runs for the life of the app. */
  readonly serverCheckInt: ReturnType<typeof setInterval>;

  constructor() {
    registerIcons();
    this.openStartScreenForUnknownFirstAddress();
    this.removeStartShellOnceShown();
    this.initializeApp();
    this.checkServerVersion();
    this.preloadKeptSearchIndexForSearchStart();
    // The Laws screen reads the stored database when it opens; starting now lets it find the work done.
    this.lawService.preloadStoredDatabase();
    this.lawService.getDBBookmarks();
    this.serverCheckInt = setInterval(() => this.checkServerVersion(), SERVER_CHECK_INTERVAL_MS);
    this.startSearchIndexWithLaws();
    this.focusKeeper.start();
    afterNextRender(() => this.letTitlesWrap());
  }

  /** Sets up the phone's status bar and splash screen once the platform is ready; nothing to do in a browser. */
  initializeApp(): void {
    void this.platform.ready().then(async () => {
      if (!Capacitor.isNativePlatform()) return;
      await StatusBar.setStyle({ style: Style.Default });
      await SplashScreen.hide();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // The root component only goes away in tests; a real run keeps the timer for good.
    clearInterval(this.serverCheckInt);
    this.titlesWrapping?.disconnect();
  }

  /** Keeps Tab and Shift+Tab inside the side menu while it lies over the content. */
  protected keepFocusInMenu(event: KeyboardEvent): void {
    if (event.currentTarget instanceof HTMLElement) wrapFocusInMenu(event, event.currentTarget);
  }

  private letTitlesWrap(): void {
    const outlet = this.outlet()?.nativeElement as Element | undefined;
    if (outlet) this.titlesWrapping = keepTitlesWrapping(outlet);
  }

  /**
   * An unknown address opens nothing and the current screen stays; on a first load there is no current
   * screen, so the start screen is shown instead of an empty app.
   */
  private openStartScreenForUnknownFirstAddress(): void {
    let shownOne = false;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) shownOne = true;
      if (event instanceof NavigationError && !shownOne) {
        void this.router.navigateByUrl('/', { replaceUrl: true });
      }
    });
  }

  /** Takes away the start screen drawn by the page itself once the app has drawn its first screen. */
  private removeStartShellOnceShown(): void {
    const shell = document.getElementById('start-shell');
    if (!shell) return;
    const sub = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      sub.unsubscribe();
      // The toolkit draws its components once they are defined; wait for a frame of the real screen first.
      void customElements
        .whenDefined('ion-content')
        .then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
        .then(() => {
          shell.style.opacity = '0';
          setTimeout(() => shell.remove(), 200);
        });
    });
  }

  /**
   * The search index follows the laws from their first load on, so that it is ready by the time the user
   * searches; its code and its worker are fetched only then, not with the start-up code, and once the
   * browser is idle, so that handing it the laws does not hold back the first drawing of the laws.
   */
  private isSearchStart(): boolean {
    return this.location.path().startsWith('/search');
  }

  /**
   * Opened on a search address, the screen's first answer waits for the kept index: its read goes to the
   * store before the laws' own, whose answer takes the store a while to hand over.
   */
  private preloadKeptSearchIndexForSearchStart(): void {
    if (this.isSearchStart()) this.storage.preloadSearchIndex();
  }

  private startSearchIndexWithLaws(): void {
    // Opened on a search address, the screen's first answer waits for the index: the kept one is read into
    // its worker beside the app's own start and the stored laws' read, rather than once the screen exists.
    if (this.isSearchStart()) {
      this.startSearchIndex(true);
      return;
    }
    const watch = effect(() => {
      if (this.lawService.laws === null) return;
      watch.destroy();
      whenIdle(() => this.startSearchIndex(), 2000);
    });
  }

  private startSearchIndex(asked = false): void {
    if (this.destroyed) return;
    // A few kilobytes that start the worker and read the kept index into it, ahead of the service's code.
    if (asked) {
      void import('./search/search-index-early').then(
        (m) => m.startEarlyIndex(this.storage),
        (error: unknown) => console.error('Could not load the search index', error),
      );
    }
    void import('./search/search-index.service').then(
      (m) => {
        // The root component only goes away in tests, where the code may arrive after it.
        if (!this.destroyed) this.injector.get(m.SearchIndexService);
      },
      (error: unknown) => console.error('Could not load the search index', error),
    );
  }

  private checkServerVersion(): void {
    // Offline starts and periodic checks must stay silent; the sync dialog reports failures itself.
    this.lawService.getServerVersion().catch(() => undefined);
  }
}
