import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The settings file ships inside the app as text; src/services/settings parses it at start.
function readDotEnv(): string {
  const file = path.join(__dirname, '.env');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ohmra Mobile App',
  slug: 'ohmra-mobile-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-splash-screen',
    'expo-font',
    'expo-image',
    '@react-native-community/datetimepicker',
    '@sentry/react-native',
    '@react-native-firebase/app',
  ],
  extra: {
    ...config.extra,
    dotenv: readDotEnv(),
    buildNumber: '1',
  },
});
