// Opened by the links of the back-end's e-mails: sets a new password after a reset, or the
// first password of a new account (activation mode). The token and the mode come with the
// link and stay fixed.
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pushNamed, useRouteArgs } from '../../routes/navigation';
import { fonts } from '../../theme';
import { showSnackBar } from '../../widgets/feedback';
import { PasswordInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { KavraLogo } from '../../widgets/logos';
import { Text } from '../../widgets/text';
import { AuthFrame } from '../../widgets/auth_frame';
import { AuthTitle } from '../../widgets/auth_title';
import { useLoading } from '../../widgets/use_loading';
import { useSignInSteps } from '../../state/sign_in';
import { SubmitButton } from '../../widgets/buttons';
import { colors } from '../../theme_base';

/**
 * Shown in the banner above the button after a press with two different passwords. The second
 * field gets its own, shorter text from passwordMismatch.
 */
export const passwordsDifferText = 'The above Passwords do not match, please try again.';
export const resetDoneText = 'You have successfully changed your password.';
export const activationDoneText = 'You have successfully activated your account.';

/**
 * A press on the button goes through three gates: the form's validation, the comparison of the two
 * fields, and the check that no request is already running. Then setPassword either leads to the
 * login screen or returns a refusal, which is shown under the button while the typed text stays.
 */
export function ResetPasswordScreen() {
  // The arguments may be absent, hence the fallbacks below: an undefined token becomes an empty
  // string, and only a literal true turns activation mode on. The state initialiser runs once, so
  // later changes to the route arguments have no effect.
  const args = useRouteArgs('/resetPassword');
  // Fixed when the screen opens.
  const [{ token, accountActivate }] = useState(() => ({
    token: args?.token ?? '',
    accountActivate: args?.accountActivate === true,
  }));
  const { run } = useLoading();
  const steps = useSignInSteps();
  const formKey = useFormValidation();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  // Set only by a press on the button, so the banner does not flicker while the second password is
  // still being typed.
  const [passwordsDiffer, setPasswordsDiffer] = useState(false);
  // The back-end's refusal, so the user knows why nothing happened (an expired link, say).
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // A ref and not state, because it changes at once. A state value would stay false until the next
  // render, and two quick taps could both get past the check.
  const saving = useRef(false);

  // An exact comparison of the current texts, made anew in each render: "Password1" and
  // "password1" differ, while two empty fields count as equal. Emptiness is therefore left to the
  // form's validation.
  const passwordMismatch = (): string | undefined =>
    passwordController.text === confirmPasswordController.text ? undefined : 'Password Mismatch';

  const savePassword = async (): Promise<void> => {
    // No loader here; a second tap while the request runs is ignored instead.
    if (saving.current) return;
    // Set before the first await, so that a second tap cannot slip in between the check and the
    // request.
    saving.current = true;
    // The finally block frees the flag on success, on refusal and when the request throws. Without
    // it one failure would leave the button without effect until the screen is opened anew.
    try {
      await run(async (answer) => {
        const outcome = await answer(
          steps.setPassword(
            {
              token,
              password: passwordController.text,
              confirmPassword: confirmPasswordController.text,
            },
            accountActivate,
          ),
        );
        // On success an earlier refusal is cleared before leaving, so it does not remain on this
        // screen underneath the login route. On refusal there is no navigation, and the fields
        // keep their text for another try.
        if (outcome.isSet) {
          setRefusal(undefined);
          pushNamed('/login');
          showSnackBar(accountActivate ? activationDoneText : resetDoneText);
        } else {
          setRefusal(outcome.refusal);
        }
      });
    } finally {
      saving.current = false;
    }
  };

  const savePasswordButton = () => (
    <SubmitButton
      testID="save_password_button"
      label="SAVE PASSWORD"
      onPress={() => {
        // Validation comes first, so two equal but too short passwords end here. The banner keeps
        // its former state in that case, because nothing has been compared.
        if (!formKey.validate()) return;
        if (passwordController.text === confirmPasswordController.text) {
          // Takes the banner away before the request starts, so it cannot stand next to the answer
          // to a matching pair.
          setPasswordsDiffer(false);
          void savePassword();
        } else {
          // Nothing is sent on this path. The banner stays until a later press finds both fields
          // valid and equal.
          setPasswordsDiffer(true);
        }
      }}
    />
  );

  return (
    <AuthFrame testID="reset_password_screen">
      <KavraLogo />
      <AuthTitle style={styles.heading}>
        {accountActivate ? 'Activate Account' : 'Reset Password'}
      </AuthTitle>
      <Text style={styles.lead}>Enter and confirm your new</Text>
      <Text style={[styles.lead, styles.leadLast]}>password below</Text>
      <PasswordInput testID="password_input" controller={passwordController} form={formKey} />
      <PasswordInput
        testID="confirm_password_input"
        controller={confirmPasswordController}
        form={formKey}
        extraMessage={passwordMismatch()}
      />
      {passwordsDiffer ? (
        <View testID="passwords_differ_banner" style={styles.banner}>
          <Text style={styles.bannerText}>{passwordsDifferText}</Text>
        </View>
      ) : null}
      {savePasswordButton()}
      {refusal ? (
        <Text testID="reset_password_error" style={styles.error}>
          {refusal}
        </Text>
      ) : null}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 16, marginBottom: 8 },
  lead: { color: colors.leadGrey, fontFamily: fonts.brandBold, fontSize: 16, textAlign: 'center' },
  leadLast: { marginBottom: 12 },
  banner: {
    backgroundColor: 'rgba(255, 183, 177, 0.71)',
    paddingVertical: 10,
    paddingHorizontal: 8,
    marginVertical: 6,
    borderRadius: 4,
  },
  bannerText: { textAlign: 'center', color: colors.black },
  error: { color: colors.error, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
});
