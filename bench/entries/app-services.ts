// Makes the app's services outside an application: the JIT compiler turns the decorated classes into
// injectables at run time, as the bench bundles are built without the Angular compiler.
import '@angular/compiler';

import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';

import { ChangesService, provideChangeList } from '../../src/app/services/changes.service';
import { LawService } from '../../src/app/services/law.service';
import { StorageService } from '../../src/app/services/storage.service';

export interface AppServices {
  law: LawService;
  storage: StorageService;
  changes: ChangesService;
  /** Ends the application behind the services, so that runs do not pile up. */
  dispose(): void;
}

/** A new pair of services with nothing loaded and no store connection, as on a fresh start of the app. */
export async function createServices(): Promise<AppServices> {
  // An application without components gives the root injector the services and the HTTP client expect.
  const app = await createApplication({
    providers: [provideHttpClient(), provideZonelessChangeDetection(), provideChangeList()],
  });
  return {
    law: app.injector.get(LawService),
    storage: app.injector.get(StorageService),
    changes: app.injector.get(ChangesService),
    dispose: () => app.destroy(),
  };
}

/** The time of `reps` calls of `run`, per call, in ms; repeated calls keep short runs above the timer's grain. */
export function timePerCall(run: () => unknown, reps: number): number {
  const start = performance.now();
  for (let i = 0; i < reps; i++) run();
  return (performance.now() - start) / reps;
}

/** Enough repetitions for one sample of `run` to take about `sampleMs`. */
export function calibrate(run: () => unknown, sampleMs = 5): number {
  let reps = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) run();
    const elapsed = performance.now() - start;
    if (elapsed >= sampleMs || reps >= 1 << 16) return reps;
    reps = elapsed < 0.5 ? reps * 8 : Math.ceil((reps * sampleMs) / elapsed);
  }
}
