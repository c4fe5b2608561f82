import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  effect,
  inject,
  OnDestroy,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { AnimationController } from '@ionic/angular/animation-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { search } from 'ionicons/icons';

import { describeCounts } from '../shared/law-changes';
import { GdprCardComponent } from '../shared/gdpr-card.component';
import { Law } from '../models/law';
import { ServerHtmlDirective } from '../shared/server-html.directive';
import { ChangesService } from '../services/changes.service';
import { versionValue } from '../services/db-version';
import { LawService, SyncOutcome, SyncStep } from '../services/law.service';
import { afterNextPaint, nextTask, whenIdle } from '../shared/next-task';
import { prepareServerHtml, serverHtmlNodes } from '../shared/server-html';
import { MENU_SCREEN, TITLED_CARD } from '../shared/screen-parts';
import { abstractPreview } from './abstract';
import { NewerVersionOffer } from './newer-version-offer';

/** The header and message of the alert that reports how a sync ended. */
export type SyncMessage = readonly [header: string, message: string];

/** The texts of every sync outcome; the user sees no others. */
export function syncMessage(outcome: SyncOutcome): SyncMessage {
  switch (outcome.kind) {
    case 'updated':
      return ['Syncing Complete', `Your database has been updated to version ${outcome.version}.`];
    case 'upToDate':
      return ['Syncing Complete', 'Your database is already up to date'];
    case 'downloadFailed':
      return ['Syncing Error', 'We could not retrieve the latest DB, please try again later.'];
    case 'serverFailed':
      return ['Syncing Error', 'There was an issue trying to connect to the server.'];
    case 'offline':
      return ['Syncing Error', 'We could not find an internet connection, please try again when you are connected.'];
  }
}

/** The loading overlay's text at each step of a sync. */
const SYNC_STEP_TEXTS: Record<SyncStep, string> = {
  downloading: 'New version found...',
  saved: 'Syncing complete...',
};

/** Told after the sync's alert when the store refused the downloaded database. */
export const UNSAVED_DATABASE_NOTICE =
  'The new database could not be kept on this device; it will be downloaded again next time.';

type LoadingOverlay = HTMLIonLoadingElement;

// The law cards drawn with the rest of the screen; the others follow once the browser is idle, so that the
// screen (and, after a sync, its alert) does not wait for cards below the fold.
const FIRST_DRAWN_LAWS = 1;

@Component({
  selector: 'app-home',
  // Everything the layout reads is a signal or an event of its own.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    MENU_SCREEN,
    TITLED_CARD,
    RouterLink,
    IonRouterLink,
    IonButton,
    IonIcon,
    ServerHtmlDirective,
    GdprCardComponent,
  ],
})
export class HomePage implements OnInit, OnDestroy, ViewWillEnter, ViewWillLeave {
  protected readonly lawService = inject(LawService);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly changesService = inject(ChangesService);
  private readonly toastController = inject(ToastController);
  private readonly animations = inject(AnimationController);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private destroyed = false;
  // Given as the icon itself, so that it comes with this screen rather than with the start-up code.
  protected readonly searchIcon = search;
  // Whether this screen has already offered the newer version, so that it is never offered twice at once.
  private newVersionOffered = false;
  // Whether a sync offer has been shown since this screen was last entered: one question at a time.
  private offeredSinceEntry = false;
  private readonly newerVersionOffer = inject(NewerVersionOffer);
  // While the screen is shown, and once its creation work has read the stored version.
  private readonly shown = signal(false);
  private readonly versionRead = signal(false);

  // The laws drawn when a sync started, kept on screen until its outcome alert has appeared: drawing the new
  // cards first, or while it fades in, would hold back or stall the alert the user waits for.
  private readonly lawsHeld = signal<Law[] | null>(null);
  private readonly gdprCardWaits = signal(false);
  protected readonly gdprCardShown = computed(() => this.laws.length > 0 && !this.gdprCardWaits());

  /** The laws to list; empty while there is no database, which shows the "Sync Articles" card instead. */
  protected get laws(): Law[] {
    return this.lawsHeld() ?? this.lawService.laws ?? [];
  }

  // How many law cards are drawn; Infinity once every card of a list has been, and every later list is then
  // drawn whole.
  private readonly lawsDrawn = signal(FIRST_DRAWN_LAWS);

