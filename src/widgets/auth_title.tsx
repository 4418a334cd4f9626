// The title of a signed-out screen's card: bold, centred, in the brand face.
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from './text';
import { colors, fonts } from '../theme_base';

export function AuthTitle({
  children,
  style,
}: {
  children: React.ReactNode;
  /** The space around it, which differs from screen to screen. */
  style?: StyleProp<TextStyle>;
}) {
  return <Text style={[styles.title, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.brandBold,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.black,
  },
});
