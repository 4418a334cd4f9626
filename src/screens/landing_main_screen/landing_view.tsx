// What the landing screen draws, without the navigator: the web page shows it before the
// navigator's bundle is there, with its own handlers for the two buttons.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Picture } from '../../platform/picture/picture';
import { FilledButton, brandBlue, brandGreen } from '../../widgets/buttons';
import { AuthTitle } from '../../widgets/auth_title';
import { GroupsLogo, KavraLogo } from '../../widgets/logos';
import { hiddenFromScreenReaders } from '../../widgets/accessibility';
import { colors } from '../../theme_base';

export interface LandingViewProps {
  onLogin(): void;
  onCreateAccount(): void;
}

const background = require('../../../assets/images/background.png');

export function LandingView({ onLogin, onCreateAccount }: LandingViewProps) {
  return (
    <View testID="landing_screen" style={styles.page}>
      <Picture
        accessibility={hiddenFromScreenReaders}
        source={background}
        resizeMode="cover"
        style={styles.background}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <KavraLogo />
          <AuthTitle style={styles.title}>Meter Management System</AuthTitle>
          <FilledButton
            testID="login_button"
            label="LOGIN"
            color={brandGreen}
            onPress={onLogin}
            {...landingLook}
          />
          <FilledButton
            testID="create_account_button"
            label="CREATE NEW ACCOUNT"
            color={brandBlue}
            onPress={onCreateAccount}
            {...landingLook}
          />
        </View>
        <GroupsLogo />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // Drawn once over the whole page; the picture's top edge stays at the top.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 24,
    marginBottom: 12,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  title: { marginTop: 16, marginBottom: 24 },
  button: { height: 48, marginVertical: 8 },
  buttonLabel: { fontSize: 14 },
});

// Taller than the other screens' buttons, with a smaller label.
const landingLook = { style: styles.button, labelStyle: styles.buttonLabel, pressedOpacity: 0.85 };
