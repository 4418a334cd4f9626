// What the screens and the theme need to know about the platform they run on, asked by what
// differs rather than by the platform's name, so Platform.OS stays in this folder.
import { Platform, type TextStyle } from 'react-native';

/** iOS closes a page with its own edge swipe; the other platforms send a back action. */
export function hasNativeSwipeBack(): boolean {
  return Platform.OS === 'ios';
}

/** Android pages open with its zoom transition; iOS and the web slide in from the right. */
export function opensPagesWithZoom(): boolean {
  return Platform.OS === 'android';
}

/** How a signed-out form moves out of the keyboard's way: iOS needs padding, Android resizes. */
export function keyboardAvoidingBehavior(): 'padding' | undefined {
  return Platform.OS === 'ios' ? 'padding' : undefined;
}

/** A field that draws its own focus box; the browser's focus ring would be a second outline. */
export function withoutBrowserFocusRing(): TextStyle {
  return (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;
}

/** The browser keeps the page history: the app follows its back and forward buttons. */
export function historyIsTheBrowsers(): boolean {
  return Platform.OS === 'web';
}

/** Android has a system back key whose press a screen may refuse. */
export function hasHardwareBackKey(): boolean {
  return Platform.OS === 'android';
}

/**
 * Pages the next tap most likely opens are drawn ahead, hidden, once the page is idle: on the
 * web the tap's page render is most of what a LOGIN tap waits for. Phones are not measured.
 */
export function drawsLikelyPagesAhead(): boolean {
  return Platform.OS === 'web';
}
