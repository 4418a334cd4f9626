// Options of the remote-configuration project per platform. The values are build settings
// (EXPO_PUBLIC_FIREBASE_* variables, inlined into the bundle when it is built).
import type { ReactNativeFirebase } from '@react-native-firebase/app';

import { deviceInfoPlugin } from './platform/device_info/device_info';

export type FirebaseOptions = ReactNativeFirebase.FirebaseAppOptions & {
  iosClientId?: string;
  iosBundleId?: string;
};

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

// Each variable is read by its full name: the bundler inlines only such static reads, and
// `process.env[name]` would be empty in the app.
const env = (value: string | undefined): string => value ?? '';

function regenerateHint(platform: string): string {
  return (
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
    'you can reconfigure this by generating the options again with the Firebase project ' +
    'settings for this platform.'
  );
}

export const android: FirebaseOptions = {
  apiKey: env(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY),
  appId: env(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID),
  messagingSenderId: env(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
  projectId: env(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
  storageBucket: env(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
};

export const ios: FirebaseOptions = {
  apiKey: env(process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY),
  appId: env(process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID),
  messagingSenderId: env(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
  projectId: env(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
  storageBucket: env(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  iosClientId: env(process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID),
  iosBundleId: env(process.env.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID),
};

/** The options of `platform` ("android", "ios", ...), or the unsupported-platform error. */
export function optionsForPlatform(platform: string): FirebaseOptions {
  switch (platform) {
    case 'android':
      return android;
    case 'ios':
      return ios;
    case 'macos':
    case 'windows':
    case 'linux':
      throw new UnsupportedPlatformError(regenerateHint(platform));
    default:
      throw new UnsupportedPlatformError(
        'DefaultFirebaseOptions are not supported for this platform.',
      );
  }
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return optionsForPlatform(deviceInfoPlugin.os);
  },
};
