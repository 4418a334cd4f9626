// The theme's colours and font families (the rest of the theme is in theme.ts).
export const colors = {
  /** Brand green: primary colour and raised-button background. */
  primary: '#84BC4A',
  /** Dark grey. */
  secondary: '#58585B',
  canvas: '#FFFFFF',
  background: '#FFFFFF',
  card: '#FFFFFF',
  surface: '#FFFFFF',
  disabled: '#ECEFF1',
  error: '#FF0000',
  appBarBackground: '#000000',
  appBarForeground: '#FFFFFF',
  brandBlue: '#00ADEF',
  brandLightGreen: '#2FBC4A',
  black: '#000000',
  white: '#FFFFFF',
} as const;

export const fonts = {
  montserrat: 'Monteserrat',
  helveticaNeue: 'Helvetica Neue',
  helvetica: 'Helvetica',
  brandBold: 'Brand-Bold',
} as const;
