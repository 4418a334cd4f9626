// Phones: package data from expo-application, the OS release from expo-device.
import { Platform } from 'react-native';
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { PlatformQueryError, type DeviceInfoSource } from './device_types';

/**
 * Runs read at once and turns a throw into a rejected PlatformQueryError that carries the cause,
 * so a caller of these methods meets a failed read in one form, as a rejection.
 */
function query<T>(what: string, read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (e) {
    return Promise.reject(new PlatformQueryError(`Could not read ${what}.`, e));
  }
}

export const deviceInfoPlugin: DeviceInfoSource = {
  os: Platform.OS,
  packageInfo: () =>
    query('the package information', () => ({
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
      // Neither platform hands the signing certificate to the app through Expo.
      buildSignature: '',
    })),
  androidBuildData: () =>
    query('the Android build data', () => {
      // Thrown inside query's callback, so it reaches the caller as the PlatformQueryError
      // rejection. A missing release is an error here, whereas iosDeviceInfo passes the null on
      // and packageInfo turns missing values into empty strings.
      if (Device.osVersion == null) throw new Error('no Android release');
      return { release: Device.osVersion };
    }),
  iosDeviceInfo: () => query('the iOS device data', () => ({ systemVersion: Device.osVersion })),
  otherPlatformInfo: async () => ({}),
};
