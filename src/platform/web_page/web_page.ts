// Phones and plain Node: there is no browser page around the app.

/** Only a browser page has a document language to set. */
export function setPageLanguage(_locale: string): void {}
