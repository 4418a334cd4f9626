// The PASSWORD tab of the profile: a new password typed twice, sent for the signed-in user.
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { pushNamed, useBackRefused } from '../../routes/navigation';
import { InputValidator } from '../../validators/input_validator';
import { ButtonRow, RowButton } from '../../widgets/buttons';
import { Card } from '../../widgets/card';
import { errorMessageWidget, loader, showSnackBar, useFailureShown } from '../../widgets/feedback';
import { EyeIcon, EyeOffIcon } from '../../widgets/icons';
import { useFormValidation, useTextController } from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { usePasswordChange } from '../../state/profile';
import { ProfileField } from './profile_field';
import { colors } from '../../theme_base';

/**
 * Shared by the mismatch box and the failure hook, so both give the same wording; the tests look
 * it up by its exact text.
 */
const PASSWORDS_DIFFER = 'The above Passwords do not match, please try again';

export function ProfilePasswordScreen() {
  useBackRefused();
  // One form handle serves both fields, so a single validate() puts a message under each field
  // that fails.
  const formKey = useFormValidation();
  const newController = useTextController();
  const confirmController = useTextController();
  const validator = useMemo(() => new InputValidator(), []);

  const { isLoading, error: loadError, changePassword: sendPassword } = usePasswordChange();
  // Unset until the field is first changed: an unset entry differs from any text.
  const [newPassword, setNewPassword] = useState<string | undefined>(undefined);
  const [confirmPassword, setConfirmPassword] = useState<string | undefined>(undefined);
  // Kept apart from canSave because it drives what the user is told. Typing password1 in the first
  // field while the second is still unset already makes it true.
  const [passwordsDiffer, setPasswordsDiffer] = useState(false);
  // Passwords that differ are a refusal like any other: an earlier success ends.
  useFailureShown(passwordsDiffer ? PASSWORDS_DIFFER : undefined);
  // One flag for both fields, although the eye button is drawn only in the first.
  const [obscured, setObscured] = useState(true);

  const toggleVisibility = () => setObscured((o) => !o);

  // The text lives twice: in the controllers, which the fields display, and in the state copies,
  // which canSave and onSave compare. Both are emptied together, or SAVE would judge text that is
  // no longer on screen.
  const clearEntries = () => {
    setNewPassword('');
    setConfirmPassword('');
    newController.clear();
    confirmController.clear();
    formKey.reset();
  };

  // Clearing and the snack bar sit in the callback, so the entries stay as typed until the hook
  // calls it.
  const changePassword = (password: string, confirmation: string) =>
    sendPassword(password, confirmation, () => {
      clearEntries();
      showSnackBar('You have successfully changed your password.', '');
    });

  // Decides the colour and accessibility state of SAVE, not whether a press works. For example
  // passwd1 typed twice is equal but has seven characters, so the button is grey.
  const canSave =
    newPassword !== undefined &&
    confirmPassword !== undefined &&
    validator.validatePassword(newPassword) === undefined &&
    validator.validatePassword(confirmPassword) === undefined &&
    newPassword === confirmPassword;

  const onSave = () => {
    // The form is checked only here; its messages stay as they are until the next SAVE.
    if (!formKey.validate()) return;
    // Both entries can satisfy the rules and still differ, as password1 and password2 do; then the
    // box is shown and nothing is sent.
    if (newPassword !== confirmPassword) {
      setPasswordsDiffer(true);
      return;
    }
    setPasswordsDiffer(false);
    void changePassword(newPassword ?? '', confirmPassword ?? '');
  };

  // The profile is pushed rather than popped back to, so this screen stays in the history below
  // it; the typed passwords are emptied first.
  const onCancel = () => {
    clearEntries();
    pushNamed('/profileView');
  };

  // These returns must stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (isLoading) return loader();
  if (loadError !== undefined) return emptyOrErrorFilter(loadError);

  const eyeButton = (
    <Pressable
      testID="new_password_visibility"
      accessibilityRole="button"
      accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
      onPress={toggleVisibility}
      hitSlop={8}
      style={styles.eye}
    >
      {obscured ? <EyeIcon /> : <EyeOffIcon />}
    </Pressable>
  );

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {passwordCardGridCol()}
      {passwordsDiffer ? errorBox() : null}
      {buttons()}
    </ScrollView>
  );

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the fields and lose their focus.
  function passwordCardGridCol() {
    // The `as const` keeps 'off' a literal type, which autoComplete needs when the object is
    // spread into the fields.
    const passwordField = {
      form: formKey,
      validator: validator.validatePassword,
      obscured,
      autoComplete: 'off',
      dropWhiteSpace: true,
    } as const;
    return (
      <Card title="Change Password">
        <ProfileField
          testID="new_password_input"
          hint="Enter new password"
          controller={newController}
          {...passwordField}
          suffix={eyeButton}
          onChanged={(text) => {
            setNewPassword(text);
            // Compares with the text just received, because newPassword still holds the previous
            // entry until the next render.
            setPasswordsDiffer(confirmPassword !== text);
          }}
        />
        <ProfileField
          testID="confirm_password_input"
          hint="Confirm new password"
          controller={confirmController}
          {...passwordField}
          onChanged={(text) => {
            setConfirmPassword(text);
            setPasswordsDiffer(text !== newPassword);
          }}
        />
      </Card>
    );
  }

  // Takes the place of the whole tab, buttons included, so the form cannot be used while the error
  // stands.
  function emptyOrErrorFilter(message: string) {
    return (
      <View testID="password_load_error" style={styles.fill}>
        {errorMessageWidget(message)}
      </View>
    );
  }

  function errorBox() {
    return (
      <View testID="password_mismatch" style={styles.errorBox}>
        <Text style={styles.errorBoxText}>{PASSWORDS_DIFFER}</Text>
      </View>
    );
  }

  // SAVE keeps its onPress even when grey, because that press is what brings up the messages under
  // the fields.
  function buttons() {
    return (
      <ButtonRow>
        <RowButton
          testID="password_cancel_button"
          label="CANCEL"
          color={colors.secondary}
          onPress={onCancel}
        />
        <RowButton
          testID="password_save_button"
          label="SAVE"
          color={canSave ? colors.primaryDark : colors.grey}
          accessibilityState={{ disabled: !canSave }}
          onPress={onSave}
        />
      </ButtonRow>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 10 },
  eye: { paddingHorizontal: 12, justifyContent: 'center' },
  errorBox: {
    marginTop: 12,
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.warningBackground,
    alignItems: 'center',
  },
  errorBoxText: { color: colors.error, textAlign: 'center' },
});
