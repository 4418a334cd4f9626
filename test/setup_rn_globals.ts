// Runs a test file with the globals a phone has instead of Node's fuller ones: React Native
// installs abort-controller's AbortController/AbortSignal (no `timeout`, no `any`) and its own
// small URL/URLSearchParams. Code that leans on what only Node or a browser has fails here.
const { AbortController, AbortSignal } = require('abort-controller/dist/abort-controller');
const { URL, URLSearchParams } = require('react-native/Libraries/Blob/URL');

const g = globalThis as Record<string, unknown>;
g.AbortController = AbortController;
g.AbortSignal = AbortSignal;
g.URL = URL;
g.URLSearchParams = URLSearchParams;
// Hermes has no structuredClone either.
delete g.structuredClone;
