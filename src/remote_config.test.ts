/*
 * Checks RemoteConfig against an in-memory service and a recording crash reporter. A case loads
 * its settings text first, builds the service with the remote values it wants, calls one method
 * and then reads the outcome from the settings, the thrown error, the reporter or the service's
 * call log. Settings, secure storage and reporter are module-level state shared by the cases, and
 * RemoteConfig reads the settings at call time, so the load must come first. The fetch outcome is
 * passed in as a function, which lets a case play a failing service without a network.
 */
import {
  RemoteConfig,
  RemoteConfigServiceError,
  minimumFetchIntervalSeconds,
} from './remote_config';
import { installRecordingReporter, resetCrashReporting } from './services/crash_reporting';
import { secureStorageService } from './services/secure_storage_service';
import * as settings from './services/settings';
import {
  asBoolean,
  asNumber,
  asString,
  type ConfigUpdateListener,
  type RemoteConfigService,
  type RemoteConfigSettings,
  type RemoteValues,
} from './platform/remote_config_service/service_types';

/** A service holding given remote values over the defaults; fetches do what a test says. */
class FakeService implements RemoteConfigService {
  defaults: RemoteValues = {};
  settingsApplied: RemoteConfigSettings | null = null;
  /**
   * Holds the three set-up calls in order; reads and onConfigUpdated leave no entry, so an empty
   * list means nothing was configured or fetched.
   */
  calls: string[] = [];
  constructor(
    public remote: RemoteValues = {},
    private readonly onFetch: () => Promise<boolean> = async () => true,
  ) {}
  async setDefaults(d: RemoteValues) {
    this.calls.push('setDefaults');
    this.defaults = d;
  }
  async setConfigSettings(s: RemoteConfigSettings) {
    this.calls.push('setConfigSettings');
    this.settingsApplied = s;
  }
  async fetchAndActivate() {
    this.calls.push('fetchAndActivate');
    return this.onFetch();
  }
  /**
   * Presence decides, not truthiness: a remote false or empty text still wins over the default.
   * Remote values can be read before fetchAndActivate, like values held from an earlier run, which
   * is what lets init take its interval from them.
   */
  private v(key: string) {
    return key in this.remote ? this.remote[key] : this.defaults[key];
  }
  getString(key: string) {
    return asString(this.v(key));
  }
  getNumber(key: string) {
    return asNumber(this.v(key));
  }
  getBoolean(key: string) {
    return asBoolean(this.v(key));
  }
  onConfigUpdated(_l: ConfigUpdateListener) {
    return () => {};
  }
}

/**
 * Both lines end in a newline, so cases can append a ROLE line and the missing-key case can cut
 * out one whole line.
 */
const env = 'ROOT_URL=http://settings/api\nCLIENT_URL=http://settings/client\n';
const perRole: RemoteValues = {
  DEV_BASE_URL: 'http://dev/api',
  DEV_CLIENT_URL: 'http://dev/client',
  TEST_BASE_URL: 'http://test/api',
  TEST_CLIENT_URL: 'http://test/client',
  PREPROD_BASE_URL: 'http://preprod/api',
  PREPROD_CLIENT_URL: 'http://preprod/client',
  PROD_BASE_URL: 'http://prod/api',
  PROD_CLIENT_URL: 'http://prod/client',
};

// A user left on the reporter would make setSentryUserScope return early, and a left-over user_id
// would be put on the next case's report.
beforeEach(async () => {
  resetCrashReporting();
  await secureStorageService.deleteAll();
});

