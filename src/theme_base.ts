// The theme's colours, font families and card shadow: the one table screens and widgets draw
// with (the rest of the theme, which needs the navigation library, is in theme.ts).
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
  /** Secondary buttons, borders, placeholders. */
  grey: '#9E9E9E',
  /** Rules between rows. */
  lightGrey: '#E0E0E0',
  /** A step not reached yet, a cancel button. */
  paleGrey: '#BDBDBD',
  /** Lead texts of the signed-out forms. */
  leadGrey: '#757575',
  /** Links and the active step. */
  linkBlue: '#2196F3',
  /** The unlink warning's box and text. */
  warningBackground: '#FDECEA',
  warningText: '#B71C1C',
  /** The calculator's channel fee. */
  amber: '#FFBF00',
  /** The resend and close buttons of the signed-out screens. */
  resendGreen: '#00E676',
  closeGreen: '#66BB6A',
} as const;

/** The raised look of the app's cards: a soft shadow on iOS and the web, elevation on Android. */
export const raised = {
  elevation: 3,
  shadowColor: colors.black,
  shadowOpacity: 0.15,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;

export const fonts = {
  montserrat: 'Monteserrat',
  helveticaNeue: 'Helvetica Neue',
  helvetica: 'Helvetica',
  brandBold: 'Brand-Bold',
} as const;
