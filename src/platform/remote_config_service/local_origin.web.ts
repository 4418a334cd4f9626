// The web build: the page's own server serves the values, whatever origin the caller names.
export function localServiceOrigin(_serverOrigin: () => string): () => string {
  return () => globalThis.location.origin;
}
