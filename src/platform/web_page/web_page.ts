// Phones and plain Node: there is no browser page around the app.

/** Start-up waits for the cache reset: on a phone it is quick and the cache is ready after. */
export const startupWaitsForCacheReset = true;

/** Only a browser page has a document language to set. */
export function setPageLanguage(_locale: string): void {}
