// Native splash, portrait lock and the theme's fonts on phones.
import * as SplashScreen from 'expo-splash-screen';
import * as ScreenOrientation from 'expo-screen-orientation';

import { loadThemeFonts } from './fonts';

/**
 * Passes start-up's splash and orientation steps straight to Expo; keepSplash must run before the
 * splash hides by itself, hideSplash ends that hold, and rejections reach the caller.
 */
export async function keepSplash(): Promise<void> {
  await SplashScreen.preventAutoHideAsync();
}

export async function hideSplash(): Promise<void> {
  await SplashScreen.hideAsync();
}

export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

export const loadFonts = loadThemeFonts;
