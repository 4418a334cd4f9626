// Reads what `expo prebuild` wrote into one copy of the app and refuses what must not ship.
// Arguments: the copy's folder, "firebase" or "none", then the build's VAR=value settings.
const fs = require('node:fs');
const path = require('node:path');
const { execFileSync } = require('node:child_process');

const [dir, google, ...settings] = process.argv.slice(2);
/**
 * Each setting is cut at its first equals sign only, so a value may hold more of them: A=b=c gives
 * A the value b=c.
 */
const env = Object.fromEntries(
  settings.map((s) => [s.slice(0, s.indexOf('=')), s.slice(s.indexOf('=') + 1)]),
);
const linkHost = env.KAVRA_LINK_HOST;
/**
 * Any second argument other than "firebase" counts as a build without it.
 */
const withFirebase = google === 'firebase';
const problems = [];
/**
 * Failures are collected rather than thrown, so one run can report several problems; the message
 * is pushed only when ok is falsy.
 */
const check = (ok, message) => ok || problems.push(message);
/**
 * A missing file reads as empty text: checks that look for a pattern then fail, while checks that
 * refuse one pass.
 */
const read = (f) =>
  fs.existsSync(path.join(dir, f)) ? fs.readFileSync(path.join(dir, f), 'utf8') : '';

const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * The iOS target's folder is found by its Info.plist, because its name also forms the paths of the
 * entitlements, the Xcode project and the app delegate below.
 */
const iosName = fs
  .readdirSync(path.join(dir, 'ios'))
  .find((f) => fs.existsSync(path.join(dir, 'ios', f, 'Info.plist')));
const plist = read(`ios/${iosName}/Info.plist`);
const entitlements = read(`ios/${iosName}/${iosName}.entitlements`);
const appGradle = read('android/app/build.gradle');
const rootGradle = read('android/build.gradle');
const pbxproj = read(`ios/${iosName}.xcodeproj/project.pbxproj`);
const appDelegate = read(`ios/${iosName}/AppDelegate.swift`);
const strings = read('android/app/src/main/res/values/strings.xml');

// Android: portrait, only the permissions the app uses, the light style, its own scheme.
check(/screenOrientation="portrait"/.test(manifest), 'the Android activity is not portrait');
/**
 * The lookahead stays inside the tag and skips entries marked tools:node="remove", which take a
 * permission out of the merged manifest instead of asking for it.
 */
const kept = [
  ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
].map((m) => m[1]);
check(
  kept.every((p) => p === 'android.permission.INTERNET'),
  `Android asks for permissions the app does not use: ${kept.join(', ')}`,
);
// Absence is not enough here: each permission needs its explicit removal entry, since a library's
// manifest could otherwise bring it back in the merge.
for (const p of [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
]) {
  check(
    new RegExp(`android.permission.${p}" tools:node="remove"`).test(manifest),
    `android.permission.${p} is not blocked`,
  );
}
check(
  /expo_system_ui_user_interface_style[^>]*>light</.test(strings),
  'Android is not set to the light style',
);
check(/<data android:scheme="ohmra"\/>/.test(manifest), 'Android does not open ohmra:// links');

// iOS: portrait, light, no Face ID text.
check(
  /UIInterfaceOrientationPortrait/.test(plist) && !/UIInterfaceOrientationLandscape/.test(plist),
  'iOS is not portrait only',
);
// The whitespace allowance lets the value stand on the line after its key, as plists are usually
// laid out.
check(
  /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/.test(plist),
  'iOS is not set to the light style',
);
check(!/NSFaceIDUsageDescription/.test(plist), 'iOS carries a Face ID usage text');
check(/<string>ohmra<\/string>/.test(plist), 'iOS does not open ohmra:// links');

// Links: verified app links and associated domains for a host name only.
const verified = /android:autoVerify="true"/.test(manifest);
/**
 * With the g flag, match returns whole matches, prefix included, so entries look like
 * applinks:example.org and are compared in that form; it returns null when nothing matches, hence
 * the empty list.
 */
const applinks = entitlements.match(/applinks:([^<]+)/g) ?? [];
if (linkHost) {
  check(
    verified && manifest.includes(`android:host="${linkHost}"`),
    `no verified app links for ${linkHost}`,
  );
  check(applinks.includes(`applinks:${linkHost}`), `no associated domain for ${linkHost}`);
} else {
  check(!verified, 'verified app links for a build without a link host name');
  check(
    applinks.length === 0,
    `associated domains without a link host name: ${applinks.join(', ')}`,
  );
}
check(
  ![...manifest.matchAll(/android:host="([^"]+)"/g)].some((m) => /^[\d.]+$|^localhost$/.test(m[1])),
  'an app link names an IP address or localhost',
);

// Cleartext HTTP only for builds whose settings name http addresses.
const plainHttp = !/^https:/.test(env.KAVRA_ROOT_URL ?? 'http:');
// The comparison works both ways: an http build must have the flag and an https build must not. An
// unset KAVRA_ROOT_URL counts as http.
check(
  /android:usesCleartextTraffic="true"/.test(manifest) === plainHttp,
  plainHttp
    ? 'a development build cannot reach the substitute back-end over http'
    : 'a store build allows cleartext HTTP',
);
// Binds http builds only; for an https build the second half makes this pass whatever the plist
// holds.
check(
  /NSAllowsLocalNetworking/.test(plist) === plainHttp || !plainHttp,
  'iOS refuses the local back-end over http',
);
check(!/NSAllowsArbitraryLoads<\/key>\s*<true/.test(plist), 'iOS allows arbitrary loads');

// Firebase only with the Google services files.
const firebaseAndroid =
  /com\.google\.gms\.google-services/.test(appGradle + rootGradle) &&
  fs.existsSync(path.join(dir, 'android/app/google-services.json'));
const firebaseIos =
  /FirebaseApp\.configure/.test(appDelegate) &&
  fs.existsSync(path.join(dir, `ios/${iosName}/GoogleService-Info.plist`));
// In a Firebase build both halves, the build wiring and the services file, must be present for
// this to hold.
check(firebaseAndroid === withFirebase, `Firebase on Android is ${firebaseAndroid ? 'in' : 'out'}`);
check(firebaseIos === withFirebase, `Firebase on iOS is ${firebaseIos ? 'in' : 'out'}`);
// Autolinking runs inside the copy with the build's settings laid over the inherited environment,
// so it resolves modules as that build would.
for (const platform of ['android', 'ios']) {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    },
  );
  const linked = Object.keys(JSON.parse(out).dependencies).filter((n) =>
    n.startsWith('@react-native-firebase/'),
  );
  check(
    withFirebase ? linked.includes('@react-native-firebase/app') : linked.length === 0,
    `${platform} links Firebase modules: ${linked.join(', ') || 'none'}`,
  );
}

// Sentry's upload steps need its auth token; none is given here.
check(!/sentry\.gradle/.test(appGradle), 'Android runs Sentry upload steps without an auth token');
check(!/sentry-xcode|SENTRY_/.test(pbxproj), 'iOS runs Sentry upload steps without an auth token');

// Without problems the script ends silently with exit code 0.
if (problems.length > 0) {
  for (const p of problems) console.error(`native config: ${p}`);
  process.exit(1);
}
