/*
 * Clicks real links in a small host component and watches three outcomes: the system browser stub,
 * `window.open`, and whether the click's default was prevented. Spies on
 * `Capacitor.isNativePlatform` and `navigator.onLine` switch the platform and the connection, so
 * one template serves the phone, the desktop browser and the offline case. The second group runs
 * server HTML through `serverHtmlNodes` with the link-marking step and compares the markup that
 * comes out.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  ExternalLinksDirective,
  NEEDS_CONNECTION,
  SYSTEM_BROWSER,
  systemBrowserLinks,
} from './external-links.directive';
import { serverHtmlNodes } from './server-html';

const Browser = { open: vi.fn(() => Promise.resolve()) };

/**
 * The targets are mixed on purpose: the telephone link has `_system` and the inside link `_blank`,
 * yet both are left alone, as scheme and origin decide, not the target. The last link stands
 * beside the directive's element, so its click never bubbles through the host listener.
 */
@Component({
  imports: [ExternalLinksDirective],
  template: `
    <div appExternalLinks>
      <a id="system" href="https://law.example/guide" target="_system">guide</a>
      <a id="plain" href="http://law.example/plain">plain</a>
      <a id="nested" href="https://law.example/nested"><span>nested</span></a>
      <a id="mail" href="mailto:info@talv.example">mail</a>
      <a id="phone" href="tel:+3561234" target="_system">phone</a>
      <a id="inside" href="/articles/1" target="_blank">inside</a>
      <a id="fragment" href="#top">fragment</a>
    </div>
    <a id="outside" href="https://law.example/outside">outside</a>
  `,
})
class LinksHostComponent {}

describe('ExternalLinksDirective', () => {
  let root: HTMLElement;
  let wasPrevented: boolean;
  const stopNavigation = (event: Event) => {
    // Read before the next line prevents the default itself; the other way round it would be true
    // for every link.
    wasPrevented = event.defaultPrevented;
    event.preventDefault();
  };

  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SYSTEM_BROWSER, useValue: Browser },
        {
          provide: ToastController,
          useValue: {
            // Keeps the message and answers with just what the directive uses of a toast, a
            // `present` that resolves.
            create: ({ message }: { message: string }) => {
              toasts.push(message);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(LinksHostComponent);
    fixture.detectChanges();
    root = fixture.nativeElement;
    wasPrevented = false;
    // Runs after the directive's handler; keeps jsdom from following the links the directive leaves alone.
    document.addEventListener('click', stopNavigation);
    // The stub is one object for all tests, so calls from earlier ones would spoil the
    // exactly-once checks.
    vi.mocked(Browser.open).mockClear();
    vi.spyOn(window, 'open').mockReturnValue(null);
  });

  afterEach(() => {
    document.removeEventListener('click', stopNavigation);
    vi.restoreAllMocks();
  });

  // A DOM click bubbles, so it reaches the directive's element first and the document listener
  // after it. For "#nested span" the event's target is the span, and the directive has to climb to
  // the link.
  const click = (selector: string) => root.querySelector<HTMLElement>(selector)!.click();

  it.each([
    ['a _system link', '#system', 'https://law.example/guide'],
    ['a link without target', '#plain', 'http://law.example/plain'],
    ['a tap on the text inside a link', '#nested span', 'https://law.example/nested'],
  ])('opens %s in the system browser on a phone', (_case, selector, url) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);

    click(selector);

    expect(wasPrevented).toBe(true);
    expect(Browser.open).toHaveBeenCalledExactlyOnceWith({ url });
    expect(window.open).not.toHaveBeenCalled();
  });

  it('opens a web link in a new tab without a handle on the app in a browser', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);

    click('#system');

    expect(wasPrevented).toBe(true);
    expect(window.open).toHaveBeenCalledExactlyOnceWith('https://law.example/guide', '_blank', 'noopener,noreferrer');
    expect(Browser.open).not.toHaveBeenCalled();
  });

  it.each([true, false])('says a web link needs a connection while offline, native %s', async (native) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

    click('#system');

    expect(wasPrevented).toBe(true);
    expect(Browser.open).not.toHaveBeenCalled();
    expect(window.open).not.toHaveBeenCalled();
    // The toast follows a dynamic import and an awaited `create`, so it is not there yet when the
    // click returns and has to be polled for.
    await vi.waitFor(() => expect(toasts).toEqual([NEEDS_CONNECTION]));
  });

  it.each([
    ['a mail link', '#mail'],
    ['a telephone link', '#phone'],
    ['a link into the app', '#inside'],
    ['a fragment link', '#fragment'],
    ['a link outside the container', '#outside'],
  ])('leaves %s to the platform', (_case, selector) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);

    click(selector);

    expect(wasPrevented).toBe(false);
    expect(Browser.open).not.toHaveBeenCalled();
    expect(window.open).not.toHaveBeenCalled();
  });
});

describe('systemBrowserLinks', () => {
  const drawn = (note: string) => {
    const box = document.createElement('div');
    // Appending moves nodes, so a clone goes into the box and the nodes `serverHtmlNodes` returned
    // stay where they are.
    box.append(serverHtmlNodes(note, [systemBrowserLinks]).cloneNode(true));
    return box.innerHTML;
  };
  // The attribute order matters, as the markup is compared as text: `target` is set before `rel`,
  // and both land after an existing `href`.
  const outside = (href: string, text: string) =>
    `<a href="${href}" target="_system" rel="noopener noreferrer">${text}</a>`;

  it.each([
    ['a note without links', '<p>See the <b>guidance</b>.</p>', '<p>See the <b>guidance</b>.</p>'],
    [
      'several links',
      '<p><a href="https://a.example/">A</a> and <a href="https://b.example/x?y=1&amp;z=2">B</a></p>',
      `<p>${outside('https://a.example/', 'A')} and ${outside('https://b.example/x?y=1&amp;z=2', 'B')}</p>`,
    ],
    [
      'a target and rel of their own',
      '<a href="https://a.example/" target="_self" rel="opener">A</a>',
      outside('https://a.example/', 'A'),
    ],
    [
      'a link the cleaning emptied',
      '<a href="javascript:alert(1)">X</a>',
      '<a target="_system" rel="noopener noreferrer">X</a>',
    ],
  ])('points the links of %s at the system browser', (_case, note, expected) => {
    expect(drawn(note)).toBe(expected);
  });

  // The second call gets the same text without the step, so a mark left by the first call would
  // show on its link, the first child of the paragraph.
  it('leaves the text it was given as it was', () => {
    const note = '<p><a href="https://a.example/">A</a></p>';
    drawn(note);
    expect(serverHtmlNodes(note).firstChild?.firstChild).not.toHaveProperty('target', '_system');
  });
});
