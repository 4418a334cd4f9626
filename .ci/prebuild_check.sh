#!/usr/bin/env bash
# Checks the native configuration without writing android/ or ios/ into the repository:
# `expo prebuild --no-install` must succeed offline in a temporary copy twice, once as a fresh
# clone has it (no Google services files: no Firebase) and once with stand-in Google services
# files (Firebase in). Each time the generated AndroidManifest.xml, Info.plist and entitlements
# are read for what the app must and must not ship.
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d /tmp/kavra-prebuild.XXXXXX)"
trap 'rm -rf "$work"' EXIT
fail() { echo "native config: $*" >&2; exit 1; }

write_standins() {
  mkdir -p "$1/config"
  cat > "$1/config/google-services.json" <<'JSON'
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
  cat > "$1/config/GoogleService-Info.plist" <<'PLIST'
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
}

# One prebuild in a fresh copy of the tracked files. $1: name, $2: "firebase" or "none",
# further arguments: environment for the build (VAR=value).
prebuild() {
  local name="$1" google="$2"
  shift 2
  local copy="$work/$name"
  mkdir -p "$copy"
  git -C "$repo" ls-files -z | (cd "$repo" && tar --null -cf - -T -) | tar -xf - -C "$copy"
  ln -s "$repo/node_modules" "$copy/node_modules"
  [ "$google" = firebase ] && write_standins "$copy"
  (
    cd "$copy"
    env -u GOOGLE_SERVICES_JSON -u GOOGLE_SERVICE_INFO_PLIST -u GOOGLE_SERVICES_PLIST \
      -u SENTRY_AUTH_TOKEN -u KAVRA_LINK_HOST -u KAVRA_PUBLIC_URL -u KAVRA_ROOT_URL -u KAVRA_CLIENT_URL \
      -u KAVRA_REMOTE_CONFIG -u KAVRA_REQUIRE_FIREBASE "$@" EXPO_OFFLINE=1 CI=1 \
      npx expo prebuild --no-install --clean > "$work/$name.log" 2>&1
  ) || { cat "$work/$name.log"; fail "$name: prebuild failed"; }
  for f in android/app/src/main/AndroidManifest.xml ios/Podfile; do
    [ -f "$copy/$f" ] || fail "$name: prebuild wrote no $f"
  done
  node "$repo/.ci/native_manifest_check.js" "$copy" "$google" "$@" || fail "$name: see above"
  echo "native config: $name passed"
}

# A fresh clone: no Google files, the committed settings (the substitute back-end on 127.0.0.1).
prebuild fresh-clone none
# The same with stand-in Google services files: Firebase is in.
prebuild with-google-files firebase
# A store build for a real host name: verified app links, no cleartext HTTP.
prebuild store-build firebase KAVRA_ROLE=PROD KAVRA_ROOT_URL=https://api.kavra.example/api \
  KAVRA_CLIENT_URL=https://app.kavra.example KAVRA_LINK_HOST=app.kavra.example
echo "native config: expo prebuild --no-install passed with and without Google services files"
