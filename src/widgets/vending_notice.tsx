// The operator's notice on token vending (a delay, an outage), from the remote value
// "VENDING_NOTICE": shown as soon as a fetch of remote values brings it, gone when it is empty.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { RemoteConfig } from '../remote_config';
import { noticeStyles } from './offline_notice';
import { Text } from './text';

export function VendingNotice() {
  const [remoteConfig] = useState(() => new RemoteConfig());
  const [notice, setNotice] = useState(() => remoteConfig.getVendingNotice());

  useEffect(() => {
    let shown = true;
    const reread = () => {
      if (shown) setNotice(remoteConfig.getVendingNotice());
    };
    const unsubscribe = remoteConfig.onConfigUpdated(reread);
    remoteConfig
      .fetchAndActivate()
      .then(reread)
      // Without a fetch the values already active stay, the notice with them.
      .catch(() => undefined);
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [remoteConfig]);

  return <VendingNoticeBanner text={notice} />;
}

/** The banner alone, for a screen that fetches and listens to remote values itself. */
export function VendingNoticeBanner({ text }: { text: string }) {
  const notice = text.trim();
  if (!notice) return null;
  return (
    <View testID="vending_notice" style={noticeStyles.box} accessibilityRole="alert">
      <Text style={noticeStyles.text}>{notice}</Text>
    </View>
  );
}