  /** The laws whose cards are drawn: the first ones at once, the others one by one a moment later. */
  protected readonly lawsShown = computed(() => this.laws.slice(0, this.lawsDrawn()));

  constructor() {
    // The entry check comes before the stored version is read on a new screen, and before the server's is
    // known when the app has just started: the newer version is offered as soon as both are, once per start.
    effect(() => {
      if (this.shown() && this.versionRead() && this.serverIsNewer()) untracked(() => this.offerNewerVersionOnce());
    });
    effect((onCleanup) => {
      const drawn = this.lawsDrawn();
      if (this.laws.length <= drawn) return;
      // A card each time the browser is idle: with its abstract's markup and the toolkit's components, a few
      // cards drawn together are one long piece of work on a slow phone, while the search index is built.
      onCleanup(whenIdle(() => this.lawsDrawn.set(drawn + 1 >= this.laws.length ? Infinity : drawn + 1)));
    });
  }

  /** What the last sync that changed something changed, for the card above the laws; none without one. */
  protected readonly changeSummary = computed(() => {
    const list = this.changesService.list;
    const counts = this.changesService.counts();
    if (!list || !counts || this.laws.length === 0) return null;
    return { version: list.version, counts: describeCounts(counts) };
  });

  // Even an overlay animation of no length ends only at the browser's next frame. These have nothing to play:
  // the overlay takes its final look, or goes, at once, and the screen waits for exactly the frame it needs.
  private readonly goneAtOnce = () => this.animations.create();
  private readonly appearsAtOnce = (overlay: HTMLElement) =>
    this.animations
      .create()
      .addAnimation([
        this.animations
          .create()
          .addElement(overlay.querySelector('ion-backdrop')!)
          .beforeStyles({ opacity: 'var(--backdrop-opacity)' }),
        this.animations.create().addElement(overlay.querySelector('.loading-wrapper')!).beforeStyles({ opacity: 1 }),
      ]);

