/*
 * Checks the Laws screen from first start to later updates: syncing, its failures, the offer of a
 * newer version, and the shortened abstracts on the cards. The tests steer a stubbed law server,
 * act through alerts and cards, and then compare the alert texts, the listed titles and the stub's
 * request counts. A count of law downloads shows whether the laws came from the server or from the
 * device. Groups that need a filled device run a first sync before each test, so their counts
 * start with that download included.
 */
import { Page } from '@playwright/test';

import {
  alertBox,
  Answer,
  article,
  expect,
  expectTitle,
  firstSync,
  LawServerStub,
  NEW_VERSION,
  openFromMenu,
  sampleLaws,
  test,
  TestLaw,
  visiblePage,
} from './fixtures';

/**
 * These are compared with the whole text of the alert, so a change of wording in the app has to be
 * repeated here.
 */
const WELCOME =
  'Welcome to the TALV GDPR App, please sync your device with our server, you can chose to do this any time';
const UP_TO_DATE = 'Your database is already up to date';
const NO_CONNECTION = 'We could not find an internet connection, please try again when you are connected.';
const SERVER_ISSUE = 'There was an issue trying to connect to the server.';
const NO_DB = 'We could not retrieve the latest DB, please try again later.';

/**
 * The card that offers "Sync Articles" on an empty device matches as well, so one card does not by
 * itself mean that one law is stored.
 */
function lawCards(page: Page) {
  return visiblePage(page).locator('ion-card.law-card');
}

/** Law titles as the cards show them. */
async function expectLawTitles(page: Page, titles: string[]): Promise<void> {
  // Given a list, the check covers the number and order of the cards too: a missing, extra or
  // moved law fails it.
  await expect(lawCards(page).locator('.law-title')).toHaveText(titles);
}

/** Waits for the one alert of a sync outcome, checks it is the only one and the overlay is gone, and closes it. */
async function expectSyncOutcome(page: Page, header: string, message: string): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // An overlay left behind would keep the screen covered, so it must be gone before the alert is
  // closed.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alert.getByRole('button')).toHaveText(['Ok']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Overlays hide the screen from assistive technology; the last one closed must show it again.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
}

/**
 * On a device synced at version 3, makes the server offer `version` and starts the app again on the Laws
 * screen, which offers the newer version once it has read the stored one and heard the server's.
 */
async function reachNewVersionAlert(page: Page, lawServer: LawServerStub, version: number): Promise<void> {
  // No laws are passed, so only the version changes; the laws download keeps answering with what
  // it held before.
  lawServer.offer(version);
  await page.reload();
  await expectLawTitles(
    page,
    sampleLaws().map((l) => l.Title),
  );
  // The alert is left open on purpose: callers change the server's answers behind it and then
  // press "Sync" or "Cancel".
  await expectOneNewVersionOffer(page);
}

/** Waits for the new-version alert and checks it is the only alert shown. */
async function expectOneNewVersionOffer(page: Page): Promise<void> {
  await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
  await expect(page.locator('ion-alert')).toHaveCount(1);
}

