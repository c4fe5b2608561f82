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
  TestBed.inject(AppUpdate).watch();
  return { versionUpdates, toasts, present };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash: 'new' },
};

describe('AppUpdate', () => {
  it('tells the user once a newer build is ready, and only then', async () => {
    const { versionUpdates, toasts, present } = setUp(true);
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    await vi.waitFor(() => expect(toasts.create).not.toHaveBeenCalled());

    versionUpdates.next(ready);
    // The message appears only after an import and two awaited calls, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: NEW_VERSION_MESSAGE }));
  });

  it('stays silent where no service worker runs', async () => {
    const { versionUpdates, toasts } = setUp(false);
    versionUpdates.next(ready);
    // An unwanted toast would come late too, so the test gives it 20 ms before checking that none
    // was made.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts.create).not.toHaveBeenCalled();
  });
});
