// The header names of an authenticated request, as the app writes them. The back-end reads
// them case-blind and must allow each one across origins, or a browser drops the request.
export const APP_REQUEST_HEADERS = [
  'authorization',
  'Content-type',
  'uID',
  'App-Ver',
  'Platform',
  'Platform-Ver',
  'Build-Signiture',
  'Build-Number',
  'Package-Name',
  'App-Name',
] as const;

export type AppRequestHeader = (typeof APP_REQUEST_HEADERS)[number];
