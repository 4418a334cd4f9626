// The web build has no native splash; a browser cannot lock a page's orientation outside
// full screen, so the layout stays the phone's portrait one instead.
import { loadThemeFonts } from './fonts';

export async function keepSplash(): Promise<void> {}
export async function hideSplash(): Promise<void> {}
export async function lockPortrait(): Promise<void> {}
export const loadFonts = loadThemeFonts;
