// The web build's platform pair: "web" and the browser's version, so the header set can be built.
const { browserVersion, deviceInfoPlugin } = jest.requireActual(
  './device_info.web',
) as typeof import('./device_info.web');

describe('the web build as a platform', () => {
  // User agents name other browsers too: the Edge one also contains Chrome and Safari, the Chrome
  // one also Safari, so the most specific name has to win. For Safari the number expected is that
  // of Version/17.4, not the 604.1 after Safari/. An empty agent gives the word unknown.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.85 Safari/537.36',
      'Chrome 131.0.6778.85',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari 17.4',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox 128.0'],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0.2903.70',
      'Edge 131.0.2903.70',
    ],
    ['', 'unknown'],
  ])('%s', (ua, version) => {
    expect(browserVersion(ua)).toBe(version);
  });

  it('answers "web" with a version, and the package data of the app config', async () => {
    const info = await deviceInfoPlugin.otherPlatformInfo();
    expect(info.platform).toBe('web');
    expect(info.version).not.toBe('');
    const pkg = await deviceInfoPlugin.packageInfo();
    // The field stays present but empty, as on phones, so both platforms answer the same shape.
    expect(pkg.buildSignature).toBe('');
    expect(typeof pkg.version).toBe('string');
  });
});
