// The Firebase service cannot run here; its adapter is checked against a stand-in of the SDK.
import { RemoteConfigServiceError } from './service_types';

/**
 * The object the adapter gets as its SDK instance. Its assignments to `defaultConfig` and
 * `settings` land here, where a test can compare them.
 */
const mockRc: { defaultConfig?: object; settings?: object } = {};
const mockSdk = {
  getRemoteConfig: jest.fn(() => mockRc),
  fetchAndActivate: jest.fn(async () => true),
  getString: jest.fn((_rc: unknown, key: string) => `s:${key}`),
  getNumber: jest.fn(() => 7),
  getBoolean: jest.fn(() => false),
  onConfigUpdate: jest.fn(),
};
const mockApp = {
  getApps: jest.fn(() => [] as unknown[]),
  initializeApp: jest.fn(async () => ({})),
};

// Jest lifts these calls above the imports and lets a factory refer to outer variables only when
// their names begin with `mock`, so the prefix must stay. Each factory runs when its module is
// first required, by which time the constants above are set.
jest.mock('@react-native-firebase/remote-config', () => mockSdk);
jest.mock('@react-native-firebase/app', () => mockApp);
// Under Node the real module answers os 'node'; the tests below need a phone's answer.
jest.mock('../device_info/device_info', () => ({ deviceInfoPlugin: { os: 'android' } }));

// Loaded after the stand-ins exist (an import would run before them).
const { FirebaseRemoteConfigService, initializeFirebaseApp } =
  require('./firebase_remote_config') as typeof import('./firebase_remote_config');
const { remoteConfigBackendKind, getRemoteConfigService } =
  require('./remote_config_service') as typeof import('./remote_config_service');
const { LocalRemoteConfigService } =
  require('./local_remote_config') as typeof import('./local_remote_config');

describe('the Firebase remote-configuration adapter', () => {
  it('sets defaults and settings, and reads through the SDK', async () => {
    const service = new FirebaseRemoteConfigService();
    // The adapter took `mockRc` from getRemoteConfig while it was constructed, so both setters
    // write to that one object.
    await service.setDefaults({ EFT_ENABLED: true });
    await service.setConfigSettings({
      minimumFetchIntervalMillis: 60_000,
      fetchTimeoutMillis: 180_000,
    });
    expect(mockRc).toEqual({
      defaultConfig: { EFT_ENABLED: true },
      settings: { minimumFetchIntervalMillis: 60_000, fetchTimeoutMillis: 180_000 },
    });
    // The faked getters give fixed answers, and getString echoes its key, which shows that the key
    // reaches the SDK unchanged.
    expect([
      service.getString('OZOW_URL'),
      service.getNumber('X'),
      service.getBoolean('Y'),
    ]).toEqual(['s:OZOW_URL', 7, false]);
  });

  it('turns a failed fetch into a service error, so start-up goes on', async () => {
    // Only the next call rejects; after that the mock resolves to true again. The plain Error has
    // to come out as the service's own error class.
    mockSdk.fetchAndActivate.mockRejectedValueOnce(new Error('[remoteConfig/failure] throttled'));
    await expect(new FirebaseRemoteConfigService().fetchAndActivate()).rejects.toBeInstanceOf(
      RemoteConfigServiceError,
    );
  });

  it('passes the updated keys to listeners', () => {
    // Holds the observer the adapter registers, so the test can play the SDK's part and send an
    // update by hand.
    let observer: { next: (u: { getUpdatedKeys(): Set<string> }) => void } | undefined;
    const unsubscribe = jest.fn();
    mockSdk.onConfigUpdate.mockImplementation((_rc, o) => {
      observer = o;
      return unsubscribe;
    });
    const seen: string[][] = [];
    const stop = new FirebaseRemoteConfigService().onConfigUpdated((keys) => seen.push(keys));
    // The SDK hands over a Set while listeners get an array, hence the nested array expected
    // below.
    observer!.next({ getUpdatedKeys: () => new Set(['EFT_ENABLED']) });
    stop();
    expect(seen).toEqual([['EFT_ENABLED']]);
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('brings up the default app with the platform options only when the build has none', async () => {
    // getApps answers an empty list by default, so this first call has to initialize.
    await initializeFirebaseApp();
    expect(mockApp.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining({ appId: expect.any(String) }),
    );
    // Clearing drops the recorded call but keeps the implementation, so the last assertion speaks
    // of the second run alone. One listed app is enough for the adapter to return early.
    mockApp.initializeApp.mockClear();
    mockApp.getApps.mockReturnValueOnce([{}]);
    await initializeFirebaseApp();
    expect(mockApp.initializeApp).not.toHaveBeenCalled();
  });

  it('is not chosen where the native module is missing', () => {
    // Nothing has put RNFBAppModule among the native modules at this point, so the choice falls to
    // the local service even with os 'android'.
    expect(remoteConfigBackendKind()).toBe('local');
    expect(getRemoteConfigService(() => '')).toBeInstanceOf(LocalRemoteConfigService);
  });
});

describe('the choice of remote configuration on a phone', () => {
  const { NativeModules } = require('react-native') as typeof import('react-native');
  const Constants = (require('expo-constants') as typeof import('expo-constants')).default;
  // Looked up on each use, and created when the app config has no `extra`, so the tests can set
  // and delete keys on it without a check.
  const extra = () => (Constants.expoConfig!.extra ??= {}) as Record<string, unknown>;
  const { resetRemoteConfigService } =
    require('./remote_config_service') as typeof import('./remote_config_service');
  const modules = NativeModules as Record<string, unknown>;

  // The config, the native modules and the service instance outlive a single test. Without this
  // cleanup a row that links the module would leak into the next, and the notice test could be
  // handed an instance built earlier, with its notice already given.
  afterEach(() => {
    delete extra().remoteConfig;
    delete modules.RNFBAppModule;
    resetRemoteConfigService();
    jest.restoreAllMocks();
  });

  // Columns: what the config says, whether the native module is linked, the expected kind.
  // Firebase needs both: 'firebase' with the module missing still gives 'local'.
  it.each([
    ['built with Firebase, module linked', 'firebase', true, 'firebase'],
    // A development build run with KAVRA_REMOTE_CONFIG=local: the substitute back-end's values.
    ['built without Firebase, module linked', 'local', true, 'local'],
    ['config says Firebase, module missing', 'firebase', false, 'local'],
    ['nothing said', undefined, true, 'local'],
  ])('%s: %s', (_case, said, linked, kind) => {
    // For the row with nothing said the key stays absent, rather than present with the value
    // undefined.
    if (said) extra().remoteConfig = said;
    if (linked) modules.RNFBAppModule = {};
    expect(remoteConfigBackendKind()).toBe(kind);
  });

  it('says once per run that the values come from the back-end, and where', () => {
    // The test set-up turns info notices off; this one is what the test is about.
    const { showInfoNotices } = require('../notices') as typeof import('../notices');
    showInfoNotices(true);
    try {
      const info = jest.spyOn(console, 'info').mockImplementation(() => {});
      const first = getRemoteConfigService(() => 'http://127.0.0.1:8080');
      // The second call must return the same instance and print nothing more, so the count stays
      // at 1.
      expect(getRemoteConfigService(() => 'http://127.0.0.1:8080')).toBe(first);
      expect(info).toHaveBeenCalledTimes(1);
      expect(info.mock.calls[0][0]).toContain('http://127.0.0.1:8080/remote-config');
    } finally {
      // Runs even when an expectation throws, so later tests stay quiet.
      showInfoNotices(false);
    }
  });
});
