import { inject, Injectable } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular';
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
  private readonly toasts = inject(ToastController);

  /** Starts listening for newer builds; does nothing where no service worker runs (phones, development). */
  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.announceNewVersion());
  }

  private async announceNewVersion(): Promise<void> {
    const toast = await this.toasts.create({
      message: NEW_VERSION_MESSAGE,
      duration: 8000,
      position: 'bottom',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }
}
