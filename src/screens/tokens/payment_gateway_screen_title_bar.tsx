// The plain title bar of the gateway and policy pages: the platform's back control and a title.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { canPop, pop } from '../../routes/navigation';
import { Text } from '../../widgets/text';
import { colors } from '../../theme_base';

/**
 * Keeps no state and takes no back handler: the button works on the navigation stack directly, so
 * a screen that uses it cannot intercept the tap.
 */
export function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Pressable
        testID="back_button"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        onPress={() => {
          // With nothing below, as when the page is opened directly by its address, the tap does
          // nothing.
          if (canPop()) pop();
        }}
        style={styles.back}
      >
        <Text style={styles.backIcon}>{'\u2190'}</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The title takes the width left beside the button, and with its single line a long title is
 * shortened instead of making the bar higher.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.black,
    paddingHorizontal: 8,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backIcon: { color: colors.white, fontSize: 24 },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold', marginLeft: 12, flex: 1 },
});
