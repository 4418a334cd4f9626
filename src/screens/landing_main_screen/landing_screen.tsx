// The first screen of a signed-out user: sign in or create an account. System back is
// refused here, so the app cannot be backed out of into an empty history.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { pushNamed, useBackRefused } from '../../routes/navigation';
import { GroupsLogo, KavraLogo } from '../../widgets/logos';
import { Text } from '../../widgets/text';
import { hiddenFromScreenReaders } from '../../widgets/accessibility';
import { colors } from '../../theme_base';

const background = require('../../../assets/images/background.png');

const BRAND_GREEN = colors.primaryDark;
const BRAND_BLUE = colors.brandBlueDark;

function LandingButton({
  label,
  color,
  testID,
  onPress,
}: {
  label: string;
  color: string;
  testID: string;
  onPress: () => void;
}) {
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
      ]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

export function LandingScreen() {
  useBackRefused();
  return (
    <View testID="landing_screen" style={styles.page}>
      <Image
        {...hiddenFromScreenReaders}
        source={background}
        resizeMode="cover"
        style={styles.background}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <KavraLogo />
          <Text style={styles.title}>Meter Management System</Text>
          <LandingButton
            testID="login_button"
            label="LOGIN"
            color={BRAND_GREEN}
            onPress={() => pushNamed('/login')}
          />
          <LandingButton
            testID="create_account_button"
            label="CREATE NEW ACCOUNT"
            color={BRAND_BLUE}
            onPress={() => pushNamed('/checkMeterScreen')}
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
  title: {
    fontFamily: 'Brand-Bold',
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.black,
    marginTop: 16,
    marginBottom: 24,
  },
  button: {
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 8,
  },
  buttonLabel: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
  pressed: { opacity: 0.85 },
});
