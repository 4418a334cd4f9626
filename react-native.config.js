// Firebase's native modules (app, remote-config and what they bring along, such as analytics)
// are linked only into a build that is given the Google services files (see native_build.js);
// any other build runs on the local remote configuration.
const fs = require('node:fs');
const path = require('node:path');
const { googleServicesFiles } = require('./native_build');

function firebasePackages() {
  const scope = path.join(__dirname, 'node_modules', '@react-native-firebase');
  const names = fs.existsSync(scope) ? fs.readdirSync(scope) : [];
  return names.map((n) => `@react-native-firebase/${n}`);
}

const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: googleServicesFiles()
    ? {}
    : Object.fromEntries(firebasePackages().map((name) => [name, unlinked])),
};
