// The raised white card that holds a form or a block of details, with its optional title.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import { colors, raised } from '../theme_base';

export function CardTitle({ children }: { children: React.ReactNode }) {
  return <Text style={styles.title}>{children}</Text>;
}

export function Card({
  title,
  testID,
  children,
}: {
  /** Shown above the content; a card with a header row of its own puts a CardTitle there. */
  title?: string;
  testID?: string;
  children: React.ReactNode;
}) {
  return (
    <View testID={testID} style={styles.card}>
      {title === undefined ? null : <Text style={[styles.title, styles.titleGap]}>{title}</Text>}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 14,
    ...raised,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.secondary },
  titleGap: { marginBottom: 10 },
});
