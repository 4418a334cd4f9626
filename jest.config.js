// Two runtimes: components and screens under jest-expo; the data layer, the server and the
// contract tests under plain Node, because jest-expo's fetch does not work against a real socket.
const nodeTransform = { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  // Screen tests step fake clocks through whole countdowns and property tests make real
  // requests; on a busy machine five seconds is not always enough for either. Jest reads the
  // limit from the top level only, for every project.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|date-fns))',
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
