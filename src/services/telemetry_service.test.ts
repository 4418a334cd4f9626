/*
 * Exercises the telemetry service over a fake device source, so each platform's answer, or
 * failure, can be chosen per test. The constructor already starts a package read of its own, which
 * the package tests have to count and wait for. One test goes through the shared
 * `telemetryService` instead and so uses the real source that runs under Node.
 */
import {
  PlatformQueryError,
  type DeviceInfoSource,
  type PackageInfo,
} from '../platform/device_info/device_types';
import { TelemetryService, telemetryService } from './telemetry_service';

const pkg: PackageInfo = {
  appName: 'Ohmra Mobile App',
  packageName: 'za.co.kavra.ohmra',
  version: '1.2.3',
  buildNumber: '45',
  buildSignature: '',
};

/**
 * Overrides are spread last, so a test replaces just the queries it cares about.
 */
function source(os: string, overrides: Partial<DeviceInfoSource> = {}): DeviceInfoSource {
  return {
    os,
    packageInfo: async () => pkg,
    androidBuildData: async () => ({ release: '13' }),
    iosDeviceInfo: async () => ({ systemVersion: '17.4' }),
    otherPlatformInfo: async () => ({}),
    ...overrides,
  };
}

describe('platform information', () => {
  // A null and an empty iOS version both become 'unknown'. Other systems get the source's map
  // unchanged, which is why macos, left at the default, answers an empty one.
  it.each([
    ['android', {}, { platform: 'android', version: '13' }],
    ['ios', {}, { platform: 'iOS', version: '17.4' }],
    [
      'ios',
      { iosDeviceInfo: async () => ({ systemVersion: null }) },
      { platform: 'iOS', version: 'unknown' },
    ],
    [
      'ios',
      { iosDeviceInfo: async () => ({ systemVersion: '' }) },
      { platform: 'iOS', version: 'unknown' },
    ],
    ['macos', {}, {}],
    [
      'web',
      { otherPlatformInfo: async () => ({ platform: 'web', version: 'Chrome 131' }) },
      { platform: 'web', version: 'Chrome 131' },
    ],
  ])('%s %#', async (os, overrides, expected) => {
    expect(await new TelemetryService(source(os, overrides)).getPlatformInfo()).toEqual(expected);
  });

  // Both queries reject, and `os` decides which one is awaited; the error class is what turns the
  // rejection into a map.
  it.each(['android', 'ios'])('a failed device query on %s gives the error map', async (os) => {
    const failing = source(os, {
      androidBuildData: () => Promise.reject(new PlatformQueryError('gone')),
      iosDeviceInfo: () => Promise.reject(new PlatformQueryError('gone')),
    });
    expect(await new TelemetryService(failing).getPlatformInfo()).toEqual({
      'Error:': 'Failed to get platform version.',
    });
  });

  // A TypeError is not a `PlatformQueryError`, so it is rethrown and a programming mistake is not
  // hidden behind the error map.
  it('lets any other error through', async () => {
    const broken = source('android', {
      androidBuildData: () => Promise.reject(new TypeError('bug')),
    });
    await expect(new TelemetryService(broken).getPlatformInfo()).rejects.toThrow('bug');
  });

  it('answers a platform and version under Node', async () => {
    expect(await telemetryService.getPlatformInfo()).toEqual({
      platform: 'node',
      version: process.version,
    });
  });
});

describe('package information', () => {
  it('starts as the Unknown placeholder and is replaced once the platform answers', async () => {
    let answer!: (p: PackageInfo) => void;
    // The constructor calls `packageInfo` synchronously, so `answer` is assigned before the next
    // statement runs.
    const slow = source('android', { packageInfo: () => new Promise((r) => (answer = r)) });
    const service = new TelemetryService(slow);
    expect(service.packageInfo).toEqual({
      appName: 'Unknown',
      packageName: 'Unknown',
      version: 'Unknown',
      buildNumber: 'Unknown',
      buildSignature: 'Unknown',
    });
    answer(pkg);
    // Gives the constructor's waiting read a turn to store the answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.packageInfo).toEqual(pkg);
  });

  it('getPackageInfo asks afresh each call and stores the answer', async () => {
    let calls = 0;
    const service = new TelemetryService(
      source('ios', { packageInfo: async () => (calls++, pkg) }),
    );
    const a = await service.getPackageInfo();
    const b = await service.getPackageInfo();
    expect(a).toEqual(b);
    expect(service.packageInfo).toEqual(b);
    // One read by the constructor plus the two explicit calls.
    expect(calls).toBe(3);
  });
});
