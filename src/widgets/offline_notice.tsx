// The line above data shown from what the phone kept, because the back-end could not be
// reached: the tenant must see that it may be out of date, and from when it is.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import { colors } from '../theme_base';

export const OFFLINE_TEXT = 'Offline: showing what is saved on this phone.';

const pad = (n: number) => String(n).padStart(2, '0');

/** "Saved dd/MM/yyyy HH:mm", in local time. */
export function savedAtText(savedAt: number): string {
  const d = new Date(savedAt);
  return `Saved ${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(
    d.getHours(),
  )}:${pad(d.getMinutes())}`;
}

export function OfflineNotice({ savedAt }: { savedAt: number }) {
  return (
    <View testID="offline_notice" style={noticeStyles.box} accessibilityRole="alert">
      <Text style={noticeStyles.text}>{OFFLINE_TEXT}</Text>
      <Text testID="offline_saved_at" style={noticeStyles.detail}>
        {savedAtText(savedAt)}
      </Text>
    </View>
  );
}

/** The look of the app's notices: the warning box of the unlink screen. */
export const noticeStyles = StyleSheet.create({
  box: {
    backgroundColor: colors.warningBackground,
    borderRadius: 8,
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { color: colors.warningText, fontSize: 14, fontWeight: 'bold' },
  detail: { color: colors.warningText, fontSize: 13, marginTop: 2 },
});
