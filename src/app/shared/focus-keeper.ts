import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

/** The toolkit's overlays that take focus while shown: alerts, loading overlays, popovers, modals, sheets. */
const OVERLAYS = ['ion-alert', 'ion-loading', 'ion-popover', 'ion-modal', 'ion-action-sheet'];
const OVERLAY_EVENTS = ['Alert', 'Loading', 'Popover', 'Modal', 'ActionSheet'];

/** What the keyboard can reach, in the light tree; the toolkit's controls carry `ion-focusable`. */
const FOCUSABLE =
  '.ion-focusable:not([disabled]):not([tabindex^="-"]), a[href]:not([tabindex^="-"]), ' +
  'button:not([disabled]):not([tabindex^="-"]), input:not([disabled]):not([type="hidden"]):not([tabindex^="-"]), ' +
  'textarea:not([disabled]):not([tabindex^="-"]), select:not([disabled]), [tabindex]:not([tabindex^="-"])';

/** The element above `el` in the composed tree: its parent, or the host of the shadow tree it is the top of. */
function composedParent(el: Element): Element | null {
  if (el.parentElement) return el.parentElement;
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** Whether `el` lies inside `container`, across shadow trees. */
function inside(el: Element, container: Element): boolean {
  for (let at: Element | null = el; at; at = composedParent(at)) if (at === container) return true;
  return false;
}

function isShown(el: Element): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * Focuses `el`, or for one of the toolkit's controls the native control inside it that takes the focus.
 * Returns whether the focus is now there.
 */
export function focusControl(el: Element): boolean {
  const target = el.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE) ?? (el as HTMLElement);
  target.focus();
  const active = activeElementDeep(el.ownerDocument);
  return active !== null && (active === target || inside(active, el));
}

