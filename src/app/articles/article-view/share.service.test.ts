/*
 * Checks the three ways `shareLink` can end, and which sharing means it uses on the way. Each test
 * arranges a platform, shares the same `link` and compares the outcome with what reached the
 * clipboard. Before every test, `navigator` is replaced by one without `share` and with a
 * `writeText` spy, so a test that needs a browser with sharing stubs `navigator` again around the
 * same spy.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

import { ShareService } from './share.service';

const shareLink = (link: Parameters<ShareService['shareLink']>[0]) => new ShareService().shareLink(link);

// Vitest hoists this call above the imports, so the service too receives the mocked `Share`.
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const link = {
  title: 'Article 5 Consent',
  text: 'Article 5 Consent, Data Protection Law',
  url: 'https://app.example/x',
};

describe('ShareService', () => {
  let writeText: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('uses the share sheet on a phone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const share = vi.mocked(Share.share).mockResolvedValue({});

    expect(await shareLink(link)).toBe('shared');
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

  // Both rows end at the clipboard by different paths: with `share` undefined the service skips
  // the Web Share API, while a `NotAllowedError` is caught and falls through.
  it.each([
    ['without the Web Share API', undefined],
    [
      'whose Web Share API refuses',
      vi.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('copies the citation and the address in a browser %s', async (_case, share) => {
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } });

    expect(await shareLink(link)).toBe('copied');
    expect(writeText).toHaveBeenCalledExactlyOnceWith('Article 5 Consent, Data Protection Law https://app.example/x');
  });

  it('copies nothing when the user closes the share dialog', async () => {
    // The service tells a closed dialog from a refusal by the error's `name` alone, so a plain
    // `Error` renamed `AbortError` is enough.
    const share = vi.fn().mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } });

    expect(await shareLink(link)).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });
});
