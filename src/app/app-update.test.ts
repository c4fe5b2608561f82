import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { AppUpdate, NEW_VERSION_MESSAGE } from './app-update';

function setUp(isEnabled: boolean) {
  const versionUpdates = new Subject<VersionEvent>();
  const present = vi.fn().mockResolvedValue(undefined);
  const toasts = { create: vi.fn().mockResolvedValue({ present }) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates } },
      { provide: ToastController, useValue: toasts },
    ],
  });
  // The providers must be in place before this line, as `AppUpdate` takes `SwUpdate` when it is
  // created and reads `isEnabled` in `watch`.
  TestBed.inject(AppUpdate).watch();
  return { versionUpdates, toasts, present };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash: 'new' },
};

const otherEvents: VersionEvent[] = [
  { type: 'VERSION_DETECTED', version: { hash: 'new' } },
  { type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'old' } },
  { type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'new' }, error: 'quota' },
];

describe('AppUpdate', () => {
  it('tells the user once a newer build is ready, and on no other event', async () => {
    const { versionUpdates, toasts, present } = setUp(true);
    versionUpdates.next(ready);
    // The toast comes some steps after the event, behind a dynamic import and the awaited
    // `create`, so its showing has to be waited for.
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: NEW_VERSION_MESSAGE }));

    // Every announcement takes the same steps, so one started by an earlier event would be shown before the
    // second ready build's: the count could then never rest at two.
    for (const other of otherEvents) versionUpdates.next(other);
    versionUpdates.next(ready);
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
    expect(toasts.create).toHaveBeenCalledTimes(2);
  });

  it('does not listen where no service worker runs', () => {
    const { versionUpdates, toasts } = setUp(false);
    // `watch` returns before subscribing when updates are disabled. With no subscriber the event
    // below reaches nothing, so the last check needs no waiting.
    expect(versionUpdates.observed).toBe(false);
    versionUpdates.next(ready);
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
