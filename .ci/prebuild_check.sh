#!/usr/bin/env bash
# Checks the native configuration without writing android/ or ios/ into the repository:
# `expo config` must resolve, and `expo prebuild --no-install` must succeed offline in a
# temporary copy. Stand-in Google services files are used when the build gives none.
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d /tmp/kavra-prebuild.XXXXXX)"
trap 'rm -rf "$work"' EXIT

cd "$repo"
EXPO_OFFLINE=1 npx expo config --type public --json > "$work/config.json"
node -e '
  const c = require(process.argv[1]);
  const fail = (m) => { console.error("native config: " + m); process.exit(1); };
  if (c.name !== "Ohmra Mobile App") fail("name is " + c.name);
  if (c.orientation !== "portrait") fail("orientation is " + c.orientation);
  if (!c.android || !c.android.package) fail("no Android package");
  if (!c.ios || !c.ios.bundleIdentifier) fail("no iOS bundle identifier");
  const filters = (c.android.intentFilters || []).filter((f) => f.autoVerify);
  if (filters.length === 0) fail("no verified app links");
  if (!(c.ios.associatedDomains || []).some((d) => d.startsWith("applinks:"))) fail("no associated domain");
' "$work/config.json"

copy="$work/app"
mkdir -p "$copy"
git ls-files -z | tar --null -cf - -T - | tar -xf - -C "$copy"
ln -s "$repo/node_modules" "$copy/node_modules"

if [ -z "${GOOGLE_SERVICES_JSON:-}" ]; then
  mkdir -p "$copy/config"
  cat > "$copy/config/google-services.json" <<'JSON'
{
  "project_info": { "project_number": "000000000000", "project_id": "kavra-standin", "storage_bucket": "kavra-standin.appspot.com" },
  "client": [
    {
      "client_info": {
        "mobilesdk_app_id": "1:000000000000:android:0000000000000000",
        "android_client_info": { "package_name": "za.co.kavra.ohmra" }
      },
      "api_key": [{ "current_key": "stand-in" }]
    }
  ],
  "configuration_version": "1"
}
JSON
fi
if [ -z "${GOOGLE_SERVICES_PLIST:-}" ]; then
  mkdir -p "$copy/config"
  cat > "$copy/config/GoogleService-Info.plist" <<'PLIST'
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>stand-in</string>
  <key>BUNDLE_ID</key><string>za.co.kavra.ohmra</string>
  <key>CLIENT_ID</key><string>000000000000-standin.apps.googleusercontent.com</string>
  <key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.000000000000-standin</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
  <key>PROJECT_ID</key><string>kavra-standin</string>
  <key>STORAGE_BUCKET</key><string>kavra-standin.appspot.com</string>
</dict>
</plist>
PLIST
fi

cd "$copy"
EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install --clean > "$work/prebuild.log" 2>&1 || {
  cat "$work/prebuild.log"
  echo "native config: prebuild failed" >&2
  exit 1
}
for f in android/app/src/main/AndroidManifest.xml ios/Podfile; do
  [ -f "$f" ] || { echo "native config: prebuild wrote no $f" >&2; exit 1; }
done
grep -q 'android:autoVerify="true"' android/app/src/main/AndroidManifest.xml || {
  echo "native config: the manifest has no verified app links" >&2
  exit 1
}
grep -q 'screenOrientation="portrait"' android/app/src/main/AndroidManifest.xml || {
  echo "native config: the activity is not portrait" >&2
  exit 1
}
echo "native config: expo config and expo prebuild --no-install passed"