/** The focused element, inside shadow trees too. */
export function activeElementDeep(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Focuses the first control the keyboard reaches inside `container`; false when it holds none. */
export function focusFirstControl(container: Element): boolean {
  for (const candidate of Array.from(container.querySelectorAll(FOCUSABLE))) {
    if (isShown(candidate) && focusControl(candidate)) return true;
  }
  return false;
}

/** The screen the user sees: during a transition the stack holds two, the leaving one marked hidden. */
export function shownScreen(doc: Document): HTMLElement | null {
  const screens = doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return screens.item(screens.length - 1);
}

/**
 * Focuses a screen's name, its toolbar title (the lowest, where a screen has two toolbars), so that a screen
 * reader announces the new screen. The title is focusable from script only: it is no stop of the Tab order.
 * It shows the focus ring only when `byKeyboard`: the browser's own rule shows it for any focus from script
 * that no pointer preceded, as at start, which would frame the title on a phone that was only ever tapped.
 */
export function focusScreenHeading(screen: Element, byKeyboard = false): boolean {
  const titles = screen.querySelectorAll<HTMLElement>('ion-header ion-title');
  const title = titles.item(titles.length - 1);
  if (!title) return false;
  title.tabIndex = -1;
  title.classList.toggle('keyboard-focus', byKeyboard);
  title.focus();
  return screen.ownerDocument.activeElement === title;
}

/**
 * A Tab or Shift+Tab that would leave the side menu while it lies over the content wraps to its other end
 * instead; beside the content (a wide screen) the menu is an ordinary part of the page. Returns whether the
 * key was taken.
 */
export function wrapFocusInMenu(event: KeyboardEvent, menu: HTMLElement): boolean {
  if (event.key !== 'Tab' || menu.classList.contains('menu-pane-visible')) return false;
  const entries = Array.from(menu.querySelectorAll('ion-item')).filter(isShown);
  if (entries.length === 0) return false;
  const active = activeElementDeep(menu.ownerDocument);
  const at = active ? entries.findIndex((entry) => inside(active, entry)) : -1;
  const leaving = event.shiftKey ? at <= 0 : at === entries.length - 1;
  if (!leaving) return false;
  event.preventDefault();
  focusControl(event.shiftKey ? entries[entries.length - 1] : entries[0]);
  return true;
}

/**
 * Keeps the keyboard focus where a keyboard or screen reader user expects it: on the new screen's name after a
 * navigation, and back on the control that opened an overlay or the side menu once it closes. The toolkit
 * returns focus after an overlay itself, but not when the control went away meanwhile (a confirmed bookmark
 * replaces its button, a removed entry takes its own with it); then the control now in its place takes it.
 */
@Injectable({ providedIn: 'root' })
export class FocusKeeper {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  // The last element focused outside the overlays, and the way up from it to the screen, kept per overlay.
  private lastFocused: Element | null = null;
  private readonly openers = new WeakMap<Element, Element[]>();
  private navigations = 0;
  private menuOpener: { trail: Element[]; navigations: number } | null = null;
  private started = false;
  // Whether the user's last input was a key rather than a tap or a click; nothing counts as a key at start.
  private keyboardLast = false;

  /** Starts following the focus; the root component calls it once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.navigations++;
    });
    this.document.addEventListener('keydown', () => (this.keyboardLast = true), { capture: true });
    this.document.addEventListener('pointerdown', () => (this.keyboardLast = false), { capture: true });
    this.document.addEventListener('focusin', (event) => {
      const target = event.composedPath()[0];
      if (target instanceof Element && !this.inOverlay(target)) this.lastFocused = target;
    });
    for (const name of OVERLAY_EVENTS) {
      this.document.addEventListener(`ion${name}WillPresent`, (event) => {
        if (event.target instanceof Element) this.openers.set(event.target, this.trailOf(this.lastFocused));
      });
      this.document.addEventListener(`ion${name}DidDismiss`, (event) => {
        const trail = event.target instanceof Element ? this.openers.get(event.target) : undefined;
        // After a frame: the toolkit's own return runs first, and the screen has redrawn what the overlay changed.
        requestAnimationFrame(() => this.returnFocus(trail ?? []));
      });
    }
  }

  /** A screen has come into view at the end of its transition: its name takes the focus, if nothing there has it. */
  screenShown(): void {
    const screen = shownScreen(this.document);
    if (!screen || this.overlayShown()) return;
    const active = activeElementDeep(this.document);
    // A screen may focus a control of its own as it opens (the search bar); that choice stands.
    if (active && active !== this.document.body && inside(active, screen)) return;
    focusScreenHeading(screen, this.keyboardLast);
  }

  /** The side menu starts to open: the control that opened it gets the focus back when it closes. */
  menuOpening(): void {
    this.menuOpener = { trail: this.trailOf(this.lastFocused), navigations: this.navigations };
  }

  /** The side menu has closed. A chosen entry opens a screen, whose name then takes the focus instead. */
  menuClosed(): void {
    const opener = this.menuOpener;
    this.menuOpener = null;
    if (!opener || opener.navigations !== this.navigations) return;
    this.returnFocus(opener.trail);
  }

  private returnFocus(trail: Element[]): void {
    if (this.overlayShown()) return;
    const active = this.document.activeElement;
    if (active && active !== this.document.body) return;
    const screen = shownScreen(this.document);
    if (!screen) return;
    const [opener, ...above] = trail;
    if (opener?.isConnected && inside(opener, screen) && isShown(opener) && focusControl(opener)) return;
    for (const container of above) {
      if (container === screen) break;
      if (container.isConnected && inside(container, screen) && focusFirstControl(container)) return;
    }
    focusScreenHeading(screen, this.keyboardLast);
  }

  /** `el` and the elements above it up to its screen: where to look for a replacement once it is gone. */
  private trailOf(el: Element | null): Element[] {
    const trail: Element[] = [];
    for (let at = el; at && !at.matches('ion-router-outlet'); at = composedParent(at)) trail.push(at);
    return trail;
  }

  private inOverlay(el: Element): boolean {
    for (let at: Element | null = el; at; at = composedParent(at)) if (OVERLAYS.includes(at.localName)) return true;
    return false;
  }

  private overlayShown(): boolean {
    return Array.from(this.document.querySelectorAll(OVERLAYS.join(','))).some(
      (overlay) => !overlay.classList.contains('overlay-hidden') && (overlay as { overlayIndex?: number }).overlayIndex,
    );
  }
}
