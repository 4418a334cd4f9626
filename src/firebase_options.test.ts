/*
 * Checks the choice of options per platform, then compiles the options module with Babel to see
 * that its environment reads survive bundling. The second part is needed because reads in Node
 * work at run time either way, so only the compiled text shows what a phone would get.
 */
import { optionsForPlatform, UnsupportedPlatformError } from './firebase_options';

describe('options per platform', () => {
  it('android and iOS have options; iOS adds its client and bundle ids', () => {
    // Sorting both sides leaves key order out of the check, while an extra key, such as an iOS id,
    // would still fail it.
    expect(Object.keys(optionsForPlatform('android')).sort()).toEqual(
      ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'].sort(),
    );
    expect(optionsForPlatform('ios')).toHaveProperty('iosClientId');
    expect(optionsForPlatform('ios')).toHaveProperty('iosBundleId');
  });

  // The first three patterns have no end anchor because a hint on regenerating the options
  // follows; web and node reach the default branch, whose text is matched whole.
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

describe('options in the app bundle', () => {
  it('come from the build variables, inlined by the bundler', () => {
    const babel = require('@babel/core') as typeof import('@babel/core');
    const names = [
      'EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY',
      'EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID',
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
      'EXPO_PUBLIC_FIREBASE_IOS_API_KEY',
      'EXPO_PUBLIC_FIREBASE_IOS_APP_ID',
      'EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID',
      'EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID',
    ];
    // Kept before the overwrite below, so that the finally block can put the environment back even
    // when an expectation fails.
    const saved = names.map((n) => process.env[n]);
    names.forEach((n, i) => (process.env[n] = `value-${i}`));
    try {
      const out = babel.transformFileSync(require.resolve('./firebase_options'), {
        presets: ['babel-preset-expo'],
        babelrc: false,
        configFile: false,
        caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false } as never,
      });
      const code = out?.code ?? '';
      // The quotes show that a literal was inlined: the first name must appear in the code as
      // "value-0", the last as "value-8".
      names.forEach((_n, i) => expect(code).toContain(`"value-${i}"`));
      expect(code).not.toMatch(/process\.env\[/);
    } finally {
      names.forEach((n, i) => {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was unset has to be deleted.
        if (saved[i] === undefined) delete process.env[n];
        else process.env[n] = saved[i];
      });
    }
  });
});
