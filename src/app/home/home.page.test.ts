/*
 * Exercises the home screen's sync, first start and entry offers against a faked law service and
 * recorded overlays. `OverlayLog` writes overlay actions and redraws into one ordered list,
 * `fakeLawService` decides how a sync ends, and `createPage` joins both to a page made without a
 * view. The page goes on working after its methods return, so most tests call `settle` before
 * comparing, and close alerts by hand through `closeAlert`. Tests that must hold back an idle
 * moment or a frame replace the browser's global function and restore it in a `finally` block.
 */
import { ChangeDetectorRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DbVersion } from '../models/law';
import { LawService, SyncOutcome, SyncStep } from '../services/law.service';
import { ToastController } from '@ionic/angular/toast-controller';

import { HomePage, UNSAVED_DATABASE_NOTICE } from './home.page';

interface AlertOptions {
  header: string;
  message: string;
  /**
   * The handler's result is `unknown` so that a test can check that it returns nothing.
   */
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/** Records what the screen does with the toolkit's overlays, in order. */
class OverlayLog {
  /**
   * One list for overlays and draws alike, so that the order between them can be compared as a
   * whole.
   */
  readonly events: string[] = [];
  /**
   * Filled when an alert is created, while `events` gets its line on presentation; an alert
   * created but never presented would appear here alone.
   */
  readonly alerts: AlertOptions[] = [];
  readonly loadings: { message: string }[] = [];
  /** What the screen lists, read each time it is drawn at once and when an alert is presented. */
  listed: () => string = () => '';
  /**
   * Kept apart from `events`, so that the exact comparisons of that list don't have to include
   * these lines.
   */
  readonly listings: string[] = [];

  readonly changeDetector = { detectChanges: () => void this.events.push(`draw ${this.listed()}`) };

  readonly loadingController = {
    create: async ({ message }: { message: string }) => {
      const loading = {
        message,
        present: async () => void this.events.push(`present loading "${message}"`),
        // The overlay takes a moment to fade out: it is gone only when the pending result completes.
        dismiss: async () => {
          await new Promise((resolve) => setTimeout(resolve));
          // Reads the object's property and not the `message` argument, so it logs the text the
          // page set last: a sync opens with "Syncing with the server..." and goes with "Syncing
          // complete...".
          this.events.push(`dismiss loading, last text "${loading.message}"`);
          return true;
        },
      };
      this.loadings.push(loading);
      return loading;
    },
  };

  readonly alertController = {
    create: async (options: AlertOptions) => {
      this.alerts.push(options);
      // The `!` is needed because the compiler can't see that a Promise runs its executor at once,
      // which assigns `close` before the next statement.
      let close!: () => void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      // Closing runs no button handler. The entry stays in the list after use, so calling the
      // whole list again would log the same close a second time.
      this.closeAlert.push(() => {
        this.events.push(`close alert "${options.header}"`);
        close();
      });
      return {
        present: async () => {
          this.events.push(`alert "${options.header}"`);
          this.listings.push(`alert presented over ${this.listed()}`);
          // The alert fades in: it has appeared only when the pending result completes.
          await new Promise((resolve) => setTimeout(resolve));
          this.listings.push(`alert appeared over ${this.listed()}`);
        },
        // The same promise on each call, so the page may ask before or after the alert is closed
        // and still gets its answer.
        onDidDismiss: () => closed,
      };
    },
  };
  /** Closes the alerts shown so far, as a tap on one of their buttons does. */
  readonly closeAlert: (() => void)[] = [];

