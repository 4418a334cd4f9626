// The coloured full-width buttons of the signed-out screens.
// Props: `label`, `onPress`, `color` (background), `testID?`, `style?`.
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../../widgets/text';
import { colors } from '../../theme_base';

/**
 * These names point at theme colours, so a change in the theme reaches the buttons that are given
 * them.
 */
export const brandGreen = colors.primaryDark;
export const brandBlue = colors.brandBlueDark;
export const cancelGrey = colors.leadGrey;
export const resendGreen = colors.resendGreen;
export const closeGreen = colors.closeGreen;

export interface BrandButtonProps {
  label: string;
  onPress: () => void;
  color: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Later entries in the style list win: the passed colour comes after the base style, and the
 * caller's style comes last, so it can override the margins, the colour and even the pressed
 * opacity.
 */
export function BrandButton({ label, onPress, color, testID, style }: BrandButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * minHeight instead of a fixed height lets the button grow past 44 when its label wraps or the
 * system font is large. Stretching fills the parent's width when the parent is a column.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 44,
    marginVertical: 6,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
