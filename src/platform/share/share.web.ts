// The web build: the browser's share sheet where it has one (navigator.share, mostly phones'
// browsers); elsewhere the text is copied, and the caller says so.
import * as Clipboard from 'expo-clipboard';
import type { ShareResult } from './share_types';

export type { ShareResult } from './share_types';

interface SharingNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

function browserShare(): SharingNavigator | undefined {
  const nav = (globalThis as { navigator?: SharingNavigator }).navigator;
  return typeof nav?.share === 'function' ? nav : undefined;
}

export async function shareText(text: string): Promise<ShareResult> {
  const nav = browserShare();
  if (nav && (nav.canShare?.({ text }) ?? true)) {
    try {
      await nav.share!({ text });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the tenant's choice; any other refusal falls back to copying.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await Clipboard.setStringAsync(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
