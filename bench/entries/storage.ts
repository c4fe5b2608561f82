// The device store in the page: the app's save and start-up read of the law database, each beside the
// same work done with the bare IndexedDB API on a database of its own.
import { Law } from '../../src/app/models/law';
import { AppServices, createServices } from './app-services';

const RAW_DB = 'bench-raw';
const RAW_STORE = 'kv';

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

function openRaw(): Promise<IDBDatabase> {
  const request = indexedDB.open(RAW_DB, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(RAW_STORE);
  return done(request) as Promise<IDBDatabase>;
}

let saver: AppServices | null = null;
let raw: IDBDatabase | null = null;

interface SaveTimes {
  sync: number;
  commit: number;
  rawSync: number;
  rawCommit: number;
}

interface InitTimes {
  init: number;
  rawInit: number;
  articles: number;
}

async function saveWithApp(app: AppServices): Promise<[number, number]> {
  let saving: Promise<boolean> | null = null;
  const setDatabase = app.storage.setDatabase.bind(app.storage);
  app.storage.setDatabase = (version, laws) => (saving = setDatabase(version, laws));
  const start = performance.now();
  app.law.saveLawsDB();
  const sync = performance.now() - start;
  app.storage.setDatabase = setDatabase;
  if (!saving || !(await saving)) throw new Error('The app did not save the laws');
  return [sync, performance.now() - start];
}

async function saveRaw(db: IDBDatabase, version: unknown, laws: Law[]): Promise<[number, number]> {
  const start = performance.now();
  const tx = db.transaction(RAW_STORE, 'readwrite');
  const store = tx.objectStore(RAW_STORE);
  store.put(version, 'version');
  store.put(laws, 'laws');
  const sync = performance.now() - start;
  await committed(tx);
  return [sync, performance.now() - start];
}

/** Start-up as the app does it on a fresh start: a new service, a new connection, then version and laws. */
async function initWithApp(): Promise<[number, number]> {
  const app = await createServices();
  try {
    const start = performance.now();
    // `init` and then the wait for its laws: the service takes them a few reactions after the store's read
    // completes, so waiting for the read alone would stop the clock before they are in memory.
    await app.law.loadStoredDatabase();
    const elapsed = performance.now() - start;
    const laws = app.law.laws;
    if (!laws) throw new Error('init did not load the stored laws');
    return [elapsed, laws.reduce((sum, law) => sum + law.Articles.length, 0)];
  } finally {
    app.dispose();
  }
}

async function initRaw(): Promise<number> {
  const start = performance.now();
  const db = await openRaw();
  try {
    const version = await done(db.transaction(RAW_STORE).objectStore(RAW_STORE).get('version'));
    if (!version) throw new Error('no raw version stored');
    const laws = (await done(db.transaction(RAW_STORE).objectStore(RAW_STORE).get('laws'))) as Law[] | undefined;
    if (!laws) throw new Error('no raw laws stored');
    return performance.now() - start;
  } finally {
    db.close();
  }
}

Object.assign(window, {
  bench: {
    /** Downloads the database offered by the stubbed server into a service whose store is already open. */
    async prepare(): Promise<number> {
      saver?.dispose();
      saver = await createServices();
      await saver.storage.getVersion();
      await saver.law.getServerVersion();
      await saver.law.getServerLaws();
      raw ??= await openRaw();
      return saver.law.laws?.length ?? 0;
    },
    /** One save each way; the order alternates between calls so that drift hits both alike. */
    async save(appFirst: boolean): Promise<SaveTimes> {
      if (!saver || !raw) throw new Error('prepare first');
      const laws = saver.law.laws!;
      const version = saver.law.serverVersion;
      const rawSave = () => saveRaw(raw!, version, laws);
      const appSave = () => saveWithApp(saver!);
      let app: [number, number];
      let bare: [number, number];
      if (appFirst) {
        app = await appSave();
        bare = await rawSave();
      } else {
        bare = await rawSave();
        app = await appSave();
      }
      return { sync: app[0], commit: app[1], rawSync: bare[0], rawCommit: bare[1] };
    },
    async init(appFirst: boolean): Promise<InitTimes> {
      let app: [number, number];
      let bare: number;
      if (appFirst) {
        app = await initWithApp();
        bare = await initRaw();
      } else {
        bare = await initRaw();
        app = await initWithApp();
      }
      return { init: app[0], articles: app[1], rawInit: bare };
    },
  },
});
