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
