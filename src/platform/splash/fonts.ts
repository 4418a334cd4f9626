// The theme's font families, all drawn with Montserrat (SIL Open Font License, see
// assets/fonts/OFL.txt): the display family in bold, the text families in regular.
import * as Font from 'expo-font';

import { fonts } from '../../theme_base';

const regular = require('../../../assets/fonts/Montserrat-Regular.ttf');
const bold = require('../../../assets/fonts/Montserrat-Bold.ttf');

export const themeFontFiles: Record<string, number> = {
  [fonts.montserrat]: bold,
  [fonts.brandBold]: bold,
  [fonts.helveticaNeue]: regular,
  [fonts.helvetica]: regular,
};

// On the web text shows at once in the fallback face and takes Montserrat when it comes (the
// browser's default keeps text blank for up to 3 s); phones ignore the setting.
const swapped = Object.fromEntries(
  Object.entries(themeFontFiles).map(([family, file]) => [
    family,
    { uri: file, display: Font.FontDisplay.SWAP },
  ]),
);

export async function loadThemeFonts(): Promise<void> {
  await Font.loadAsync(swapped);
}
