import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment (EAS build profiles set them, see eas.json);
// every one has a default that suits a development build against the substitute back-end.
const env = (name: string, fallback = ''): string => process.env[name] || fallback;

const androidPackage = env('KAVRA_ANDROID_PACKAGE', 'za.co.kavra.ohmra');
const iosBundleId = env('KAVRA_IOS_BUNDLE_ID', 'za.co.kavra.ohmra');

// The settings file ships inside the app as text; src/services/settings parses it at start.
// A build profile may replace its three values (KAVRA_ROLE, KAVRA_ROOT_URL, KAVRA_CLIENT_URL).
function readDotEnv(): string {
  const file = path.join(__dirname, '.env');
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const overrides: Record<string, string> = {
    ROLE: env('KAVRA_ROLE'),
    ROOT_URL: env('KAVRA_ROOT_URL'),
    CLIENT_URL: env('KAVRA_CLIENT_URL'),
  };
  const lines = text.split(/\r?\n/).filter((line) => {
    const key = line.split('=')[0]?.trim();
    return !(key && overrides[key]);
  });
  for (const [key, value] of Object.entries(overrides)) if (value) lines.unshift(`${key}=${value}`);
  return lines.join('\n');
}

function setting(text: string, key: string): string {
  const line = text.split(/\r?\n/).find((l) => l.trim().startsWith(`${key}=`));
  return line ? line.slice(line.indexOf('=') + 1).trim() : '';
}

const dotenv = readDotEnv();

// Links of the web client open the app: its host is the link domain unless one is given.
function linkHost(): string {
  const given = env('KAVRA_LINK_HOST');
  if (given) return given;
  try {
    return new URL(setting(dotenv, 'CLIENT_URL')).hostname;
  } catch {
    return 'localhost';
  }
}

// The Google services files are settings of the build; a path that names no file is left out.
function existingFile(name: string, fallback: string): string | undefined {
  const file = env(name, fallback);
  return fs.existsSync(path.resolve(__dirname, file)) ? file : undefined;
}

const linkPaths = [
  '/security/reset_password',
  '/security/activate_account',
  '/security/verify_email',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ohmra Mobile App',
  slug: 'ohmra-mobile-app',
  scheme: 'ohmra',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: iosBundleId,
    buildNumber: env('KAVRA_BUILD_NUMBER', '1'),
    supportsTablet: false,
    googleServicesFile: existingFile('GOOGLE_SERVICES_PLIST', './config/GoogleService-Info.plist'),
    associatedDomains: [`applinks:${linkHost()}`],
    infoPlist: { UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'] },
  },
  android: {
    package: androidPackage,
    versionCode: Number(env('KAVRA_BUILD_NUMBER', '1')),
    googleServicesFile: existingFile('GOOGLE_SERVICES_JSON', './config/google-services.json'),
    adaptiveIcon: {
      backgroundImage: './assets/android-icon-background.png',
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: linkPaths.map((pathPrefix) => ({ scheme: 'https', host: linkHost(), pathPrefix })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    'expo-font',
    'expo-image',
    '@react-native-community/datetimepicker',
    // Empty names leave the source-map upload to read SENTRY_ORG and SENTRY_PROJECT itself;
    // naming them keeps the plugin from warning on every build without crash reporting.
    ['@sentry/react-native', { organization: env('SENTRY_ORG'), project: env('SENTRY_PROJECT') }],
    '@react-native-firebase/app',
    // Firebase's iOS pods need static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ],
  extra: {
    ...config.extra,
    dotenv,
    buildNumber: env('KAVRA_BUILD_NUMBER', '1'),
    sentryDsn: env('SENTRY_DSN'),
    // The domain the operating system hands links of; the root accepts links of it too.
    linkHost: linkHost(),
  },
});
