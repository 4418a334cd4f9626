// Firebase's native modules are linked only into a build that is given the Google services
// files (see native_build.js); any other build runs on the local remote configuration.
const { googleServicesFiles } = require('./native_build');

const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: googleServicesFiles()
    ? {}
    : {
        '@react-native-firebase/app': unlinked,
        '@react-native-firebase/remote-config': unlinked,
      },
};
