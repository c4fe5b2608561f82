/*
 * Tests what AppComponent does from its constructor on: the order of the first calls, the repeated
 * version check and the phone-only set-up. The law service is replaced by one that logs each call
 * in a shared list, the plugins by mocks, and time by a fake clock, so a quarter of an hour passes
 * at once. The platform stays unready until a test calls readyNow, which startApp assigns.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

import { AppComponent, SERVER_CHECK_INTERVAL_MS } from './app.component';
import { LawService } from './services/law.service';

// The component reads Style.Default as well, so the replaced module must supply Style and not just
// StatusBar.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: vi.fn(() => Promise.resolve()) },
  Style: { Default: 'DEFAULT', Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(() => Promise.resolve()) } }));

/** The calls the start-up makes, in the order they were made. */
let calls: string[];
/**
 * Answers for the coming version checks, taken from the front; once the list is empty a check
 * succeeds. They are functions so that a rejection is created only when the component is there to
 * catch it.
 */
let serverVersionAnswers: (() => Promise<void>)[];
let readyNow: () => void;

function startApp(): AppComponent {
  const platformReady = new Promise<string>((resolve) => (readyNow = () => resolve('dom')));
  const lawService = {
    getServerVersion: vi.fn(() => {
      calls.push('getServerVersion');
      return (serverVersionAnswers.shift() ?? (() => Promise.resolve()))();
    }),
    preloadStoredDatabase: vi.fn(() => {
      calls.push('preloadStoredDatabase');
    }),
    getDBBookmarks: vi.fn(() => {
      calls.push('getDBBookmarks');
      return Promise.resolve();
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: Platform, useValue: { ready: () => platformReady } },
      { provide: LawService, useValue: lawService },
    ],
  });
  // An empty template keeps the menu and the router outlet out of these tests.
  TestBed.overrideComponent(AppComponent, { set: { template: '' } });
  return TestBed.createComponent(AppComponent).componentInstance;
}

/** Lets the promise callbacks queued so far run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  serverVersionAnswers = [];
  // These mocks are shared by the whole file, so their counts would carry over; mockClear drops
  // the calls but keeps the resolved answers.
  vi.mocked(StatusBar.setStyle).mockClear();
  vi.mocked(SplashScreen.hide).mockClear();
});

afterEach(() => {
  // Destroying the component runs its clearInterval, which must happen while the fake clock that
  // made the timer is still in place.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppComponent start-up', () => {
  it('asks for the server version, starts reading the database, then loads the bookmarks, without waiting for the platform', () => {
    startApp();
    // readyNow is never called here, so all three calls were made without the platform, and before
    // startApp returned.
    expect(calls).toEqual(['getServerVersion', 'preloadStoredDatabase', 'getDBBookmarks']);
  });

  it('asks the server again every 15 minutes, first 15 minutes after start', async () => {
    startApp();
    expect(SERVER_CHECK_INTERVAL_MS).toBe(900000);
    // One millisecond short of the interval: only the check made at start has run.
    await vi.advanceTimersByTimeAsync(899999);
    expect(calls.filter((c) => c === 'getServerVersion')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c === 'getServerVersion')).toHaveLength(2);
    // Two more intervals bring the count to 1 + 1 + 2 = 4.
    await vi.advanceTimersByTimeAsync(2 * 900000);
    expect(calls.filter((c) => c === 'getServerVersion')).toHaveLength(4);
  });

  it('ignores failed version checks and keeps checking', async () => {
    const offline = () => Promise.reject(new Error('no connection'));
    serverVersionAnswers = [offline, offline];
    // A rejection left unhandled fails the run, so passing here means both failures were absorbed.
    expect(() => startApp()).not.toThrow();
    await vi.advanceTimersByTimeAsync(900000);
    await vi.advanceTimersByTimeAsync(900000);
    // The checks at start and at 15 minutes fail and the one at 30 minutes succeeds; a timer
    // stopped by a failure would leave fewer than three.
    expect(calls.filter((c) => c === 'getServerVersion')).toHaveLength(3);
  });

  it.each([
    ['on a phone', true, 1],
    ['in a browser', false, 0],
  ])('sets the status bar and hides the splash screen once the platform is ready, %s', async (_, isPhone, times) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isPhone);
    startApp();
    await settle();
    expect(StatusBar.setStyle).not.toHaveBeenCalled();
    expect(SplashScreen.hide).not.toHaveBeenCalled();

    readyNow();
    await settle();
    expect(StatusBar.setStyle).toHaveBeenCalledTimes(times);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(times);
    if (isPhone) {
      expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Default });
    }
  });
});
