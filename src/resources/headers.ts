// The header set of every authenticated request. Without a stored token it is empty.
import { secureStorageService } from '../services/secure_storage_service';
import { telemetryService } from '../services/telemetry_service';

/**
 * Resolves to null when no token is stored, which `headers` takes as signed out.
 */
export function getUserToken(): Promise<string | null> {
  return secureStorageService.read('jwt');
}

export function getUserID(): Promise<string | null> {
  return secureStorageService.read('user_id');
}

/**
 * The four reads are awaited in turn before the token is looked at, so a rejected package or
 * platform read rejects this call even when nobody is signed in. The platform check comes after
 * the token check, so incomplete platform details throw only for a signed-in user.
 */
export async function headers(): Promise<Record<string, string>> {
  const token = await getUserToken();
  const userId = await getUserID();
  const packageInfo = await telemetryService.getPackageInfo();
  const platformInfo = await telemetryService.getPlatformInfo();
  if (token === null || token === undefined) return {};
  const platform = platformInfo['platform'];
  const platformVersion = platformInfo['version'];
  if (platform === undefined || platformVersion === undefined) {
    throw new Error(`The platform information is incomplete: ${JSON.stringify(platformInfo)}`);
  }
  // A token without a stored user ID still gives a full set, with `uID` sent as the text "null".
  return {
    authorization: `Bearer ${token}`,
    'Content-type': 'application/json',
    uID: userId ?? 'null',
    'App-Ver': packageInfo.version,
    Platform: platform,
    'Platform-Ver': platformVersion,
    'Build-Signiture': packageInfo.buildSignature,
    'Build-Number': packageInfo.buildNumber,
    'Package-Name': packageInfo.packageName,
    'App-Name': packageInfo.appName,
  };
}
