import { Directive, DOCUMENT, ElementRef, inject, InjectionToken, Injector } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

import { aboveFooter } from './toast-place';

/** The phone's system browser; a test gives its own, as the plugin's module is shared by every screen's code. */
export const SYSTEM_BROWSER = new InjectionToken<Pick<typeof Browser, 'open'>>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () => Browser,
});

/** Said instead of opening a web link while the device has no connection. */
export const NEEDS_CONNECTION = 'This link opens a web page: connect to the internet and try again.';
import type { HtmlStep } from './server-html';

/**
 * Marks every link of drawn server HTML for the device's system browser, without giving the opened page a
 * handle on the app: a step of `serverHtmlNodes`, for the guidance, whose links lead to outside reading.
 * The record itself keeps the server's text.
 */
export const systemBrowserLinks: HtmlStep = {
  key: 'system browser links',
  apply(root) {
    for (const link of Array.from(root.querySelectorAll('a'))) {
      link.setAttribute('target', '_system');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  },
};

/**
 * Opens the web links of rendered server HTML outside the app: in the system browser on a phone,
 * in a new tab in a desktop browser. The app's own pages must never be replaced by a law server's
 * link target, and a link given `target="_system"` means nothing to a WebView by itself.
 *
 * Only http and https links to another origin are taken over: mail and telephone links are left to
 * the WebView, which hands them to the device, and links into the app itself stay inside it. Without a
 * connection the link is not opened: the app works offline, and a browser's error page would look like its own.
 */
@Directive({
  selector: '[appExternalLinks]',
  host: { '(click)': 'openLinkOutside($event)' },
})
export class ExternalLinksDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);

  protected openLinkOutside(event: MouseEvent): void {
    if (event.defaultPrevented || !(event.target instanceof Element)) {
      return;
    }
    const link = event.target.closest('a');
    if (!link || !this.host.nativeElement.contains(link)) {
      return;
    }
    const url = outsideAddress(link);
    if (url === null) {
      return;
    }
    event.preventDefault();
    if (!navigator.onLine) {
      this.sayConnectionNeeded().catch((error: unknown) =>
        console.error('could not say a connection is needed:', error),
      );
    } else if (Capacitor.isNativePlatform()) {
      this.systemBrowser.open({ url }).catch((error: unknown) => console.error('could not open link:', error));
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }

  private async sayConnectionNeeded(): Promise<void> {
    // The About screen, the first one shown, holds links: the toast's code is fetched when a link needs it,
    // not with the app (the service worker and the phone's app files hold it offline).
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: NEEDS_CONNECTION,
      duration: 4000,
      ...aboveFooter(this.document),
    });
    await toast.present();
  }
}

/** The absolute address of a web link that leads away from the app, or null for any other link. */
function outsideAddress(link: HTMLAnchorElement): string | null {
  const href = link.getAttribute('href');
  if (href === null) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(href, document.baseURI);
  } catch {
    return null;
  }
  const isWeb = url.protocol === 'http:' || url.protocol === 'https:';
  return isWeb && url.origin !== window.location.origin ? url.href : null;
}