describe('setUrls', () => {
  // Role names match exactly: lower-case test and unknown names fall back to the DEV pair. The
  // last three names exist on Object's prototype; without the own-key check they would yield
  // values that cannot be destructured as a pair.
  it.each([
    ['DEV', 'http://dev/api', 'http://dev/client'],
    ['TEST', 'http://test/api', 'http://test/client'],
    ['PREPROD', 'http://preprod/api', 'http://preprod/client'],
    ['PROD', 'http://prod/api', 'http://prod/client'],
    ['test', 'http://dev/api', 'http://dev/client'],
    ['STAGING', 'http://dev/api', 'http://dev/client'],
    ['', 'http://dev/api', 'http://dev/client'],
    ['constructor', 'http://dev/api', 'http://dev/client'],
    ['__proto__', 'http://dev/api', 'http://dev/client'],
    ['toString', 'http://dev/api', 'http://dev/client'],
  ])('role %j writes the %s pair', async (role, root, client) => {
    settings.load(env);
    const rc = new RemoteConfig(new FakeService(perRole));
    await rc.setUrls(role);
    expect(settings.get('ROOT_URL')).toBe(root);
    expect(settings.get('CLIENT_URL')).toBe(client);
  });

  // setUrls runs without init here, so there are neither remote values nor defaults. The missing
  // keys read as empty text, which replaces the addresses loaded from the settings.
  it('writes empty addresses for TEST when the service holds no TEST values', async () => {
    settings.load(env);
    const rc = new RemoteConfig(new FakeService({}));
    await rc.setUrls('TEST');
    expect(settings.get('ROOT_URL')).toBe('');
    expect(settings.get('CLIENT_URL')).toBe('');
  });

  it.each(['ROOT_URL', 'CLIENT_URL'])('fails without %s in the settings', async (key) => {
    // Removes the key's whole line with its newline. MissingSettingError puts the key in its
    // message, and that is the text toThrow looks for.
    settings.load(env.replace(new RegExp(`${key}=[^\\n]*\\n`), ''));
    await expect(new RemoteConfig(new FakeService(perRole)).setUrls('DEV')).rejects.toThrow(key);
  });
});

describe('getDefaults', () => {
  it('fills the six addresses from the settings and has all 17 entries', () => {
    settings.load(env);
    const d = new RemoteConfig(new FakeService()).getDefaults();
    expect(Object.keys(d)).toHaveLength(17);
    // No vending notice until the operator sets one.
    expect(d.VENDING_NOTICE).toBe('');
    for (const k of ['PROD_BASE_URL', 'DEV_BASE_URL', 'PREPROD_BASE_URL'])
      expect(d[k]).toBe('http://settings/api');
    for (const k of ['PROD_CLIENT_URL', 'DEV_CLIENT_URL', 'PREPROD_CLIENT_URL']) {
      expect(d[k]).toBe('http://settings/client');
    }
    expect(d).toMatchObject({
      PROD_MINIMUM_FETCH_INTERVAL_HOURS: 1,
      PROD_MINIMUM_FETCH_INTERVAL_MINUTES: 0,
      DEV_MINIMUM_FETCH_INTERVAL_HOURS: 0,
      DEV_MINIMUM_FETCH_INTERVAL_MINUTES: 1,
      EFT_ENABLED: true,
      CREDIT_CARD_ENABLED: true,
    });
    expect(String(d.PAYGATE_URL)).toMatch(/\/vvonline\/vcspay\.aspx$/);
    // TEST has no default addresses, so without remote values that role ends with empty ones.
    expect(d).not.toHaveProperty('TEST_BASE_URL');
  });

  it('takes the payment pages from the settings where a development build names them', () => {
    settings.load(env);
    const built = new RemoteConfig(new FakeService()).getDefaults();
    settings.load(
      `${env}OZOW_URL=http://10.0.2.2:8080/gateway/ozow\nPAYGATE_URL=http://10.0.2.2:8080/gateway/vcs/vvonline/vcspay.aspx\n`,
    );
    const dev = new RemoteConfig(new FakeService()).getDefaults();
    expect([built.OZOW_URL, dev.OZOW_URL, dev.PAYGATE_URL]).toEqual([
      'https://pay.ozow.com',
      'http://10.0.2.2:8080/gateway/ozow',
      'http://10.0.2.2:8080/gateway/vcs/vvonline/vcspay.aspx',
    ]);
  });

  it.each([
    ['no addresses', ''],
    ['no ROOT_URL', 'CLIENT_URL=http://c\n'],
    ['no CLIENT_URL', 'ROOT_URL=http://r\n'],
  ])('fails with %s', (_case, text) => {
    settings.load(text);
    expect(() => new RemoteConfig(new FakeService()).getDefaults()).toThrow(/ROOT_URL|CLIENT_URL/);
  });
});

