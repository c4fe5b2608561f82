import { inject, Injectable, Injector } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

/** What the user is told once a newer build of the app has been downloaded in the background. */
export const NEW_VERSION_MESSAGE = 'A new version of the app is ready; it will be used the next time you open the app.';

/**
 * Tells the user when the service worker has fetched a newer build. The running app is never reloaded
 * under the user (a sync or a search could be under way); the worker serves the new build on the next start.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);

  /** Starts listening for newer builds; does nothing where no service worker runs (phones, development). */
  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.announceNewVersion());
  }

  private async announceNewVersion(): Promise<void> {
    // The toast is fetched only when there is news: it has no place in the start-up code.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: NEW_VERSION_MESSAGE,
      duration: 8000,
      position: 'bottom',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }
}
