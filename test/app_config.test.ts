// The native configuration as `expo config` resolves it from the build's environment: Firebase
// only with both Google services files, app links only for a host name, Sentry's uploads only
// with a token, cleartext only for http settings.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Promisified execFile resolves with the child's output and rejects when it exits with an error,
 * which the last test relies on.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
/**
 * Made while the module loads, not in a beforeAll hook, because the it.each table below needs
 * these paths when the tests are collected.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-config-'));
const json = path.join(dir, 'google-services.json');
const plist = path.join(dir, 'GoogleService-Info.plist');
// Placeholder contents are enough here: the table compares the plugin, the two file settings and
// the mode, not anything read from the files.
fs.writeFileSync(json, '{}');
fs.writeFileSync(plist, '<plist/>');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the config is read as loose JSON
async function config(env: Record<string, string>): Promise<any> {
  // Works on a copy, so the test process keeps its own environment. Settings inherited from the
  // machine are removed first and the case's own are spread in later; otherwise a developer's
  // token or file path could change a result.
  const clean = { ...process.env };
  for (const k of Object.keys(clean)) {
    if (/^(GOOGLE_SERVICE|KAVRA_|SENTRY_)/.test(k)) delete clean[k];
  }
  // Runs the CLI with the same Node binary as the tests and without a shell. The buffer limit is
  // 16 << 20, or 16,777,216 bytes; output beyond it would end the child and reject the call.
  const { stdout } = await run(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: root, env: { ...clean, EXPO_OFFLINE: '1', ...env }, maxBuffer: 16 << 20 },
  );
  // Starts at the first brace, so anything the CLI prints ahead of the JSON does not break the
  // parse.
  return JSON.parse(stdout.slice(stdout.indexOf('{')));
}

/**
 * A plugin entry is either a bare name or a pair of name and options; both are reduced to the
 * name.
 */
const pluginNames = (c: { plugins: unknown[] }) =>
  c.plugins.map((p) => (Array.isArray(p) ? p[0] : p) as string);
/**
 * Counts the platforms that were given a services file, 0 to 2, so a half-configured result shows
 * up as 1.
 */
const firebaseOf = (c: Awaited<ReturnType<typeof config>>) => ({
  plugin: pluginNames(c).includes('@react-native-firebase/app'),
  files: [c.android.googleServicesFile, c.ios.googleServicesFile].filter(Boolean).length,
  extra: c.extra.remoteConfig,
});

// Each config call starts a separate CLI process, which can outlast Jest's default limit; this
// allows 60 seconds per test.
jest.setTimeout(60_000);

describe('the native configuration', () => {
  // Firebase is all or nothing: with only the Android file, its path must be left out of the
  // config too, hence files 0 rather than 1. An explicit "local" wins even when both files exist.
  it.each([
    ['no Google files (a fresh clone)', {}, { plugin: false, files: 0, extra: 'local' }],
    [
      'both files',
      { GOOGLE_SERVICES_JSON: json, GOOGLE_SERVICE_INFO_PLIST: plist },
      { plugin: true, files: 2, extra: 'firebase' },
    ],
    [
      'only the Android file',
      { GOOGLE_SERVICES_JSON: json },
      { plugin: false, files: 0, extra: 'local' },
    ],
    [
      'a path that names no file',
      { GOOGLE_SERVICES_JSON: `${json}.gone`, GOOGLE_SERVICE_INFO_PLIST: plist },
      { plugin: false, files: 0, extra: 'local' },
    ],
    [
      'both files and KAVRA_REMOTE_CONFIG=local',
      {
        GOOGLE_SERVICES_JSON: json,
        GOOGLE_SERVICE_INFO_PLIST: plist,
        KAVRA_REMOTE_CONFIG: 'local',
      },
      { plugin: false, files: 0, extra: 'local' },
    ],
  ])('with %s', async (_case, env, firebase) => {
    expect(firebaseOf(await config(env))).toEqual(firebase);
  });

  it('makes verified app links and the associated domain for a host name only', async () => {
    // The two resolutions are independent child processes, so they run side by side.
    const [ip, name] = await Promise.all([
      config({ KAVRA_LINK_HOST: '192.168.1.5' }),
      config({
        KAVRA_LINK_HOST: 'app.kavra.example',
        KAVRA_ROOT_URL: 'https://api.kavra.example/api',
        KAVRA_CLIENT_URL: 'https://app.kavra.example',
      }),
    ]);
    expect([ip.android.intentFilters, ip.ios.associatedDomains, ip.extra.linkHost]).toEqual([
      [],
      undefined,
      '',
    ]);
    expect(name.ios.associatedDomains).toEqual(['applinks:app.kavra.example']);
    expect(name.android.intentFilters[0]).toMatchObject({ autoVerify: true });
    // Comparing the whole list fixes the number of link entries at three as well as their host.
    expect(name.android.intentFilters[0].data.map((d: { host: string }) => d.host)).toEqual([
      'app.kavra.example',
      'app.kavra.example',
      'app.kavra.example',
    ]);
    // https settings: no cleartext on either platform.
    const props = name.plugins.find(
      (p: unknown) => Array.isArray(p) && p[0] === 'expo-build-properties',
    );
    expect(props[1].android.usesCleartextTraffic).toBe(false);
    expect(name.ios.infoPlist.NSAppTransportSecurity).toBeUndefined();
  });

  // The given URL ends in a slash, yet the expected lines have a single slash before each path, so
  // the trailing one must be dropped before joining. arrayContaining leaves room for further
  // settings in any order.
  it("takes every address of a development build from the back-end's KAVRA_PUBLIC_URL", async () => {
    const c = await config({ KAVRA_PUBLIC_URL: 'http://192.168.1.5:8080/' });
    const lines = String(c.extra.dotenv).split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'ROOT_URL=http://192.168.1.5:8080/api',
        'CLIENT_URL=http://192.168.1.5:8080/client',
        'OZOW_URL=http://192.168.1.5:8080/gateway/ozow',
        'PAYGATE_URL=http://192.168.1.5:8080/gateway/vcs/vvonline/vcspay.aspx',
        'ROLE=DEV',
      ]),
    );
    // An IP address: no verified links, the scheme opens mailed links instead.
    expect([c.extra.linkHost, c.android.intentFilters]).toEqual(['', []]);
  });

  it("adds Sentry's upload steps only with an auth token, and never ships the token", async () => {
    const [without, withToken] = await Promise.all([
      config({}),
      config({ SENTRY_AUTH_TOKEN: 'sntrys_secret', SENTRY_ORG: 'kavra', SENTRY_PROJECT: 'ohmra' }),
    ]);
    expect(pluginNames(without)).not.toContain('@sentry/react-native');
    expect(withToken.plugins).toContainEqual([
      '@sentry/react-native',
      expect.objectContaining({ organization: 'kavra', project: 'ohmra' }),
    ]);
    // Searches the entire serialized config, so the token would be found in plugin options or
    // extra values alike.
    expect(JSON.stringify(withToken)).not.toContain('sntrys_secret');
  });

  it('stops a build that requires Firebase when the files are missing', async () => {
    // The rejection's message carries what the failed command wrote to stderr, which is where the
    // pattern finds the reason.
    await expect(config({ KAVRA_REQUIRE_FIREBASE: '1' })).rejects.toThrow(/needs Firebase/);
  });
});
