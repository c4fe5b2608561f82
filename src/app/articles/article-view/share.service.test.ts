/*
 * Checks which of three routes a link takes: the native share sheet, the browser's Web Share API
 * or the clipboard. Each test arranges the platform and `navigator`, then compares the returned
 * outcome with the calls made. The setup offers the clipboard alone, and tests add the route they
 * need on top. Stubbed globals and spies are undone after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { SHARE_SHEET, ShareService } from './share.service';

const Share = { share: vi.fn() };
const shareLink = (link: Parameters<ShareService['shareLink']>[0]) => TestBed.inject(ShareService).shareLink(link);

const link = {
  title: 'Article 5 Consent',
  text: 'Article 5 Consent, Data Protection Law',
  url: 'https://app.example/x',
};

describe('ShareService', () => {
  let writeText: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Replacing the token keeps the Capacitor plugin out of the tests; `Share` here is the local
    // mock.
    TestBed.configureTestingModule({ providers: [{ provide: SHARE_SHEET, useValue: Share }] });
    Share.share.mockReset();
    writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('uses the share sheet on a phone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const share = Share.share.mockResolvedValue({});

    expect(await shareLink(link)).toBe('shared');
    // The sheet gets the link's three fields plus its title again as `dialogTitle`, whereas the
    // Web Share API below gets the link unchanged.
    expect(share).toHaveBeenCalledExactlyOnceWith({ ...link, dialogTitle: link.title });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('uses the Web Share API in a browser that offers it', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } });

    expect(await shareLink(link)).toBe('shared');
    expect(share).toHaveBeenCalledExactlyOnceWith(link);
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['without the Web Share API', undefined],
    [
      'whose Web Share API refuses',
      vi.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('copies the citation and the address in a browser %s', async (_case, share) => {
    // With `share` undefined the Web Share branch is skipped; with `NotAllowedError` it is
    // entered, fails and falls through. Both end at the clipboard.
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } });

    expect(await shareLink(link)).toBe('copied');
    expect(writeText).toHaveBeenCalledExactlyOnceWith('Article 5 Consent, Data Protection Law https://app.example/x');
  });

  it('copies nothing when the user closes the share dialog', async () => {
    // The error's name decides: `AbortError` means the user gave up, so nothing may be copied
    // behind their back.
    const share = vi.fn().mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } });

    expect(await shareLink(link)).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });
});