test.describe('first start', () => {
  test('offers a sync, downloads and saves version 3, then lists the laws', async ({ page, lawServer }) => {
    await page.goto('/home');
    await expectTitle(page, 'TALV - Laws');
    const welcome = visiblePage(page).locator('ion-card.welcome-card');
    await expect(welcome).toContainText('Get Started');
    await expect(welcome).toContainText('TALV Data Protection Guide');
    await expect(welcome).toContainText('Please select a law area below');
    // The alert hides the screen from assistive technology, so the card is found by its text here.
    await expect(lawCards(page)).toHaveText('Sync Articles');

    const alert = alertBox(page);
    await expect(alert.locator('.alert-title')).toHaveText('TALV GDPR App');
    // The message is markup, rendered as a paragraph rather than shown as text.
    await expect(alert.locator('.alert-message p')).toHaveText(WELCOME);
    await expect(alert.getByRole('button')).toHaveText(['Cancel', 'Sync']);
    await alert.getByRole('button', { name: 'Sync' }).click();

    await expectSyncOutcome(page, 'Syncing Complete', 'Your database has been updated to version 3.');
    await expectLawTitles(
      page,
      sampleLaws().map((l) => l.Title),
    );
    await expect(lawCards(page).getByRole('link', { name: 'View Articles' })).toHaveCount(3);
    // The stub does not count OPTIONS requests, so 1 stands for a single real download.
    expect(lawServer.requests.lawsapi).toBe(1);
  });

  test('"Cancel" closes the first-load alert and "Sync Articles" syncs later', async ({ page, lawServer }) => {
    await page.goto('/home');
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(lawServer.requests.lawsapi).toBe(0);
    await lawCards(page).getByRole('button', { name: 'Sync Articles' }).click();
    await expectSyncOutcome(page, 'Syncing Complete', 'Your database has been updated to version 3.');
    await expectLawTitles(
      page,
      sampleLaws().map((l) => l.Title),
    );
  });

  test('the sync overlay is drawn whole, with no fade-in, while the server is asked', async ({ page, lawServer }) => {
    await page.goto('/home');
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    let answerVersion!: () => void;
    // Playwright tries the route added last first, so this handler catches the version request
    // before the stub does, and fallback() later hands it on. The promise resolves once the
    // request has arrived. No await stands between asked() and the assignment of answerVersion, so
    // the release function exists by the time the test goes on.
    const versionAsked = new Promise<void>((asked) =>
      page.route('**/api/serverinfo', async (route) => {
        asked();
        await new Promise<void>((resolve) => (answerVersion = resolve));
        await route.fallback();
      }),
    );
    await lawCards(page).getByRole('button', { name: 'Sync Articles' }).click();
    await versionAsked;

    const loading = page.locator('ion-loading');
    // The version answer is still held back here, so the overlay cannot close while its text and
    // opacity are being checked.
    await expect(loading.locator('.loading-content')).toHaveText('Syncing with the server...');
    // Shown with no fade-in, but still the overlay as the toolkit draws it: opaque, over a dimmed screen.
    await expect(loading.locator('.loading-wrapper')).toHaveCSS('opacity', '1');
    await expect(loading.locator('ion-backdrop')).toHaveCSS('opacity', '0.32');
    answerVersion();

    await expect(alertBox(page).locator('.alert-title')).toHaveText('Syncing Complete');
    await expectSyncOutcome(page, 'Syncing Complete', 'Your database has been updated to version 3.');
    await expectLawTitles(
      page,
      sampleLaws().map((l) => l.Title),
    );
    // The held request reaches the stub after its release and is counted as well. The lower bound
    // leaves open how often the app asks besides the sync.
    expect(lawServer.requests.serverinfo).toBeGreaterThanOrEqual(2);
  });

  // Each row gives a name, the answers to replace, and the expected header and message. An
  // endpoint left out keeps the stub's default, so the rows that break only the laws download
  // still get version 3 first and end in NO_DB. A failing version request ends in NO_CONNECTION or
  // SERVER_ISSUE instead. The last row is no error: without a version there is nothing newer to
  // fetch, and the sync completes as up to date.
  const failures: [string, Partial<Record<'serverinfo' | 'lawsapi', Answer>>, string, string][] = [
    ['no connection', { serverinfo: 'offline' }, 'Syncing Error', NO_CONNECTION],
    ['an error status', { serverinfo: { status: 503 } }, 'Syncing Error', SERVER_ISSUE],
    ['a version answer that is not JSON', { serverinfo: { raw: 'not json' } }, 'Syncing Error', SERVER_ISSUE],
    ['a failing laws download', { lawsapi: { status: 500 } }, 'Syncing Error', NO_DB],
    ['a laws answer without results', { lawsapi: { body: { laws: [] } } }, 'Syncing Error', NO_DB],
    [
      'a laws answer with a law without articles',
      { lawsapi: { body: { results: [{ Title: 'Broken', Abstract: '' }] } } },
      'Syncing Error',
      NO_DB,
    ],
    ['a server info answer without version', { serverinfo: { body: {} } }, 'Syncing Complete', UP_TO_DATE],
  ];
  for (const [name, answers, header, message] of failures) {
    test(`reports ${name} with one alert and keeps offering "Sync Articles"`, async ({ page, lawServer }) => {
      // Replaces the stub's public answer fields before the app starts, so requests made at the
      // start see the same answers as the sync.
      Object.assign(lawServer, answers);
      await page.goto('/home');
      await alertBox(page).getByRole('button', { name: 'Sync' }).click();
      await expectSyncOutcome(page, header, message);
      await expect(lawCards(page)).toHaveCount(1);
      await expect(lawCards(page).getByRole('button', { name: 'Sync Articles' })).toBeVisible();
    });
  }

  test('a server without a version never offers a new version', async ({ page, lawServer }) => {
    // The stub then answers with an empty object, so the version is absent rather than zero or
    // empty.
    lawServer.offer(undefined);
    await page.goto('/home');
    await alertBox(page).getByRole('button', { name: 'Sync' }).click();
    await expectSyncOutcome(page, 'Syncing Complete', UP_TO_DATE);
    expect(lawServer.requests.lawsapi).toBe(0);
    await openFromMenu(page, 'Help');
    await expectTitle(page, 'TALV - Help');
    await openFromMenu(page, 'Laws');
    await expectTitle(page, 'TALV - Laws');
    // Only the first-load alert of the new screen: the device still has no version.
    await expect(alertBox(page).locator('.alert-message')).toHaveText(WELCOME);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

test.describe('a synced device', () => {
  test.beforeEach(async ({ page, lawServer }) => {
    // Naming the fixture makes Playwright set it up before this hook runs; the void expression
    // merely counts as a use of the variable.
    void lawServer;
    await firstSync(page);
  });

  test('keeps its database across a reload without asking to sync', async ({ page, lawServer }) => {
    await page.reload();
    await expectTitle(page, 'TALV - Laws');
    await expectLawTitles(
      page,
      sampleLaws().map((l) => l.Title),
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The one download is that of the first sync, so the titles after the reload came from the
    // device.
    expect(lawServer.requests.lawsapi).toBe(1);
  });

  test('a server version sent as the text "3" is not newer than version 3', async ({ page, lawServer }) => {
    // Version 4 is needed only to bring up an alert with a "Sync" button. The answer then changes
    // to the text "3", which the sync must treat as equal to the stored 3: it reports up to date,
    // and the download count stays at 1.
    await reachNewVersionAlert(page, lawServer, 4);
    lawServer.serverinfo = { body: { version: '3' } };
    await alertBox(page).getByRole('button', { name: 'Sync' }).click();
    await expectSyncOutcome(page, 'Syncing Complete', UP_TO_DATE);
    expect(lawServer.requests.lawsapi).toBe(1);
  });

  // In each case the server keeps offering version 4 while the laws answer is unusable. The last
  // row is a complete law apart from one article Id, which shows that a single bad record rejects
  // the whole download.
  const lostDownloads: [string, Answer][] = [
    ['fails', { status: 500 }],
    ['holds no results', { body: { version: 4 } }],
    [
      'holds an article whose Id is no number',
      { body: { results: [{ ...sampleLaws()[0], Articles: [{ ...article(1), Id: 'one' }] }] } },
    ],
  ];
  for (const [name, lawsapi] of lostDownloads) {
    test(`keeps the stored database when the laws download ${name}`, async ({ page, lawServer }) => {
      await reachNewVersionAlert(page, lawServer, 4);
      lawServer.lawsapi = lawsapi;
      await alertBox(page).getByRole('button', { name: 'Sync' }).click();
      await expectSyncOutcome(page, 'Syncing Error', NO_DB);
      await expectLawTitles(
        page,
        sampleLaws().map((l) => l.Title),
      );

      // The device still holds version 3 after a new start, so the server's version 4 is offered again.
      await page.reload();
      await expectLawTitles(
        page,
        sampleLaws().map((l) => l.Title),
      );
      await expectOneNewVersionOffer(page);
      // One download from the first sync and one that failed: the reload and the repeated offer
      // fetch no laws by themselves.
      expect(lawServer.requests.lawsapi).toBe(2);
    });
  }

  test('a newer version replaces the laws and reports the version as the server sent it', async ({
    page,
    lawServer,
  }) => {
    await reachNewVersionAlert(page, lawServer, 4);
    const newer: TestLaw[] = [{ Title: 'Data Protection Law, 2027', Abstract: '', Articles: [article(1)] }];
    // The version is now the text "4" instead of the number. It must still count as newer than the
    // stored 3 and appear in the message as 4.
    lawServer.offer('4', newer);
    await alertBox(page).getByRole('button', { name: 'Sync' }).click();
    await expectSyncOutcome(page, 'Syncing Complete', 'Your database has been updated to version 4.');
    await expectLawTitles(page, ['Data Protection Law, 2027']);
    // The second look at the titles, after a new start, shows that the new laws were stored and
    // not just displayed.
    await page.reload();
    await expectLawTitles(page, ['Data Protection Law, 2027']);
  });

  test('"Cancel" on the new-version alert keeps the database as it is', async ({ page, lawServer }) => {
    await reachNewVersionAlert(page, lawServer, 4);
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(lawServer.requests.lawsapi).toBe(1);
  });
});

test.describe('the newer version on the first visit after a start', () => {
  test.beforeEach(async ({ page, lawServer }) => {
    void lawServer;
    await firstSync(page);
  });

  test('is offered once the server answers after the stored laws are shown', async ({ page, lawServer }) => {
    lawServer.offer(4);
    const release = lawServer.hold('serverinfo');
    const asked = lawServer.requests.serverinfo;
    await page.reload();
    await expectLawTitles(
      page,
      sampleLaws().map((l) => l.Title),
    );
    // The stub counts a request before it waits on the hold, so the count rises while the answer
    // is still kept back. This proves that the app has asked, which gives the check for no alert
    // its meaning.
    await expect.poll(() => lawServer.requests.serverinfo).toBeGreaterThan(asked);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    release();
    await expectOneNewVersionOffer(page);
    await alertBox(page).getByRole('button', { name: 'Sync' }).click();
    await expectSyncOutcome(page, 'Syncing Complete', 'Your database has been updated to version 4.');
  });

  test('is not offered again after "Cancel" while the screen stays, only on the next entry', async ({
    page,
    lawServer,
  }) => {
    // Has to come before the reload inside reachNewVersionAlert, so that the timers of the
    // restarted app run on the clock that runFor moves forward.
    await page.clock.install();
    await reachNewVersionAlert(page, lawServer, 4);
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const asked = lawServer.requests.serverinfo;
    // A version other than the cancelled 4 gives the timed check something new to find, and the
    // final message can show that 5 was the one synced.
    lawServer.offer(5);
    await page.clock.runFor(15 * 60 * 1000);
    // Exactly one more request: 15 * 60 * 1000 is 900,000 ms, a single interval of the check. The
    // poll allows for the request reaching the stub a little after the clock has moved.
    await expect.poll(() => lawServer.requests.serverinfo).toBe(asked + 1);
    // An alert put up by the check would block the menu here, or stand beside the entry's one below.
    await openFromMenu(page, 'Bookmarks');
    await expectTitle(page, 'TALV - Bookmarks');
    await openFromMenu(page, 'Laws');
    await expectOneNewVersionOffer(page);
    await alertBox(page).getByRole('button', { name: 'Sync' }).click();
    await expectSyncOutcome(page, 'Syncing Complete', 'Your database has been updated to version 5.');
  });
});

test('offers the version found by the 15-minute check on the next entry', async ({ page, lawServer }) => {
  // Installed before the app first loads, so the interval started there is already under the
  // test's control.
  await page.clock.install();
  await firstSync(page);
  const asked = lawServer.requests.serverinfo;
  lawServer.offer(5);
  await page.clock.runFor(15 * 60 * 1000);
  await expect.poll(() => lawServer.requests.serverinfo).toBe(asked + 1);
  // The screen already shown does not interrupt the user; the next entry does.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await openFromMenu(page, 'Bookmarks');
  await expectTitle(page, 'TALV - Bookmarks');
  await openFromMenu(page, 'Laws');
  await expect(alertBox(page).locator('.alert-message')).toHaveText(NEW_VERSION);
  await alertBox(page).getByRole('button', { name: 'Sync' }).click();
  await expectSyncOutcome(page, 'Syncing Complete', 'Your database has been updated to version 5.');
});

test.describe('abstracts', () => {
  // The tags count towards the limit: 3 for the opening tag, 93 letters and 4 for the closing tag
  // make exactly 100, the longest abstract shown whole.
  const exactly100 = '<p>' + 'a'.repeat(93) + '</p>';
  const longer = '<p>' + 'Long abstract text. '.repeat(8) + 'The end.</p>';
  // Cuts that fall inside a bold run and inside a tag: neither may reach into the cards that follow.
  const cutInBold = '<p>' + 'c'.repeat(80) + '<b>' + 'bold '.repeat(10) + '</b> tail</p>';
  // The opening tag and 90 letters take 93 characters, so a cut at 100 keeps just the 7 characters
  // "<a href" of the link and leaves its tag open.
  const cutInTag = '<p>' + 'd'.repeat(90) + '<a href="https://guidance.example/long/address">link</a></p>';
  // The tests below address the cards by their position in this list, so a new law belongs at the
  // end, or their indexes must move with it.
  const laws: TestLaw[] = [
    { Title: 'Law exactly 100', Abstract: exactly100, Articles: [article(1)] },
    { Title: 'Law longer', Abstract: longer, Articles: [article(1)] },
    { Title: 'Law without abstract', Abstract: '', Articles: [article(1)] },
    { Title: 'Law cut in bold', Abstract: cutInBold, Articles: [article(1)] },
    { Title: 'Law cut in tag', Abstract: cutInTag, Articles: [article(1)] },
    { Title: 'Law after the cuts', Abstract: '<p>Plain.</p>', Articles: [article(1)] },
  ];

  test.beforeEach(async ({ page, lawServer }) => {
    // Must precede the first sync, which stores whatever the stub offers at that moment.
    lawServer.offer(3, laws);
    await firstSync(page);
  });

  test('show 100 characters whole and cut longer ones with "..." until "read more"', async ({ page }) => {
    const cards = lawCards(page);
    expect(exactly100.length).toBe(100);
    await expect(cards.nth(0).locator('.abstract')).toHaveText('a'.repeat(93));
    // The button is there even when nothing was cut.
    await expect(cards.nth(0).getByRole('button', { name: 'read more' })).toBeVisible();

    const long = cards.nth(1);
    // The cut is made in the markup: the first 100 characters less the 3 of the opening tag leave
    // 97 visible ones, ending in "Long abstract tex", with the dots after them.
    const preview = longer.slice(3, 100) + '...';
    await expect(long.locator('.abstract')).toHaveText(preview);
    await expect(long.locator('ion-icon[name="arrow-down"]')).toBeVisible();
    await long.getByRole('button', { name: 'read more' }).click();
    // Drops the opening and closing tags, which leaves the full 168 characters of text.
    await expect(long.locator('.abstract')).toHaveText(longer.slice(3, -4));
    await expect(long.locator('ion-icon[name="arrow-up"]')).toBeVisible();
    await long.getByRole('button', { name: 'read less' }).click();
    await expect(long.locator('.abstract')).toHaveText(preview);
    // Other cards keep their own state.
    await expect(cards.nth(0).getByRole('button', { name: 'read more' })).toBeVisible();
  });

  test('an empty abstract has no "read more" button', async ({ page }) => {
    const card = lawCards(page).nth(2);
    await expect(card.getByRole('link', { name: 'View Articles' })).toBeVisible();
    await expect(card.getByRole('button', { name: /read/ })).toHaveCount(0);
  });

  test('a cut inside markup stays inside its own card', async ({ page }) => {
    const cards = lawCards(page);
    await expect(cards).toHaveCount(laws.length);
    // The preview is cut 14 characters into the bold run, before its closing tag, so the card must
    // hold one bold element that ends with the card.
    await expect(cards.nth(3).locator('.abstract b')).toHaveCount(1);
    for (const i of [4, 5]) {
      await expect(cards.nth(i).locator('b')).toHaveCount(0);
      await expect(cards.nth(i).locator('.law-title')).toHaveText(laws[i].Title);
      // Compared with the first card, which stands before both cuts, and not with a fixed number,
      // so a change of the heading style does not fail the test but bold text leaking out of card
      // 3 does.
      const weight = await cards
        .nth(i)
        .locator('.law-title h2')
        .evaluate((h) => getComputedStyle(h).fontWeight);
      expect(weight).toBe(
        await cards
          .nth(0)
          .locator('.law-title h2')
          .evaluate((h) => getComputedStyle(h).fontWeight),
      );
    }
    // The tag cut open swallows only the rest of its own preview.
    await expect(cards.nth(4).locator('.abstract')).toHaveText('d'.repeat(90));
    await expect(cards.getByRole('link', { name: 'View Articles' })).toHaveCount(laws.length);
    await expect(cards.nth(5).locator('.abstract')).toHaveText('Plain.');
  });

  test('"View Articles" opens the article list of that law', async ({ page }) => {
    // Card positions and the number in the address both count from zero, so the fifth card leads
    // to /articles/4.
    await lawCards(page).nth(4).getByRole('link', { name: 'View Articles' }).click();
    await expect(page).toHaveURL(/\/articles\/4$/);
    await expectTitle(page, 'Law articles');
  });
});
