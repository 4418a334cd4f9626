// What the installed app and the device are: it travels in the headers of every
// authenticated request and the app bar menu shows the version.
import { deviceInfoPlugin } from '../platform/device_info/device_info';
import {
  PlatformQueryError,
  type DeviceInfoSource,
  type PackageInfo,
} from '../platform/device_info/device_types';

export type { PackageInfo } from '../platform/device_info/device_types';
export { PlatformQueryError } from '../platform/device_info/device_types';

export type PlatformInfo = Record<string, string>;

const unknownPackage: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: 'Unknown',
};

export class TelemetryService {
  packageInfo: PackageInfo = { ...unknownPackage };
  /** Whether `packageInfo` is the package's own answer rather than the placeholder. */
  private packageInfoKnown = false;

  constructor(private readonly source: DeviceInfoSource = deviceInfoPlugin) {
    void this._initPackageInfo();
  }

  async _initPackageInfo(): Promise<void> {
    try {
      this.packageInfo = await this.source.packageInfo();
      this.packageInfoKnown = true;
    } catch {
      // The placeholder stays; getPackageInfo asks again and lets its caller see the error.
    }
  }

  async getPackageInfo(): Promise<PackageInfo> {
    const info = await this.source.packageInfo();
    this.packageInfo = info;
    this.packageInfoKnown = true;
    return info;
  }

  /** The package information last read, or none while no read has answered yet. */
  knownPackageInfo(): PackageInfo | undefined {
    return this.packageInfoKnown ? this.packageInfo : undefined;
  }

  async getPlatformInfo(): Promise<PlatformInfo> {
    try {
      if (this.source.os === 'android')
        return this._readAndroidBuildData(await this.source.androidBuildData());
      if (this.source.os === 'ios')
        return this._readIosDeviceInfo(await this.source.iosDeviceInfo());
      return await this.source.otherPlatformInfo();
    } catch (e) {
      if (e instanceof PlatformQueryError) return { 'Error:': 'Failed to get platform version.' };
      throw e;
    }
  }

  _readAndroidBuildData(data: { release: string }): PlatformInfo {
    return { platform: 'android', version: data.release };
  }

  _readIosDeviceInfo(data: { systemVersion: string | null }): PlatformInfo {
    return { platform: 'iOS', version: data.systemVersion || 'unknown' };
  }
}

let instance: TelemetryService | undefined;

/** The one process-wide service, made at its first use. */
export const telemetryService: TelemetryService = new Proxy({} as TelemetryService, {
  get(_target, prop) {
    instance ??= new TelemetryService();
    const value = Reflect.get(instance, prop, instance);
    return typeof value === 'function' ? value.bind(instance) : value;
  },
  set(_target, prop, value) {
    instance ??= new TelemetryService();
    return Reflect.set(instance, prop, value, instance);
  },
});
