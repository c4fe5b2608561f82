/*
 * Drives the focus handling through a hand-built page and checks `document.activeElement` after
 * each step. The first group sends Tab keys to `wrapFocusInMenu` on a menu of three entries. The
 * second starts a `FocusKeeper` on a screen with a title and two buttons, then plays the moments
 * that move the focus: a screen shown, an overlay opened and closed, a menu opened and closed.
 * Each sequence has to begin with the opener focused, as that is the element the keeper is
 * expected to come back to.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { FocusKeeper, wrapFocusInMenu } from './focus-keeper';

// The test document has no layout: every element counts as drawn.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A side menu of link entries, as the toolkit draws them: the link inside each item's shadow tree. */
function menuOf(...entries: string[]): HTMLElement {
  // Plain elements under the toolkit's tag names: the shadow tree that holds each link is attached
  // by hand.
  const menu = document.createElement('ion-menu');
  for (const entry of entries) {
    const item = document.createElement('ion-item');
    item.textContent = entry;
    const link = item.attachShadow({ mode: 'open' }).appendChild(document.createElement('a'));
    // A link without an `href` does not take the focus.
    link.href = `/${entry}`;
    menu.append(item);
  }
  document.body.append(menu);
  return menu;
}

/**
 * Focus inside a shadow tree is reported as its host, so a focused link reads here as its item's
 * text.
 */
const focusedEntry = () => document.activeElement?.textContent;
/**
 * Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay false.
 */
const tab = (shiftKey = false) => new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
const focusEntry = (menu: HTMLElement, at: number) =>
  menu.querySelectorAll('ion-item')[at].shadowRoot?.querySelector('a')?.focus();

