// What the native build holds, decided once from the environment for app.config.ts and
// react-native.config.js alike: Firebase (its config plugin and native modules) only when the
// build is given both Google services files, and never when KAVRA_REMOTE_CONFIG is "local".
// Without Firebase the app takes its remote values from the substitute back-end.
const fs = require('node:fs');
const path = require('node:path');

function given(names, fallback) {
  for (const name of names) if (process.env[name]) return process.env[name];
  return fallback;
}

function existing(file) {
  return fs.existsSync(path.resolve(__dirname, file)) ? file : undefined;
}

function googleServicesFiles() {
  if (process.env.KAVRA_REMOTE_CONFIG === 'local') return undefined;
  const android = existing(given(['GOOGLE_SERVICES_JSON'], './config/google-services.json'));
  const ios = existing(
    given(
      ['GOOGLE_SERVICE_INFO_PLIST', 'GOOGLE_SERVICES_PLIST'],
      './config/GoogleService-Info.plist',
    ),
  );
  return android && ios ? { android, ios } : undefined;
}

module.exports = { googleServicesFiles };
