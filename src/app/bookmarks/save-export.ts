import { Capacitor } from '@capacitor/core';

import { ExportPlace } from './backup';
import { ExportFile } from './backup.service';

/**
 * Hands an export file to the user: in a browser as a download; on a phone, where a web download goes
 * nowhere the user can find, through the share sheet from a copy in the app's cache. Completes with where
 * it went, or none when the user closed the share sheet without choosing.
 */
export async function saveExport({ name, text }: ExportFile): Promise<ExportPlace | null> {
  if (!Capacitor.isNativePlatform()) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url));
    return 'downloads';
  }
  // Loaded only on a phone: the browser build never needs them.
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: 'Export bookmarks and notes' });
    return 'shared';
  } catch (error) {
    // Closing the share sheet without choosing is the user's answer, not a failure.
    if (!/cancel/i.test(String((error as { message?: unknown } | null)?.message))) throw error;
    return null;
  }
}