  readonly toastController = {
    create: async ({ message }: { message: string }) => ({
      present: async () => void this.events.push(`toast "${message}"`),
    }),
  };
}

/** A law service holding only versions; a sync ends as a case says, passing the steps it would reach. */
function fakeLawService(state: {
  version: DbVersion | null;
  outcome?: SyncOutcome['kind'];
  kept?: boolean;
  unsaved?: boolean;
  stored?: { Title: string }[];
}) {
  // The methods below change this same object, which is the one the page reads. Its properties are
  // plain values, so changing them notifies no signal reader; tests that need that redefine the
  // property over a signal.
  const service = {
    laws: null as { Title: string }[] | null,
    version: state.version,
    serverVersion: null as DbVersion | null,
    init: vi.fn(async () => undefined),
    whenStoredLawsTaken: vi.fn(async () => {
      // The stored laws appear only with this call. Without `stored` the laws become null, as on a
      // device that has none.
      service.laws = state.stored ?? null;
    }),
    sync: vi.fn(async (progress: (step: SyncStep) => void): Promise<SyncOutcome> => {
      const kind = state.outcome ?? 'upToDate';
      // These three outcomes end before a download, so they pass no step to `progress` and leave
      // laws and version as they were.
      if (kind !== 'updated' && kind !== 'downloadFailed') {
        return kind === 'serverFailed' ? { kind, status: 503 } : { kind };
      }
      progress('downloading');
      if (kind === 'downloadFailed') return { kind };
      // Laws and version change between the two steps, so by the time the page hears "saved" the
      // service already holds the download. A failed download returns before this and changes
      // neither.
      service.laws = [{ Title: 'Downloaded law' }];
      service.version = 4;
      progress('saved');
      // `kept` is a promise inside the result, so the sync can finish before the page learns
      // whether the store took the database.
      return { kind, version: '4', kept: Promise.resolve(state.kept ?? true) };
    }),
    newerVersionUnsaved: state.unsaved ?? false,
    lawsChanged: vi.fn(),
  };
  return service;
}

/**
 * The page is built with `new`, so no lifecycle hook runs by itself: tests call `ngOnInit`,
 * `ionViewWillEnter` and the others by hand. `ChangeDetectorRef` is provided because there is no
 * view to supply one.
 */
function createPage(lawService: ReturnType<typeof fakeLawService>, overlays: OverlayLog): HomePage {
  TestBed.configureTestingModule({
    providers: [
      { provide: LawService, useValue: lawService },
      { provide: AlertController, useValue: overlays.alertController },
      { provide: LoadingController, useValue: overlays.loadingController },
      { provide: ToastController, useValue: overlays.toastController },
      { provide: ChangeDetectorRef, useValue: overlays.changeDetector },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  // Asks the page and not the service, so that a list the page holds back shows up as a difference
  // between the two. It can be set only now, as it needs the page.
  overlays.listed = () => {
    const titles = (page as unknown as { laws: { Title: string }[] }).laws.map((law) => law.Title);
    return titles.length ? titles.join(', ') : 'no laws';
  };
  return page;
}

/** Runs every pending promise, timer turn and frame, so that nothing the screen started is still to come. */
async function settle(): Promise<void> {
  // Ten timer turns, with a frame after turns 0, 3, 6 and 9. A longer chain of waits in the page
  // needs a higher count here.
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    // The screen waits for a painted frame after showing an overlay.
    if (i % 3 === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

describe('HomePage sync', () => {
  let overlays: OverlayLog;
  beforeEach(() => {
    overlays = new OverlayLog();
  });

  it.each<[SyncOutcome['kind'], string, string]>([
    ['offline', 'Syncing Error', 'We could not find an internet connection, please try again when you are connected.'],
    ['serverFailed', 'Syncing Error', 'There was an issue trying to connect to the server.'],
    ['upToDate', 'Syncing Complete', 'Your database is already up to date'],
    ['downloadFailed', 'Syncing Error', 'We could not retrieve the latest DB, please try again later.'],
    ['updated', 'Syncing Complete', 'Your database has been updated to version 4.'],
  ])('reports the outcome %s with exactly one alert, after the overlay is gone', async (outcome, header, message) => {
    const lawService = fakeLawService({ version: 3, outcome });
    const page = createPage(lawService, overlays);

    await page.sync();
    await settle();

    expect(overlays.alerts.map((a) => [a.header, a.message])).toEqual([[header, message]]);
    expect(overlays.alerts[0].buttons).toEqual([{ text: 'Ok', role: 'cancel' }]);
    // Draws are left out because only some outcomes cause one; what remains must hold a single
    // dismissal and end with the alert.
    const shown = overlays.events.filter((e) => !e.startsWith('draw'));
    expect(shown.filter((e) => e.startsWith('dismiss'))).toHaveLength(1);
    expect(shown.at(-1)).toBe(`alert "${header}"`);
  });

  it('tells the user along the way of a sync that downloads', async () => {
    const lawService = fakeLawService({ version: 3, outcome: 'updated' });
    const page = createPage(lawService, overlays);

    await page.sync();
    await settle();

    expect(lawService.sync).toHaveBeenCalledTimes(1);
    // The download is drawn once the alert is up, in a task of its own.
    expect(overlays.events).toEqual([
      'present loading "Syncing with the server..."',
      'dismiss loading, last text "Syncing complete..."',
      'alert "Syncing Complete"',
      'draw Downloaded law',
    ]);
  });

  it('keeps listing the laws it drew until the outcome alert has appeared, then lists the download', async () => {
    const lawService = fakeLawService({ version: 3, outcome: 'updated' });
    const page = createPage(lawService, overlays);

    await page.sync();
    await settle();

    // The service holds the downloaded law at both moments, so "no laws" twice shows that the page
    // is keeping the new list back while the alert fades in.
    expect(overlays.listings).toEqual(['alert presented over no laws', 'alert appeared over no laws']);
    expect(overlays.listed()).toBe('Downloaded law');
  });

  it('draws the GDPR card behind the sync alert a moment after the first law, not with it', async () => {
    const lawService = fakeLawService({ version: 3, outcome: 'updated' });
    const page = createPage(lawService, overlays);
    const gdprCardShown = () => (page as unknown as { gdprCardShown(): boolean }).gdprCardShown();
    const idle: (() => void)[] = [];
    // The work is queued and not run, so the test picks the idle moment itself. `push` returns the
    // new length, which serves as the handle.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      await page.sync();
      await settle();
      expect([overlays.listed(), gdprCardShown()]).toEqual(['Downloaded law', false]);
      // Until here the law is listed without the card; running the queued work is what brings the
      // card in.
      idle.forEach((work) => work());
      expect(gdprCardShown()).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps a GDPR card already drawn through a sync that replaces the laws', async () => {
    const lawService = fakeLawService({ version: 3, outcome: 'updated' });
    // Set before the page is created, so the page starts with a law to list.
    lawService.laws = [{ Title: 'Stored law' }];
    const page = createPage(lawService, overlays);
    const gdprCardShown = () => (page as unknown as { gdprCardShown(): boolean }).gdprCardShown();
    // The work is dropped for good, so a card that is shown at the end can't owe it to an idle
    // moment.
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      await page.sync();
      await settle();
      expect([overlays.listed(), gdprCardShown()]).toEqual(['Downloaded law', true]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('tells after the update alert, once it is closed, that the store did not keep the database', async () => {
    const lawService = fakeLawService({ version: 3, outcome: 'updated', kept: false });
    const page = createPage(lawService, overlays);

    await page.sync();
    await settle();
    // The alert is still open. If the page did not wait for it to close, the toast would already
    // be the last event.
    expect(overlays.events.filter((e) => !e.startsWith('draw')).at(-1)).toBe('alert "Syncing Complete"');
    expect(overlays.alerts.map((a) => a.message)).toEqual(['Your database has been updated to version 4.']);

    overlays.closeAlert.forEach((close) => close());
    await settle();
    expect(overlays.events.slice(-2)).toEqual(['close alert "Syncing Complete"', `toast "${UNSAVED_DATABASE_NOTICE}"`]);
  });

  it('tells nothing more when the store kept the database', async () => {
    const lawService = fakeLawService({ version: 3, outcome: 'updated', kept: true });
    const page = createPage(lawService, overlays);

    await page.sync();
    await settle();
    // The alert has to be closed here too: a toast would wait for that, and its absence before
    // then would prove nothing.
    overlays.closeAlert.forEach((close) => close());
    await settle();
    expect(overlays.events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });
});

describe('HomePage creation and entry', () => {
  let overlays: OverlayLog;
  beforeEach(() => {
    overlays = new OverlayLog();
  });

  // Null, 0 and '0' all count as having no database, and a version may be a number or a string.
  // `%j` quotes strings, which keeps the titles of such pairs apart.
  it.each([
    [null, true],
    [0, true],
    ['0', true],
    [3, false],
    ['3', false],
  ])('with stored version %j offers the first sync: %s', async (version, offered) => {
    const lawService = fakeLawService({ version });
    const page = createPage(lawService, overlays);

    page.ngOnInit();
    await settle();

    expect(lawService.init).toHaveBeenCalledTimes(1);
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Initialising laws database...']);
    expect(overlays.events.filter((e) => e.startsWith('dismiss'))).toHaveLength(1);
    expect(overlays.alerts.map((a) => a.message)).toEqual(
      offered
        ? [
            '<p>Welcome to the TALV GDPR App, please sync your device with our server, you can chose to do this any time</p>',
          ]
        : [],
    );
  });

  it.each([
    ['a stored version, the server not yet asked', 3, null, false],
    ['a stored version older than the server', 3, 4, false],
    ['no stored version', null, 4, true],
  ])('with a newer download left unsaved and %s offers the sync once', async (_, version, server, firstLoad) => {
    const lawService = fakeLawService({ version, unsaved: true });
    // In the first row this is null, so there are no two versions to compare and the offer can
    // come only from the unsaved download.
    lawService.serverVersion = server;
    const page = createPage(lawService, overlays);

    // Both hooks run, as on a first showing, and either could lead to an offer; the single message
    // expected below shows that they don't both make one.
    page.ngOnInit();
    page.ionViewWillEnter();
    await settle();

    expect(overlays.alerts.map((a) => a.message)).toEqual([
      firstLoad
        ? '<p>Welcome to the TALV GDPR App, please sync your device with our server, you can chose to do this any time</p>'
        : '<p>There is a new version of the law articles, please sync this device to keep up to date.</p>',
    ]);
  });

  // The row with '3' and '10' needs a numeric comparison, since as text '10' sorts before '3'. A
  // server version that is no number offers nothing, nor does a missing one on either side.
  it.each([
    [3, 4, true],
    ['3', '10', true],
    [4, 4, false],
    [null, 4, false],
    [3, null, false],
    [3, 'v4', false],
  ])('on entry with version %j and server version %j offers the new version: %s', async (version, server, offered) => {
    const lawService = fakeLawService({ version });
    lawService.serverVersion = server;
    const page = createPage(lawService, overlays);

    page.ionViewWillEnter();
    await settle();

    expect(overlays.alerts.map((a) => a.message)).toEqual(
      offered ? ['<p>There is a new version of the law articles, please sync this device to keep up to date.</p>'] : [],
    );
  });

  describe('the newer version offered once both versions are known', () => {
    const NEW_VERSION =
      '<p>There is a new version of the law articles, please sync this device to keep up to date.</p>';

    /** A Laws screen shown on a fresh start: the stored version 3 is read by `init`, the server's comes when it comes. */
    function freshStart(server: DbVersion | null) {
      // The outcome is a failed download so that a sync leaves version 3 in place and the server
      // stays ahead.
      const lawService = fakeLawService({ version: null, outcome: 'downloadFailed' });
      const serverVersion = signal<DbVersion | null>(server);
      // A signal is a function that returns its value, so it can serve as the getter directly.
      // Setting the property then notifies readers, which a plain value would not.
      Object.defineProperty(lawService, 'serverVersion', { get: serverVersion, set: serverVersion.set });
      // The version is still null when `ionViewWillEnter` is called below, because `init` waits
      // for a painted frame. An offer made at entry alone would therefore miss it.
      lawService.init.mockImplementation(async () => void (lawService.version = 3));
      const page = createPage(lawService, overlays);
      page.ngOnInit();
      page.ionViewWillEnter();
      return { page, serverVersion };
    }
    const offers = () => overlays.alerts.filter((a) => a.message === NEW_VERSION);

    it.each([
      ['known at entry', 4, null],
      ['arriving after the stored version was read', null, 4],
    ])('is offered on the first visit with the server version %s', async (_case, atEntry, later) => {
      const { serverVersion } = freshStart(atEntry);
      await settle();
      // By now `init` has set version 3, so the server's version is the last piece to arrive and
      // has to trigger the offer by itself.
      if (later !== null) serverVersion.set(later);
      await settle();
      expect(offers()).toHaveLength(1);
    });

    it('is not offered again in the same start once cancelled, nor after a sync', async () => {
      const { page, serverVersion } = freshStart(4);
      await settle();
      overlays.closeAlert.forEach((close) => close());
      // Version 5 is newer than the stored 3 as well, yet the count stays at one: a cancelled
      // offer isn't repeated for a later number.
      serverVersion.set(5);
      await settle();
      expect(offers()).toHaveLength(1);

      // A failed download leaves the server ahead: the next entry tells it, not the screen at once.
      await page.sync();
      serverVersion.set(6);
      await settle();
      // The first header belongs to the offer and the second to the failed download; version 6,
      // set while the screen is still shown, adds nothing.
      expect(overlays.alerts.map((a) => a.header)).toEqual(['TALV GDPR App', 'Syncing Error']);
    });

    it('is not offered while the screen is not shown', async () => {
      const { page, serverVersion } = freshStart(null);
      await settle();
      // The screen is left while the server's version is unknown, so the version that arrives next
      // finds nobody to tell.
      page.ionViewWillLeave();
      serverVersion.set(4);
      await settle();
      expect(offers()).toEqual([]);
    });
  });

  it('reads the database only once a frame with the overlay has been painted', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (paint: () => void) => frames.push(paint));
    try {
      const lawService = fakeLawService({ version: 3 });
      const page = createPage(lawService, overlays);
      page.ngOnInit();
      // Plain timer turns, because `settle` waits for a frame itself and would never return while
      // frames are only queued.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
      expect([overlays.events, lawService.init.mock.calls.length]).toEqual([
        ['present loading "Initialising laws database..."'],
        0,
      ]);
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them would stay queued and not run in this pass.
      frames.splice(0).forEach((paint) => paint());
      await vi.waitFor(() => expect(lawService.init).toHaveBeenCalledTimes(1));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws the stored laws as soon as they are taken, before the overlay goes', async () => {
    const lawService = fakeLawService({ version: 3, stored: [{ Title: 'Stored law' }] });
    const page = createPage(lawService, overlays);

    page.ngOnInit();
    await settle();

    expect(overlays.events).toEqual([
      'present loading "Initialising laws database..."',
      'draw Stored law',
      'dismiss loading, last text "Initialising laws database..."',
    ]);
  });

  it('draws the law cards past the first one at a time as the browser is idle, and a later list whole', () => {
    const lawService = fakeLawService({ version: 3 });
    // A signal, so that replacing the list later reaches the page's computed values.
    const laws = signal([{ Title: 'A' }, { Title: 'B' }, { Title: 'C' }]);
    Object.defineProperty(lawService, 'laws', { get: laws });
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const page = createPage(lawService, overlays);
      const drawn = () =>
        (page as unknown as { lawsShown(): { Title: string }[] })
          .lawsShown()
          .map((law) => law.Title)
          .join(', ');
      const seen = [drawn()];
      // Three moments for the two cards still to come: the last must leave "A, B, C" as it is.
      for (let moment = 0; moment < 3; moment++) {
        // The tick runs the page's effects, which ask for the next idle moment; without it the
        // queue would have nothing to run.
        TestBed.tick();
        idle.splice(0).forEach((work) => work());
        seen.push(drawn());
      }
      expect(seen).toEqual(['A', 'A, B', 'A, B, C', 'A, B, C']);

      // Four laws against the three already drawn: all four must show at once, and the empty queue
      // shows that no new step-by-step drawing was begun.
      laws.set([{ Title: 'D' }, { Title: 'E' }, { Title: 'F' }, { Title: 'G' }]);
      TestBed.tick();
      expect([drawn(), idle.length]).toEqual(['D, E, F, G', 0]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws nothing when the screen is gone before the stored laws come', async () => {
    let take!: () => void;
    const lawService = fakeLawService({ version: 3 });
    // Keeps the stored laws pending. `take` gets its value when the page calls this method, so the
    // test has to settle before using it.
    lawService.whenStoredLawsTaken.mockImplementation(() => new Promise<void>((resolve) => (take = resolve)));
    const page = createPage(lawService, overlays);

    page.ngOnInit();
    await settle();
    // Destroyed while the page is still waiting, so the draw that would follow `take` must not
    // happen.
    page.ngOnDestroy();
    take();
    await settle();

    expect(overlays.events.filter((e) => e.startsWith('draw'))).toEqual([]);
  });

  it('"Sync" in an offer starts a sync and lets the offer close at once; "Cancel" does nothing', async () => {
    const lawService = fakeLawService({ version: 3, outcome: 'updated' });
    const page = createPage(lawService, overlays);

    await page.presentNewVersionAlert();
    const [cancel, sync] = overlays.alerts[0].buttons;
    expect(cancel).toEqual({ text: 'Cancel', role: 'cancel' });
    expect(sync.text).toBe('Sync');

    // A handler returning a pending result would keep the alert open until the sync ended.
    expect(sync.handler?.()).toBeUndefined();
    // The handler gave back nothing to wait for, so the sync it started is run to its end here.
    await settle();
    expect(lawService.sync).toHaveBeenCalledTimes(1);
    expect(overlays.alerts.at(-1)?.header).toBe('Syncing Complete');
  });
});
