// The web build: package data from the app config, the browser as the platform.
import Constants from 'expo-constants';

import type { DeviceInfoSource } from './device_types';
import { neitherPhone } from './device_types';

/** "Chrome/131.0.6778.85" -> "Chrome 131.0.6778.85"; the whole user agent when unknown. */
export function browserVersion(userAgent: string): string {
  // The first match wins, so the order matters: an Edge agent also carries a Chrome/ token and
  // would be named Chrome if that pattern came first. Safari's version follows Version/, while the
  // number after its Safari/ token is a WebKit build.
  const patterns: Array<[string, RegExp]> = [
    ['Edge', /Edg\/([\d.]+)/],
    ['Firefox', /Firefox\/([\d.]+)/],
    ['Chrome', /(?:Chrome|Chromium|CriOS)\/([\d.]+)/],
    ['Safari', /Version\/([\d.]+).*Safari/],
  ];
  for (const [name, re] of patterns) {
    const m = re.exec(userAgent);
    if (m) return `${name} ${m[1]}`;
  }
  return userAgent || 'unknown';
}

export const deviceInfoPlugin: DeviceInfoSource = {
  os: 'web',
  async packageInfo() {
    const config = Constants.expoConfig;
    // `extra` is untyped, so the build number counts only when it is a string: '12' is kept, the
    // number 12 gives ''.
    const extra = (config?.extra ?? {}) as Record<string, unknown>;
    return {
      appName: config?.name ?? 'Ohmra Mobile App',
      packageName: config?.android?.package ?? config?.ios?.bundleIdentifier ?? config?.slug ?? '',
      version: config?.version ?? '',
      buildNumber: typeof extra.buildNumber === 'string' ? extra.buildNumber : '',
      buildSignature: '',
    };
  },
  ...neitherPhone,
  async otherPlatformInfo() {
    // Without a `navigator` the agent is '', which browserVersion turns into 'unknown'.
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return { platform: 'web', version: browserVersion(ua) };
  },
};
