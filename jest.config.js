// Two runtimes: components and screens under jest-expo (as iOS and again as Android); the data layer, the server and the
// contract tests under plain Node, because jest-expo's fetch does not work against a real socket.
const nodeTransform = { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  // Screen tests step fake clocks through whole countdowns and property tests make real
  // requests; on a busy machine five seconds is not always enough for either. Jest reads the
  // limit from the top level only, for every project.
  testTimeout: 20000,
  // One temporary folder per run for the SQLite files the tests make, removed at the end.
  globalSetup: '<rootDir>/test/db_root.js',
  globalTeardown: '<rootDir>/test/db_root.js',
  // A passing run prints its totals alone; a file shows only with a failure or console output
  // (test/quiet_reporter.js), and a long run repeats its failures above the totals.
  // `--reporters=default` lists every file again.
  reporters: ['<rootDir>/test/quiet_reporter.js', 'summary'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      // expo-sqlite has no native side under Jest; screens that keep data on the phone get
      // SQLite through better-sqlite3, as the data layer's own tests do.
      moduleNameMapper: {
        '/platform/database/database$': '<rootDir>/src/platform/database/database.node.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|date-fns))',
      ],
    },
    {
      // The network source, the local remote configuration and their helpers once more, with the
      // globals a phone has (abort-controller's AbortSignal, React Native's URL) in place of
      // Node's, so a call only Node offers fails here before it fails on a phone.
      displayName: 'rn-globals',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/resources/api_provider.test.ts',
        '<rootDir>/src/resources/repository.test.ts',
        '<rootDir>/src/platform/remote_config_service/local_remote_config.test.ts',
        '<rootDir>/src/remote_config.test.ts',
      ],
      transform: nodeTransform,
      setupFiles: ['<rootDir>/test/setup_rn_globals.ts'],
      moduleNameMapper: {
        '/platform/database/database$': '<rootDir>/src/platform/database/database.node.ts',
        '^\\./NativeBlobModule$': '<rootDir>/test/rn/native_blob_module.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!(date-fns|jose|expo/virtual|content-disposition|cookie|react-native/Libraries|abort-controller)/)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      transform: nodeTransform,
      // The app's SQLite is expo-sqlite; under plain Node the cache runs on better-sqlite3.
      moduleNameMapper: {
        '/platform/database/database$': '<rootDir>/src/platform/database/database.node.ts',
      },
      // babel-preset-expo turns EXPO_PUBLIC_ variables into an import of expo/virtual/env.
      transformIgnorePatterns: ['node_modules/(?!(date-fns|jose|expo/virtual|content-disposition|cookie)/)'],
    },
  ],
};

// The screen and component tests once more as Android: its own native modules, date picker
// dialog and hardware back. Tests of one platform's behaviour say so (test/platform_cases.ts).
// The web view adapter and the linking table also run with a phone's AbortSignal and URL.
{
  const app = module.exports.projects[0];
  module.exports.projects.splice(
    1,
    0,
    { ...app, displayName: 'app-android', preset: 'jest-expo/android' },
    {
      ...app,
      displayName: 'app-rn-globals',
      testMatch: [
        '<rootDir>/src/platform/webview/web_view.native.test.tsx',
        '<rootDir>/src/screens/tokens/payment_gateway_screen.test.tsx',
        '<rootDir>/src/routes/linking.test.tsx',
      ],
      setupFiles: ['<rootDir>/test/setup_rn_globals.ts'],
    },
  );
}
