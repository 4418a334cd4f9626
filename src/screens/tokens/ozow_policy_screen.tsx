// "/ozowPrivacyPolicy": the payment provider's privacy policy in a web view, reached from the
// EFT notice of the purchase form.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppWebView, type WebViewRequest } from '../../platform/webview';
import { TitleBar } from './payment_gateway_screen_title_bar';
import { colors, pageFrame } from '../../theme_base';

/** The policy page's address: a build setting. */
export const ozowPolicyUrl =
  process.env.EXPO_PUBLIC_OZOW_POLICY_URL || 'https://ozow.com/privacy-policy';

/**
 * Made once at module level, so a render caused by a progress report hands the web view the same
 * object and not a fresh request.
 */
const request: WebViewRequest = { url: ozowPolicyUrl, method: 'GET' };

export function OzowPolicyScreen() {
  // Held as a fraction while the web view reports percent: 45 becomes 0.45 and draws a bar 45%
  // wide. The track goes away at 1, and the clamp on the width keeps a value outside 0 to 1 from
  // drawing a negative or overlong bar.
  const [progress, setProgress] = useState(0);
  return (
    <View style={styles.screen} testID="ozow_policy_screen">
      <TitleBar title="Ozow Privacy Policy" />
      <View style={styles.body}>
        <AppWebView
          testID="ozow_policy_web_view"
          request={request}
          onProgress={(p) => setProgress(p / 100)}
        />
        {progress < 1 ? (
          <View testID="ozow_policy_progress" style={styles.track}>
            <View style={[styles.bar, { width: `${Math.max(0, Math.min(1, progress)) * 100}%` }]} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...pageFrame,
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 4,
    backgroundColor: colors.lightGrey,
  },
  bar: { height: 4, backgroundColor: colors.primary },
});
