// Colours the shared widgets draw with (the brand colours of the theme).
export const palette = {
  green: '#84BC4A',
  darkGrey: '#58585B',
  blue: '#00ADEF',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  disabled: '#ECEFF1',
  error: '#FF0000',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The raised look of the app's cards: a soft shadow on iOS and the web, elevation on Android. */
export const raised = {
  elevation: 3,
  shadowColor: palette.black,
  shadowOpacity: 0.15,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;
