// Plain Node and tests: the local service asks the back-end at the origin the caller hands in
// (the app's: that of the settings' "ROOT_URL"), read at each fetch.
export function localServiceOrigin(serverOrigin: () => string): () => string {
  return serverOrigin;
}
