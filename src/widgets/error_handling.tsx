// The error screen (route "/error"). No props: it reads `ErrorHandlingArgs` ({ text }) from
// its route. Shows a green warning icon, "ERROR", the formatted text and "Go Back", which
// (like the system back action) closes it and returns to the screen below.
//
// `formatException(text)`: the part of the text after the first "Exception: " up to the next
// one (or the end); a text without "Exception: " is returned whole.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { canPop, pop, pushReplacementNamed, useRouteArgs } from '../routes/navigation';
import { FunctionButton } from './feedback';
import { WarningIcon } from './icons';
import { Text } from './text';
import { colors } from '../theme_base';

export function formatException(text: string): string {
  const pieces = text.split('Exception: ');
  return pieces.length < 2 ? text : pieces[1];
}

// Opened as the first page (a reload in the browser) there is nothing to return to; the
// landing screen is the way back in then.
function goBack() {
  if (canPop()) pop();
  else pushReplacementNamed('/landingScreen');
}

export function ErrorHandling() {
  const args = useRouteArgs('/error');
  const text = args?.text ?? 'Exception';
  return (
    <ScrollView testID="error_screen" contentContainerStyle={styles.page}>
      <View style={styles.content}>
        <WarningIcon
          size={72}
          color={colors.primary}
          accessibilityLabel="Text to announce in accessibility modes"
        />
        <Text style={styles.title}>ERROR</Text>
        <Text testID="error_text" style={styles.text}>
          {formatException(text)}
        </Text>
        <FunctionButton testID="go_back_button" label="Go Back" onPressed={goBack} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: colors.white, justifyContent: 'center' },
  content: { alignItems: 'center', padding: 20 },
  title: { fontWeight: 'bold', fontSize: 24, marginVertical: 16, color: colors.black },
  text: { fontSize: 16, textAlign: 'center', color: colors.secondary, marginBottom: 20 },
});
