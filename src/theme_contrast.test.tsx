/*
 * Turns pairs of text and background colour into contrast ratios and fails a pair whose ratio
 * falls under its row's minimum. The ratio rests on a luminance worked out per colour, and a first
 * test pins the formula to known results, so that a failing row points at a colour and not at the
 * arithmetic. The colours are read from the theme, so a changed value is checked without an edit
 * here.
 */
import { colors, raisedButton } from './theme';

// The text colours of the theme against the backgrounds they are drawn on, by the WCAG 2
// formula: 4.5:1 for body text, 3:1 for large text (24 px, or 18.66 px bold).

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 step over the "#", so the colour must be written #RRGGBB; a three-digit
  // form would end in NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma: 0x84 is 132, or 0.518 of full, and becomes about 0.231.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so swapping the arguments gives the same ratio.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of the text colours', () => {
  it('the formula gives the known extremes', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#777777')).toBe(1);
    // The brand green that buttons used to carry under white labels.
    expect(contrast('#FFFFFF', '#84BC4A')).toBeCloseTo(2.26, 2);
  });

  it.each<[string, string, string, number]>([
    [
      'green texts (values, links, the token, the chosen tab)',
      colors.primaryDark,
      colors.white,
      4.5,
    ],
    ['white labels on green buttons', colors.white, raisedButton.backgroundColor, 4.5],
    ['blue texts and the landing title', colors.brandBlueDark, colors.white, 4.5],
    ['white labels on blue buttons', colors.white, colors.brandBlueDark, 4.5],
    ['error texts', colors.error, colors.white, 4.5],
    ['grey labels and placeholders', colors.leadGrey, colors.white, 4.5],
    ['white labels on grey buttons', colors.white, colors.leadGrey, 4.5],
    ['links', colors.linkBlue, colors.white, 4.5],
    ['white step numbers on the active step', colors.white, colors.linkBlue, 4.5],
    ['RESEND', colors.white, colors.resendGreen, 4.5],
    ['CLOSE', colors.white, colors.closeGreen, 4.5],
    ['the large green title (24 px bold)', colors.brandLightGreen, colors.white, 3],
    ['dark grey texts', colors.secondary, colors.white, 4.5],
    ['the unlink warning', colors.warningText, colors.warningBackground, 4.5],
    ['the app bar', colors.appBarForeground, colors.appBarBackground, 4.5],
  ])('%s', (_, text, background, least) => {
    // The ratio is compared unrounded: 4.49 fails a 4.5 row.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(least);
  });
});
