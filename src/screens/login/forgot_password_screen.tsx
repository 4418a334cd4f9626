// Asks the back-end to e-mail a password-reset link, then tells the user what to do with it.
// Once the e-mail has gone out the instructions stay; there is no way back to the form.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { usePasswordResetMail } from '../../state/account';
import { pop, pushNamed } from '../../routes/navigation';
import { Loader, useFailureShown } from '../../widgets/feedback';
import { EmailInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { KavraLogo } from '../../widgets/logos';
import { Text } from '../../widgets/text';
import { AuthFrame } from '../../widgets/auth_frame';
import {
  BrandButton,
  SubmitButton,
  cancelGrey,
  closeGreen,
  resendGreen,
} from '../../widgets/buttons';
import { colors } from '../../theme_base';

/**
 * Shown joined by line breaks in this order. The numbers are part of the text, so inserting or
 * moving a step means renumbering by hand; the first entry is the lead-in and carries none.
 */
export const resetInstructionSteps = [
  'To complete your password reset, follow these steps:',
  "1. Log into your email's inbox or spam folder.",
  '2. Open the password reset email we sent to you.',
  '3. Click on the reset password link or button inside the email.',
  '4. Log in using your new password and your existing email.',
] as const;

/**
 * One component draws three states: the loader while a request runs, the instructions once
 * emailSent is true, and the form otherwise. The text controller lives here and not in the form,
 * so the address survives each switch between them.
 */
export function ForgotPasswordScreen() {
  // The rest object keeps the hook's own handleForgotPassword reachable under mail, next to the
  // local wrapper of the same name.
  const { isLoading, error: errorText, emailSent, ...mail } = usePasswordResetMail();
  useFailureShown(errorText);
  const formKey = useFormValidation();
  const emailController = useTextController();

  // Reads the address at the moment of the call. SUBMIT and RESEND EMAIL share it, and the resend
  // still finds the address after the input has gone from the page.
  const handleForgotPassword = () => mail.handleForgotPassword(emailController.text);

  const submitButton = () => (
    <SubmitButton
      testID="submit_button"
      label="SUBMIT"
      onPress={() => {
        // An empty field returns before validation, so this press sends nothing and triggers no
        // validation message.
        if (emailController.text === '') return;
        if (formKey.validate()) void handleForgotPassword();
      }}
    />
  );

  // Wrapped in an arrow function so that the press event is not handed to pop as an argument.
  const cancelButtonGridCol = () => (
    <BrandButton testID="cancel_button" label="CANCEL" color={cancelGrey} onPress={() => pop()} />
  );

  const form = () => (
    <>
      <KavraLogo />
      <Text style={styles.heading}>Reset Password</Text>
      <Text style={styles.lead}>{"Enter your email address and we'll"}</Text>
      <Text style={[styles.lead, styles.leadLast]}>send you a link to reset your password.</Text>
      <EmailInput
        testID="email_input"
        label="Email address"
        validate
        controller={emailController}
        form={formKey}
      />
      {submitButton()}
      {cancelButtonGridCol()}
      {errorText != null ? (
        <Text testID="forgot_password_error" style={styles.error}>
          {errorText}
        </Text>
      ) : null}
    </>
  );

  // The address is a nested Text, so it takes its own colour while flowing in the same paragraph.
  const instructionsGridCol = () => (
    <Text testID="reset_instructions" style={styles.instructions}>
      {'A password reset email was send to this address:\n'}
      <Text style={styles.address}>{`${emailController.text}.`}</Text>
      {'\n\n'}
      {resetInstructionSteps.join('\n')}
    </Text>
  );

  // No validation on a resend: these buttons appear only after a mail has gone out to this
  // address. CLOSE pushes the login page on top, whereas CANCEL on the form pops this one.
  const resendAndCloseButtonsGridCol = () => (
    <View style={styles.row}>
      <BrandButton
        testID="resend_email_button"
        label="RESEND EMAIL"
        color={resendGreen}
        style={styles.half}
        onPress={() => void handleForgotPassword()}
      />
      <View style={styles.rowGap} />
      <BrandButton
        testID="close_button"
        label="CLOSE"
        color={closeGreen}
        style={styles.half}
        onPress={() => pushNamed('/login')}
      />
    </View>
  );

  const bodyGridCol = () =>
    emailSent ? (
      <>
        <KavraLogo />
        {instructionsGridCol()}
        {resendAndCloseButtonsGridCol()}
      </>
    ) : (
      form()
    );

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // loading or not.
  if (isLoading) return <Loader />;
  return <AuthFrame testID="forgot_password_screen">{bodyGridCol()}</AuthFrame>;
}

/**
 * The two buttons share what the gap leaves: in a row 310 wide, each half gets (310 - 10) / 2 =
 * 150.
 */
const styles = StyleSheet.create({
  heading: {
    color: colors.black,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 8,
  },
  lead: { color: colors.leadGrey, fontSize: 15, textAlign: 'center' },
  leadLast: { marginBottom: 12 },
  error: { color: colors.error, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  instructions: { color: colors.black, fontSize: 14, marginVertical: 16 },
  address: { color: colors.linkBlue },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  rowGap: { width: 10 },
});
