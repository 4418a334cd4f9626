import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Shared with react-native.config.js, which leaves Firebase's native modules out of the same builds.
const { googleServicesFiles } = require('./native_build') as {
  googleServicesFiles(): { android: string; ios: string } | undefined;
};

// Build settings come from the environment (EAS build profiles set them, see eas.json);
// every one has a default that suits a development build against the substitute back-end.
const env = (name: string, fallback = ''): string => process.env[name] || fallback;

const androidPackage = env('KAVRA_ANDROID_PACKAGE', 'za.co.kavra.ohmra');
const iosBundleId = env('KAVRA_IOS_BUNDLE_ID', 'za.co.kavra.ohmra');

// The settings file ships inside the app as text; src/services/settings parses it at start.
// A build profile may replace its three values (KAVRA_ROLE, KAVRA_ROOT_URL, KAVRA_CLIENT_URL)
// or name the substitute back-end's address (KAVRA_PUBLIC_URL), which adds its payment pages.
function readDotEnv(): string {
  const file = path.join(__dirname, '.env');
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  // KAVRA_PUBLIC_URL is the substitute back-end's own setting of the same name: given to a build,
  // every address of it follows (the REST base, the web client, its two fake payment pages).
  const base = env('KAVRA_PUBLIC_URL').replace(/\/+$/, '');
  const under = (p: string) => (base ? `${base}${p}` : '');
  const overrides: Record<string, string> = {
    ROLE: env('KAVRA_ROLE'),
    ROOT_URL: env('KAVRA_ROOT_URL') || under('/api'),
    CLIENT_URL: env('KAVRA_CLIENT_URL') || under('/client'),
    OZOW_URL: under('/gateway/ozow'),
    PAYGATE_URL: under('/gateway/vcs/vvonline/vcspay.aspx'),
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
// Verified app links and associated domains need a host name the operating system can check;
// an IP address or localhost (a development build on the substitute back-end) gets neither, and
// its mails carry the app's own ohmra:// address instead.
function linkHost(): string {
  let host = env('KAVRA_LINK_HOST');
  if (!host) {
    try {
      // Only an https client: app links are verified over https.
      const client = new URL(setting(dotenv, 'CLIENT_URL'));
      host = client.protocol === 'https:' ? client.hostname : '';
    } catch {
      host = '';
    }
  }
  host = host.replace(/^\[|\]$/g, '');
  return host && !isIP(host) && host !== 'localhost' && host.includes('.') ? host : '';
}

// A build whose settings name plain http addresses (development against the substitute
// back-end) may use cleartext HTTP; every other build refuses it, as the platforms do.
function usesPlainHttp(): boolean {
  return ['ROOT_URL', 'CLIENT_URL'].some((key) => /^http:\/\//i.test(setting(dotenv, key)));
}

const firebase = googleServicesFiles();
// A store build must not fall back to the substitute back-end's remote values unnoticed.
if (!firebase && process.env.KAVRA_REQUIRE_FIREBASE) {
  throw new Error(
    'This build needs Firebase: set GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST to the Google services files.',
  );
}
const host = linkHost();
const plainHttp = usesPlainHttp();

// Source maps go to Sentry only from builds that can sign in to it.
const sentryPlugin: [string, Record<string, string>] | null = process.env.SENTRY_AUTH_TOKEN
  ? [
      '@sentry/react-native',
      {
        organization: env('SENTRY_ORG'),
        project: env('SENTRY_PROJECT'),
        url: env('SENTRY_URL', 'https://sentry.io/'),
      },
    ]
  : null;

// Expo's template asks for these; the app uses none of them.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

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
    ...(firebase ? { googleServicesFile: firebase.ios } : {}),
    ...(host ? { associatedDomains: [`applinks:${host}`] } : {}),
    infoPlist: {
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      // The substitute back-end on the same Wi-Fi is reached by its address over plain http.
      ...(plainHttp ? { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } } : {}),
    },
  },
  android: {
    package: androidPackage,
    versionCode: Number(env('KAVRA_BUILD_NUMBER', '1')),
    ...(firebase ? { googleServicesFile: firebase.android } : {}),
    blockedPermissions,
    adaptiveIcon: {
      backgroundImage: './assets/android-icon-background.png',
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    intentFilters: host
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: linkPaths.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    // No Face ID: the store is never opened with biometrics.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    // Applies the light style on Android too.
    'expo-system-ui',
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
    ...(sentryPlugin ? [sentryPlugin] : []),
    ...(firebase ? ['@react-native-firebase/app'] : []),
    [
      'expo-build-properties',
      {
        // Firebase's iOS pods need static frameworks.
        ...(firebase ? { ios: { useFrameworks: 'static' } } : {}),
        android: { usesCleartextTraffic: plainHttp },
      },
    ],
  ],
  extra: {
    ...config.extra,
    dotenv,
    buildNumber: env('KAVRA_BUILD_NUMBER', '1'),
    sentryDsn: env('SENTRY_DSN'),
    // The domain the operating system hands links of; the root accepts links of it too.
    linkHost: host,
    // Where remote values come from: Firebase Remote Config or the back-end's /remote-config.
    remoteConfig: firebase ? 'firebase' : 'local',
  },
});
