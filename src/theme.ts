// The app's one visual theme. Colours and text styles the screens rely on; the font
// families are loaded at start-up under exactly these names.
import type { TextStyle } from 'react-native';
import { opensPagesWithZoom } from './platform/platform_traits';
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';

import { colors, fonts } from './theme_base';

// Colours and families live apart from the navigation library, so the start-up bundle
// can use them without it.
export { colors, fonts } from './theme_base';

export const textStyles = {
  displayLarge: {
    color: colors.black,
    fontFamily: fonts.montserrat,
    fontSize: 72,
    fontWeight: '700',
  },
  displayMedium: {
    color: colors.brandBlueDark,
    fontFamily: fonts.montserrat,
    fontSize: 36,
    fontWeight: '700',
  },
  displaySmall: {
    color: colors.brandLightGreen,
    fontFamily: fonts.montserrat,
    fontSize: 24,
    fontWeight: '700',
  },
  bodyLarge: {
    color: colors.black,
    fontFamily: fonts.helveticaNeue,
    fontSize: 14,
    fontWeight: '400',
  },
  labelLarge: {
    color: colors.white,
    fontFamily: fonts.helveticaNeue,
    fontSize: 14,
    fontWeight: '700',
  },
} as const satisfies Record<string, TextStyle>;

export const raisedButton = {
  backgroundColor: colors.primaryDark,
  label: { color: colors.white, fontSize: 11, fontWeight: '700' } as TextStyle,
} as const;

export const inputDecoration = {
  /** Input fields show at most one line of error text. */
  errorMaxLines: 1,
} as const;

/** Zoom on Android, the platform's slide on iOS (and on the web build). */
export const pageTransition: StackNavigationOptions = opensPagesWithZoom()
  ? TransitionPresets.ScaleFromCenterAndroid
  : TransitionPresets.SlideFromRightIOS;

export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.appBarBackground,
    text: colors.appBarForeground,
    border: colors.secondary,
    notification: colors.error,
  },
};

export const lightTheme = {
  colors,
  fonts,
  textStyles,
  raisedButton,
  inputDecoration,
  pageTransition,
  navigationTheme,
} as const;

export type AppTheme = typeof lightTheme;
