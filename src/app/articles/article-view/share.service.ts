import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What is shared: a citation and the address it points to. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to the device, copied instead, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The phone's share sheet; a test gives its own, as the plugin's module is shared by every screen's code. */
export const SHARE_SHEET = new InjectionToken<Pick<typeof Share, 'share'>>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => Share,
});

const errorName = (error: unknown) => (error as { name?: unknown } | null)?.name;

/** Hands links to the device's sharing, or to the clipboard where there is none. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly shareSheet = inject(SHARE_SHEET);

  /**
   * Shares a link through the phone's share sheet, else the browser's Web Share API; where neither is
   * offered (or the browser refuses), copies the citation and the address to the clipboard instead.
   */
  async shareLink(link: SharedLink): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        await this.shareSheet.share({ ...link, dialogTitle: link.title });
        return 'shared';
      } catch (error) {
        // The plugin reports a closed share sheet as a failure.
        if (/cancel/i.test(String((error as { message?: unknown } | null)?.message))) return 'cancelled';
        throw error;
      }
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(link);
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        // Refused (no permission, nothing the system can share to): the clipboard still serves.
      }
    }
    await navigator.clipboard.writeText(`${link.text} ${link.url}`);
    return 'copied';
  }
}
