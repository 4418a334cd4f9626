// Plain Node: the package is this repository's, the platform is Node itself.
import type { DeviceInfoSource } from './device_types';
import { neitherPhone } from './device_types';

export const deviceInfoPlugin: DeviceInfoSource = {
  os: 'node',
  async packageInfo() {
    return {
      appName: 'Ohmra Mobile App',
      packageName: process.env.KAVRA_PACKAGE_NAME ?? 'za.co.kavra.ohmra',
      version: process.env.npm_package_version ?? '1.0.0',
      buildNumber: '1',
      buildSignature: '',
    };
  },
  ...neitherPhone,
  async otherPlatformInfo() {
    return { platform: 'node', version: process.version };
  },
};
