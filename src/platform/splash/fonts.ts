// The theme's font families, all drawn with Montserrat (SIL Open Font License, see
// assets/fonts/OFL.txt): the display family in bold, the text families in regular. Which
// family takes which file is written once, in assets/fonts/faces.json: the web build's index
// page declares the same faces from it.
import * as Font from 'expo-font';

import faces from '../../../assets/fonts/faces.json';

const files: Record<keyof typeof faces, number> = {
  'Montserrat-Bold.ttf': require('../../../assets/fonts/Montserrat-Bold.ttf'),
  'Montserrat-Regular.ttf': require('../../../assets/fonts/Montserrat-Regular.ttf'),
};

export const themeFontFiles: Record<string, number> = Object.fromEntries(
  (Object.keys(faces) as (keyof typeof faces)[]).flatMap((file) =>
    faces[file].map((family) => [family, files[file]]),
  ),
);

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
