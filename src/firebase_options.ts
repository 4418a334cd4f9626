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

function env(name: string): string {
  return process.env[name] ?? '';
}

function regenerateHint(platform: string): string {
  return (
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
    'you can reconfigure this by generating the options again with the Firebase project ' +
    'settings for this platform.'
  );
}

export const android: FirebaseOptions = {
  apiKey: env('EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY'),
  appId: env('EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID'),
  messagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
  projectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
  storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
};

export const ios: FirebaseOptions = {
  apiKey: env('EXPO_PUBLIC_FIREBASE_IOS_API_KEY'),
  appId: env('EXPO_PUBLIC_FIREBASE_IOS_APP_ID'),
  messagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
  projectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
  storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
  iosClientId: env('EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID'),
  iosBundleId: env('EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID'),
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
