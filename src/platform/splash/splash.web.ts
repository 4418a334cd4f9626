// The web build has no native splash; a browser cannot lock a page's orientation outside
// full screen, so the layout stays the phone's portrait one instead.
import { loadRootBundle } from '../../load_root_bundle';

export async function keepSplash(): Promise<void> {}
export async function hideSplash(): Promise<void> {}
export async function lockPortrait(): Promise<void> {}

/** The style element in which the built index page declares the theme's faces. */
export const FONT_FACES_ID = 'kavra-font-faces';

/**
 * The fonts come over the network here: the page does not wait for them (text shows in the
 * browser's font and switches when they arrive). The built page declares them itself, with
 * the files preloaded and loading; only a page without those faces (the development
 * server's) has the font loader declare them. The loader comes with the root's bundle, so
 * the start bundle carries no font code.
 */
export async function loadFonts(): Promise<void> {
  if (typeof document !== 'undefined' && document.getElementById(FONT_FACES_ID)) return;
  void loadRootBundle()
    .then((root) => root.loadThemeFonts())
    .catch(() => undefined);
}