describe('wrapFocusInMenu', () => {
  // With three entries, Tab at index 2 has to land on "Home" and Shift+Tab at index 0 on
  // "Disclaimer".
  it.each([
    ['Tab on the last entry', 2, false, 'Disclaimer', 'Home'],
    ['Shift+Tab on the first entry', 0, true, 'Home', 'Disclaimer'],
  ])('wraps %s to the other end', (_case, at, shift, _from, to) => {
    const menu = menuOf('Home', 'Help', 'Disclaimer');
    focusEntry(menu, at);
    const event = tab(shift);

    expect(wrapFocusInMenu(event, menu)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(focusedEntry()).toBe(to);
  });

  it('leaves the browser to move between entries, and leaves a menu beside the content alone', () => {
    const menu = menuOf('Home', 'Help', 'Disclaimer');
    focusEntry(menu, 1);
    expect(wrapFocusInMenu(tab(), menu)).toBe(false);
    expect(wrapFocusInMenu(new KeyboardEvent('keydown', { key: 'Enter' }), menu)).toBe(false);

    // The focus goes to the last entry, where Tab wraps in the test above, so the class alone
    // accounts for the different answer.
    menu.classList.add('menu-pane-visible');
    focusEntry(menu, 2);
    expect(wrapFocusInMenu(tab(), menu)).toBe(false);
    expect(focusedEntry()).toBe('Disclaimer');
  });
});

describe('FocusKeeper', () => {
  let keeper: FocusKeeper;
  let screen: HTMLElement;

  beforeEach(() => {
    // Runs a frame's callback at once, so focus work put off to the next frame is done before the
    // next line checks it.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
      run(0);
      return 0;
    });
    // The wildcard route accepts any address without needing a component, so a test can navigate
    // anywhere.
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', children: [] }])] });
    keeper = TestBed.inject(FocusKeeper);
    keeper.start();
    const outlet = document.createElement('ion-router-outlet');
    screen = document.createElement('div');
    screen.className = 'ion-page';
    screen.innerHTML =
      '<ion-header><ion-title>TALV - Bookmarks</ion-title></ion-header>' +
      '<div class="entry"><button>Remove bookmark Article 2</button></div>' +
      '<div class="entry"><button>Remove bookmark Article 3</button></div>';
    outlet.append(screen);
    document.body.append(outlet);
  });

  afterEach(() => TestBed.resetTestingModule());

  const button = (name: string) =>
    Array.from(screen.querySelectorAll('button')).find((b) => b.textContent === name) as HTMLButtonElement;

  /** An alert opened from the focused control, and closed after `meanwhile` changed the screen. */
  function alertOverFocus(meanwhile: () => void): void {
    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    // Sent while the opener still has the focus; the blur after it stands for the overlay taking
    // the focus away. Both events bubble, so a listener higher up in the document hears them.
    alert.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    (document.activeElement as HTMLElement).blur();
    meanwhile();
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    alert.remove();
  }

  it('names the new screen by focusing its title, which stays out of the Tab order', () => {
    keeper.screenShown();
    const title = screen.querySelector('ion-title') as HTMLElement;
    expect(document.activeElement).toBe(title);
    // An index of -1 lets code focus the title while Tab passes it by.
    expect(title.tabIndex).toBe(-1);
  });

  it.each([
    ['a tap', 'pointerdown', false],
    ['a key', 'keydown', true],
  ])('marks the focused title for its ring only when the keyboard led there: after %s, %s', (_, input, ring) => {
    const title = screen.querySelector('ion-title') as HTMLElement;
    keeper.screenShown();
    expect(title.classList.contains('keyboard-focus')).toBe(false);
    // The title gives up the focus first, so the second `screenShown` has to focus it anew and
    // decide about the ring again.
    title.blur();
    document.body.dispatchEvent(new Event(input, { bubbles: true }));
    keeper.screenShown();
    expect(document.activeElement).toBe(title);
    expect(title.classList.contains('keyboard-focus')).toBe(ring);
  });

  it('leaves the focus on a control the new screen focused itself', () => {
    button('Remove bookmark Article 3').focus();
    keeper.screenShown();
    expect(document.activeElement?.textContent).toBe('Remove bookmark Article 3');
  });

  it('gives the focus to the control now in the place of one an overlay took away', () => {
    button('Remove bookmark Article 2').focus();
    const removed = button('Remove bookmark Article 2');
    alertOverFocus(() => {
      // The entry goes; the button that took its place is drawn anew.
      const entry = removed.parentElement as HTMLElement;
      // The entry itself stays and only its button is replaced, so the remembered element is out
      // of the document. The other entry still has a button, so the result shows that the place
      // decides.
      entry.replaceChildren(Object.assign(document.createElement('button'), { textContent: 'Add bookmark' }));
    });
    expect(document.activeElement?.textContent).toBe('Add bookmark');
  });

  it('falls back to the screen title when nothing of the opener is left', () => {
    button('Remove bookmark Article 2').focus();
    // Both entries go, so neither the button nor the place it stood in remains.
    alertOverFocus(() => screen.querySelectorAll('.entry').forEach((entry) => entry.remove()));
    expect(document.activeElement).toBe(screen.querySelector('ion-title'));
  });

  it('leaves the focus to an overlay shown over the new screen', () => {
    const alert = document.createElement('ion-alert');
    Object.assign(alert, { overlayIndex: 1 });
    document.body.append(alert);
    // The alert is still in the document at this point, so the title must not take the focus and
    // it stays on the body.
    keeper.screenShown();
    expect(document.activeElement).toBe(document.body);
  });

  it('names the screen shown now when an overlay closes over a navigation away from its opener', () => {
    button('Remove bookmark Article 2').focus();
    const next = document.createElement('div');
    next.className = 'ion-page';
    next.innerHTML = '<ion-header><ion-title>TALV - Laws</ion-title></ion-header><button>View Articles</button>';
    alertOverFocus(() => {
      // The old screen stays in the document with its button, and every element counts as drawn
      // here, so this class is what tells it from the screen now shown.
      screen.classList.add('ion-page-hidden');
      screen.after(next);
    });
    expect(document.activeElement?.textContent).toBe('TALV - Laws');
  });

  it('returns the focus to what opened the menu, unless a choice in it opened another screen', async () => {
    button('Remove bookmark Article 3').focus();
    // Called while the button still has the focus; the blur then stands for the focus moving into
    // the menu.
    keeper.menuOpening();
    (document.activeElement as HTMLElement).blur();
    keeper.menuClosed();
    expect(document.activeElement?.textContent).toBe('Remove bookmark Article 3');

    keeper.menuOpening();
    (document.activeElement as HTMLElement).blur();
    // Awaited so that the navigation has ended before the menu closes; the opener now belongs to
    // the screen that was left, and the focus stays on the body.
    await TestBed.inject(Router).navigateByUrl('/help');
    keeper.menuClosed();
    expect(document.activeElement).toBe(document.body);

    // Nor does it take the focus from where something else put it meanwhile.
    keeper.menuOpening();
    button('Remove bookmark Article 2').focus();
    keeper.menuClosed();
    expect(document.activeElement?.textContent).toBe('Remove bookmark Article 2');
  });
});
