// The theme's colours, font families and card shadow: the one table screens and widgets draw
// with (the rest of the theme, which needs the navigation library, is in theme.ts).
export const colors = {
  /** Brand green: bands, rules, borders and indicators. Too light for text (2.3:1 on white). */
  primary: '#84BC4A',
  /**
   * The brand green darkened for texts on white and for buttons with white labels (4.8:1).
   */
  primaryDark: '#567D2E',
  /** Dark grey. */
  secondary: '#58585B',
  canvas: '#FFFFFF',
  background: '#FFFFFF',
  card: '#FFFFFF',
  surface: '#FFFFFF',
  disabled: '#ECEFF1',
  error: '#D32F2F',
  appBarBackground: '#000000',
  appBarForeground: '#FFFFFF',
  /** The blue of the logo: rules and chart segments. Too light for text (2.5:1 on white). */
  brandBlue: '#00ADEF',
  /** The brand blue darkened for texts on white and for buttons with white labels (4.8:1). */
  brandBlueDark: '#007AA9',
  brandLightGreen: '#218334',
  black: '#000000',
  white: '#FFFFFF',
  /** Borders and disabled buttons; texts use leadGrey. */
  grey: '#9E9E9E',
  /** Rules between rows. */
  lightGrey: '#E0E0E0',
  /** The line to a step not reached yet. */
  paleGrey: '#BDBDBD',
  /**
   * Grey texts on white (labels, placeholders, lead texts) and grey buttons with white labels
   * (4.6:1).
   */
  leadGrey: '#757575',
  /** Links and the active step. */
  linkBlue: '#1976D2',
  /** The unlink warning's box and text. */
  warningBackground: '#FDECEA',
  warningText: '#B71C1C',
  /** The calculator's channel fee. */
  amber: '#FFBF00',
  /** The resend and close buttons of the signed-out screens. */
  resendGreen: '#008343',
  closeGreen: '#39803C',
} as const;

/** The raised look of the app's cards: a soft shadow on iOS and the web, elevation on Android. */
export const raised = {
  elevation: 3,
  shadowColor: colors.black,
  shadowOpacity: 0.15,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;

/** A signed-in page: white, its body taking the room between the app bar and the bottom bar. */
export const pageFrame = {
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
} as const;

export const fonts = {
  montserrat: 'Monteserrat',
  helveticaNeue: 'Helvetica Neue',
  helvetica: 'Helvetica',
  brandBold: 'Brand-Bold',
} as const;
