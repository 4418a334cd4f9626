// The web page's fonts: every family of the theme has a face, and a built page (which
// declares the faces itself) runs no font loader at start-up.
import faces from '../../../assets/fonts/faces.json';
import { fonts } from '../../theme_base';

const mockLoadThemeFonts = jest.fn(async () => undefined);
// The loader comes with the root's bundle.
jest.mock('../../load_root_bundle', () => ({
  loadRootBundle: async () => ({ loadThemeFonts: () => mockLoadThemeFonts() }),
}));

import { FONT_FACES_ID, loadFonts } from './splash.web';

describe('the theme font faces', () => {
  it('draw every family of the theme, each from one file', () => {
    const families = Object.values(faces).flat();
    expect([...families].sort()).toEqual(Object.values(fonts).sort());
    expect(new Set(families).size).toBe(families.length);
  });
});

describe('loading the fonts on the web', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
    mockLoadThemeFonts.mockClear();
  });

  it.each([
    ['a built page, which declares the faces', true, 0],
    ['a page without them (the development server)', false, 1],
  ])('%s', async (_, declared, loads) => {
    const ids: string[] = [];
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: { getElementById: (id: string) => (ids.push(id), declared ? {} : null) },
    });
    await loadFonts();
    await new Promise((resolve) => setImmediate(resolve));
    expect(ids).toEqual([FONT_FACES_ID]);
    expect(mockLoadThemeFonts).toHaveBeenCalledTimes(loads);
  });
});