  ngOnInit(): void {
    void this.loadStoredLaws();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  ionViewWillEnter(): void {
    this.offeredSinceEntry = false;
    this.shown.set(true);
    this.offerNewerVersion();
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
  }

  /** What the card shows of a law's abstract: all of it when expanded, else the start of it. */
  protected abstractShown(law: Law): string {
    return law.expanded ? law.Abstract : abstractPreview(law.Abstract);
  }

  protected toggleAbstract(law: Law): void {
    law.expanded = !law.expanded;
    this.lawService.lawsChanged();
  }

  async presentFirstLoadAlert(): Promise<void> {
    await this.presentSyncOffer(
      '<p>Welcome to the TALV GDPR App, please sync your device with our server, you can chose to do this any time</p>',
    );
  }

  async presentNewVersionAlert(): Promise<void> {
    await this.presentSyncOffer(
      '<p>There is a new version of the law articles, please sync this device to keep up to date.</p>',
    );
  }

  /**
   * Downloads and saves the server's database when it is newer than the device's. Returns once the
   * overlay is shown; the outcome is reported later by exactly one alert, and the overlay always goes.
   */
  async sync(): Promise<void> {
    // Drawn at once: its fade-in would be all the user waits for before the requests start.
    const loading = await this.loadingController.create({
      message: 'Syncing with the server...',
      enterAnimation: this.appearsAtOnce,
      leaveAnimation: this.goneAtOnce,
    });
    await loading.present();
    await afterNextPaint();
    this.newerVersionOffer.made = true;
    this.lawsHeld.set(this.laws);
    void this.finishSync(loading);
  }

  async syncMsg(header: string, msg: string): Promise<void> {
    await this.presentSyncMsg(header, msg);
  }

  private async loadStoredLaws(): Promise<void> {
    const loading = await this.loadingController.create({
      message: 'Initialising laws database...',
      enterAnimation: this.appearsAtOnce,
      leaveAnimation: this.goneAtOnce,
    });
    await loading.present();
    // Shown means seen: the work starts once a frame with the overlay has been painted.
    await afterNextPaint();
    try {
      await this.lawService.init();
      // The stored laws come in a callback of the store, usually already there (read as the app started).
      // Drawn as soon as they are taken, under the overlay, they show in the next frame, not a frame or two
      // after it, when the render scheduled for them would come.
      void this.lawService.whenStoredLawsTaken().then(() => this.drawNow());
    } finally {
      await this.dismissOverlay(loading);
    }
    const version = this.lawService.version;
    if (version === null || versionValue(version) === 0) {
      void this.presentFirstLoadAlert();
    } else if (this.lawService.newerVersionUnsaved && !this.newVersionOffered) {
      // The last sync's database was not kept, so the stored one just read is older than the server's.
      this.newVersionOffered = true;
      this.newerVersionOffer.made = true;
      void this.presentNewVersionAlert();
    }
    this.versionRead.set(true);
  }

  private async releaseHeldLaws(): Promise<void> {
    // Behind the alert the cards need not come all at once: a GDPR card not yet drawn follows the first law's
    // card once the browser is idle, so that neither drawing is one long piece of work while the user reads
    // the alert. One already drawn stays.
    if (!this.gdprCardShown()) {
      this.gdprCardWaits.set(true);
      whenIdle(() => this.gdprCardWaits.set(false));
    }
    // Each a long piece of work on a slow phone, each in a task of its own before the one that draws the
    // cards, behind the alert: the cleaner of server HTML made (on its first use), the first cards'
    // abstracts cleaned, which the drawing then finds kept.
    prepareServerHtml();
    await nextTask();
    for (const law of this.lawService.laws?.slice(0, FIRST_DRAWN_LAWS) ?? []) {
      if (law?.Abstract) serverHtmlNodes(this.abstractShown(law));
    }
    await nextTask();
    this.lawsHeld.set(null);
    // Drawn in this task rather than in the next frame's: the browser then lays out and paints the new cards
    // in a task of its own, not in the one that made them.
    this.drawNow();
  }

  private drawNow(): void {
    if (!this.destroyed) this.changeDetector.detectChanges();
  }

  private offerNewerVersion(): void {
    if (this.serverIsNewer()) {
      this.newVersionOffered = true;
      this.newerVersionOffer.made = true;
      void this.presentNewVersionAlert();
    }
  }

  private offerNewerVersionOnce(): void {
    if (this.offeredSinceEntry || this.newerVersionOffer.made) return;
    this.newerVersionOffer.made = true;
    this.newVersionOffered = true;
    void this.presentNewVersionAlert();
  }

  /** True when both versions are known and the server's is the greater. */
  private serverIsNewer(): boolean {
    const { version, serverVersion } = this.lawService;
    return version !== null && serverVersion !== null && versionValue(version) < versionValue(serverVersion);
  }

  private async finishSync(loading: LoadingOverlay): Promise<void> {
    let outcome: SyncOutcome;
    try {
      outcome = await this.lawService.sync((step) => (loading.message = SYNC_STEP_TEXTS[step]));
    } finally {
      await this.dismissOverlay(loading);
    }
    let alert: HTMLIonAlertElement;
    try {
      alert = await this.presentSyncMsg(...syncMessage(outcome));
    } finally {
      await this.releaseHeldLaws();
    }
    if (outcome.kind === 'updated' && !(await outcome.kept)) await this.tellUnsaved(alert);
  }

  private async presentSyncMsg(header: string, msg: string): Promise<HTMLIonAlertElement> {
    const alert = await this.createSyncMsg(header, msg);
    await alert.present();
    return alert;
  }

  private createSyncMsg(header: string, msg: string): Promise<HTMLIonAlertElement> {
    return this.alertController.create({ header, message: msg, buttons: [{ text: 'Ok', role: 'cancel' }] });
  }

  /** After the alert that reported the update, tells that the store did not keep it. */
  private async tellUnsaved(alert: HTMLIonAlertElement): Promise<void> {
    await alert.onDidDismiss();
    const toast = await this.toastController.create({
      message: UNSAVED_DATABASE_NOTICE,
      duration: 10_000,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }

  /**
   * The toolkit hides the screen from assistive technology while an overlay is up and shows it again when
   * the last one closes; an alert presented while the overlay is still fading out would leave the screen
   * hidden for good, so the next overlay waits for this one to be gone.
   */
  private async dismissOverlay(loading: LoadingOverlay): Promise<void> {
    try {
      await loading.dismiss();
    } catch (error) {
      console.error('Could not close the loading overlay', error);
    }
  }

  private async presentSyncOffer(message: string): Promise<void> {
    this.offeredSinceEntry = true;
    const alert = await this.alertController.create({
      header: 'TALV GDPR App',
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Sync',
          // Returning nothing lets the alert close at once instead of waiting for the sync.
          handler: () => {
            void this.sync();
          },
        },
      ],
    });
    await alert.present();
  }
}
