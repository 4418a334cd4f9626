// Confirms a deleted account; the only way on is to the landing screen.
import React from 'react';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { pushNamed, useBackRefused } from '../../routes/navigation';
import { GroupsLogo, KavraLogo } from '../../widgets/logos';
import { Text } from '../../widgets/text';
import { colors } from '../../theme_base';

const background = require('../../../assets/images/background.png');

/**
 * System back is refused and the button is the one control here, so a press on it is how the user
 * moves on.
 */
export function DeleteAccountSuccessScreen() {
  // Landing refuses back through the same hook; without it, a system back here would uncover
  // whatever page lies beneath.
  useBackRefused();
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen}>
      <View testID="delete_account_success" style={styles.card}>
        <KavraLogo />
        <Text style={styles.text}>{'Your account was \nsuccessfully deleted.'}</Text>
        {loginButton()}
      </View>
      <GroupsLogo />
    </ImageBackground>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook added here would count as one
 * of the screen's own. The press pushes instead of replacing: this page stays in the history under
 * the landing screen, which refuses system back itself.
 */
function loginButton() {
  return (
    <Pressable
      testID="signup_login_button"
      accessibilityRole="button"
      accessibilityLabel="SIGNUP/LOGIN"
      onPress={() => pushNamed('/landingScreen')}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={styles.textButtonLabel}>SIGNUP/LOGIN</Text>
    </Pressable>
  );
}

/**
 * Android draws the card's shadow from elevation and iOS from the shadow values, so a change to
 * its look has to touch both sets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingBottom: 16,
    alignItems: 'center',
    marginBottom: 16,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  text: {
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    color: colors.secondary,
    marginVertical: 20,
  },
  textButton: { paddingVertical: 10, paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  textButtonLabel: { color: colors.primaryDark, fontWeight: 'bold', fontSize: 16 },
});
