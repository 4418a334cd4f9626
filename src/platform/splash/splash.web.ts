// The web build has no native splash; a browser cannot lock a page's orientation outside
// full screen, so the layout stays the phone's portrait one instead.
import { loadThemeFonts } from './fonts';

export async function keepSplash(): Promise<void> {}
export async function hideSplash(): Promise<void> {}
export async function lockPortrait(): Promise<void> {}

/**
 * The fonts come over the network here: the page does not wait for them (text shows in the
 * browser's font and switches when they arrive).
 */
export async function loadFonts(): Promise<void> {
  void loadThemeFonts().catch(() => undefined);
}
