import { optionsForPlatform, UnsupportedPlatformError } from './firebase_options';

describe('options per platform', () => {
  it('android and iOS have options; iOS adds its client and bundle ids', () => {
    expect(Object.keys(optionsForPlatform('android')).sort()).toEqual(
      ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'].sort(),
    );
    expect(optionsForPlatform('ios')).toHaveProperty('iosClientId');
    expect(optionsForPlatform('ios')).toHaveProperty('iosBundleId');
  });

  it.each([
    ['macos', /^DefaultFirebaseOptions have not been configured for macos/],
    ['windows', /^DefaultFirebaseOptions have not been configured for windows/],
    ['linux', /^DefaultFirebaseOptions have not been configured for linux/],
    ['web', /^DefaultFirebaseOptions are not supported for this platform\.$/],
    ['node', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('%s is unsupported', (platform, message) => {
    expect(() => optionsForPlatform(platform)).toThrow(UnsupportedPlatformError);
    expect(() => optionsForPlatform(platform)).toThrow(message);
  });
});
