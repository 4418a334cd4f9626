// What the device-information source of each platform answers.
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

/** A query the platform could not answer (missing native module, refused call). */
export class PlatformQueryError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PlatformQueryError';
  }
}

export interface DeviceInfoSource {
  /** "android", "ios", "web", "node", ... */
  readonly os: string;
  packageInfo(): Promise<PackageInfo>;
  androidBuildData(): Promise<{ release: string }>;
  iosDeviceInfo(): Promise<{ systemVersion: string | null }>;
  /**
   * The platform/version pair of a platform that is neither Android nor iOS. The web build
   * and Node runs answer one so the request headers can still be built.
   */
  otherPlatformInfo(): Promise<Record<string, string>>;
}

/** The phone-only queries of a source that runs on neither phone (the web build, Node). */
export const neitherPhone: Pick<DeviceInfoSource, 'androidBuildData' | 'iosDeviceInfo'> = {
  async androidBuildData() {
    throw new PlatformQueryError('Not running on Android.');
  },
  async iosDeviceInfo() {
    throw new PlatformQueryError('Not running on iOS.');
  },
};
