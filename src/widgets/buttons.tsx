// Coloured buttons with a white bold label. The caller gives the colour and the place in its
// layout; the shape, the label and the pressed look are the same everywhere.
import React from 'react';
import {
  type AccessibilityState,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from './text';
import { colors } from '../theme_base';

export const brandGreen = colors.primaryDark;
export const brandBlue = colors.brandBlueDark;
export const cancelGrey = colors.leadGrey;
export const resendGreen = colors.resendGreen;
export const closeGreen = colors.closeGreen;

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  /** The background. */
  color: string;
  testID?: string;
  /** Size and margins, over the common shape. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Told to assistive technology; the press still reaches `onPress`, which decides. */
  accessibilityState?: AccessibilityState;
  /** Refuses the press outright (the caller shows why, usually by the colour). */
  disabled?: boolean;
  /** How far the button fades while pressed (1: not at all). */
  pressedOpacity?: number;
}

export function FilledButton({
  label,
  onPress,
  color,
  testID,
  style,
  labelStyle,
  accessibilityState,
  disabled,
  pressedOpacity = 0.8,
}: FilledButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filled,
        { backgroundColor: color },
        style,
        pressed && { opacity: pressedOpacity },
      ]}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

/** The full-width buttons of the signed-out screens; a long label wraps, centred. */
export function BrandButton({ style, labelStyle, ...rest }: FilledButtonProps) {
  return (
    <FilledButton
      {...rest}
      style={[styles.brand, style]}
      labelStyle={[styles.brandLabel, labelStyle]}
    />
  );
}

/** The green full-width button that sends a signed-out form (LOGIN, SUBMIT, SIGN UP, ...). */
export function SubmitButton(props: Omit<FilledButtonProps, 'color'>) {
  return <BrandButton {...props} color={brandGreen} />;
}

/** Buttons side by side under a form (CANCEL beside SAVE), sharing the width. */
export function ButtonRow({ children }: { children: React.ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** One button of a `ButtonRow`. */
export function RowButton(props: FilledButtonProps) {
  return <FilledButton {...props} style={[styles.inRow, props.style]} />;
}

const styles = StyleSheet.create({
  filled: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  brand: { alignSelf: 'stretch', minHeight: 44, marginVertical: 6, paddingHorizontal: 12 },
  brandLabel: { textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 16 },
  inRow: { flex: 1, height: 44, marginHorizontal: 6 },
});
