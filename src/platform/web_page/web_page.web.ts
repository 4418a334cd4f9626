// The web build: the browser page the app lives in.

// Resetting the cache here (starting SQLite's wasm worker, deleting and re-creating the file)
// costs a quarter of a second. Every cache operation waits for it, so the cache is still
// empty when first used, and the landing screen need not wait.
export const startupWaitsForCacheReset = false;

/** The page's language, for screen readers. */
export function setPageLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
