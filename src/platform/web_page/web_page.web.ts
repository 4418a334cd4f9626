// The web build: the browser page the app lives in.

/** The page's language, for screen readers. */
export function setPageLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