describe('init', () => {
  // Hours and minutes fall back separately. The last row reads the PROD keys: 1 default hour and 5
  // held minutes give 3600 + 300 = 3900, and the held DEV hours do not count. TEST uses the DEV
  // keys, so 0 hours and 1 minute give 60.
  it.each([
    ['PROD', {}, 3600],
    ['DEV', {}, 60],
    ['TEST', {}, 60],
    ['DEV', { DEV_MINIMUM_FETCH_INTERVAL_HOURS: 2, DEV_MINIMUM_FETCH_INTERVAL_MINUTES: 30 }, 9000],
    ['PROD', { DEV_MINIMUM_FETCH_INTERVAL_HOURS: 2, PROD_MINIMUM_FETCH_INTERVAL_MINUTES: 5 }, 3900],
  ])(
    'role %s with held values %j: minimum interval %i s, timeout 180 s',
    async (role, held, seconds) => {
      settings.load(`${env}ROLE=${role}\n`);
      const service = new FakeService({ ...perRole, ...held });
      await new RemoteConfig(service).init();
      expect(service.settingsApplied).toEqual({
        minimumFetchIntervalMillis: seconds * 1000,
        fetchTimeoutMillis: 180_000,
      });
      // The order matters: the interval is read through the service, so the defaults must be in
      // first, and interval and time-out must be set before the fetch they govern.
      expect(service.calls).toEqual(['setDefaults', 'setConfigSettings', 'fetchAndActivate']);
    },
  );

  // The hours come from the default 0, so 7 minutes give 420 s. ROLE is demanded only after the
  // fetch, which is why the interval is already applied when init rejects.
  it('uses the DEV interval keys when the settings hold no ROLE, then fails', async () => {
    settings.load(env);
    const service = new FakeService({ DEV_MINIMUM_FETCH_INTERVAL_MINUTES: 7 });
    await expect(new RemoteConfig(service).init()).rejects.toThrow('ROLE');
    expect(service.settingsApplied?.minimumFetchIntervalMillis).toBe(420_000);
  });

  it('computes the interval from hours and minutes', () => {
    expect(minimumFetchIntervalSeconds(0, 0)).toBe(0);
    expect(minimumFetchIntervalSeconds(1, 0)).toBe(3600);
    expect(minimumFetchIntervalSeconds(2, 30)).toBe(9000);
  });

  // init swallows this error type alone, so setUrls still runs; with no remote values,
  // PROD_BASE_URL resolves to the default copied from ROOT_URL.
  it('a failing fetch is reported with the stored user and start-up goes on with the defaults', async () => {
    settings.load(`${env}ROLE=PROD\n`);
    await secureStorageService.write('user_id', '42');
    const reporter = installRecordingReporter();
    const failure = new RemoteConfigServiceError('unreachable');
    const rc = new RemoteConfig(new FakeService({}, () => Promise.reject(failure)));
    await rc.init();
    expect(reporter.exceptions).toEqual([{ error: failure, stackTrace: failure.stack }]);
    expect(reporter.user).toEqual({ id: '42' });
    // With nothing ever fetched the addresses are those of the settings file.
    expect(settings.get('ROOT_URL')).toBe('http://settings/api');
    expect(settings.get('CLIENT_URL')).toBe('http://settings/client');
    expect(rc.isEFTEnabled()).toBe(true);
    expect(rc.isCreditCardEnabled()).toBe(true);
  });

  it('keeps a user already on the scope', async () => {
    settings.load(`${env}ROLE=DEV\n`);
    await secureStorageService.write('user_id', '42');
    const reporter = installRecordingReporter();
    reporter.setUser({ id: '7' });
    await new RemoteConfig(
      new FakeService({}, () => Promise.reject(new RemoteConfigServiceError('x'))),
    ).init();
    expect(reporter.user).toEqual({ id: '7' });
  });

  // The rethrow comes before the report, so the reporter stays empty and setUrls is not reached.
  it("lets an error that is not the service's through", async () => {
    settings.load(`${env}ROLE=DEV\n`);
    const reporter = installRecordingReporter();
    const rc = new RemoteConfig(new FakeService({}, () => Promise.reject(new TypeError('bug'))));
    await expect(rc.init()).rejects.toThrow('bug');
    expect(reporter.exceptions).toEqual([]);
  });
});

describe('readers', () => {
  // init is not called, so no defaults back these reads. EFT_ENABLED false with PROD_EFT_ENABLED
  // true shows which key counts, and the text 'true' is read as a boolean.
  it('read the active values only; PROD_EFT_ENABLED switches nothing', () => {
    settings.load(env);
    const service = new FakeService({
      EFT_ENABLED: false,
      PROD_EFT_ENABLED: true,
      CREDIT_CARD_ENABLED: 'true',
      OZOW_URL: 'http://o',
      PAYGATE_URL: 'http://p/vvonline/vcspay.aspx',
    });
    const rc = new RemoteConfig(service);
    expect([
      rc.isEFTEnabled(),
      rc.isCreditCardEnabled(),
      rc.getOzowUrl(),
      rc.getPaygateUrl(),
    ]).toEqual([false, true, 'http://o', 'http://p/vvonline/vcspay.aspx']);
    expect(service.calls).toEqual([]);
  });
});
