// Props that keep a decorative element away from screen readers on every platform: iOS reads
// accessibilityElementsHidden, Android importantForAccessibility, the web aria-hidden.
export const hiddenFromScreenReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** Props of a picture that screen readers announce as an image with its name. */
export function namedImage(name: string) {
  return { accessible: true, accessibilityRole: 'image', accessibilityLabel: name } as const;
}

/**
 * Keeps keyboard focus out of content that is mounted but not shown (a tab's page beside the
 * one in front). The tab view already hides such pages from screen readers; without this the
 * browser still lets Tab move into them. Only the web reads `inert`; phones leave it unused.
 */
export function inertUnless(shown: boolean): { inert?: boolean } {
  return shown ? {} : { inert: true };
}
