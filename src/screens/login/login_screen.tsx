// Sign-in with user name (the e-mail address) and password, then on to the meter list or to
// mobile verification depending on what the back-end knows of the user's number. Opened
// with an e-mail verification token ("/loginVerify"), it confirms the new address at once:
// the loader shows meanwhile; a confirmed address gives the login page that says so
// ("/login" with the outcome in navigation state), a refused one shows its refusal in place
// of this page, so back from it leads to the page beneath (the landing screen).
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  pushNamed,
  pushReplacementNamed,
  useStillMounted,
  useRemoveThisPage,
  useRouteArgs,
} from '../../routes/navigation';
import type { LoginArguments } from '../../routes/route_params';
import { fonts } from '../../theme';
import { Loader } from '../../widgets/feedback';
import { handleError } from '../../widgets/handle_error';
import {
  EmailInput,
  type FormHandle,
  PasswordInput,
  type TextController,
  useFormValidation,
  useTextController,
} from '../../widgets/inputs';
import { KavraLogo } from '../../widgets/logos';
import { Text } from '../../widgets/text';
import { AuthFrame } from '../../widgets/auth_frame';
import { AuthTitle } from '../../widgets/auth_title';
import { SubmitButton } from '../../widgets/buttons';
import { useSignInSteps } from '../../state/sign_in';
import { colors } from '../../theme_base';

export const verifiedEmailLines = [
  'Email address has been verified',
  'successfully. Use new email address',
  'to login',
] as const;

export function LoginScreen() {
  const args = useRouteArgs('/login', '/loginVerify');
  const code = args && 'code' in args ? args.code : undefined;
  const emailVerified =
    args !== undefined && 'emailVerified' in args && args.emailVerified === true;
  const isShown = useStillMounted();
  const removeThisPage = useRemoveThisPage();
  const steps = useSignInSteps();

  // None at first; each operation sets it only when it is not already set. A verification
  // link shows the loader from the first frame: nothing is claimed before the answer.
  const initialLoading = code != null ? true : undefined;
  const [isLoading, setIsLoading] = useState<boolean | undefined>(initialLoading);
  const isLoadingRef = useRef<boolean | undefined>(initialLoading);
  const formKey = useFormValidation();
  const usernameController = useTextController();
  const passwordController = useTextController();

  const setLoading = useCallback(
    (value: boolean) => {
      if (!isShown()) return;
      isLoadingRef.current = value;
      setIsLoading(value);
    },
    [isShown],
  );

  const fail = useCallback(
    async (error: unknown) => {
      await handleError(error);
      setLoading(false);
    },
    [setLoading],
  );

  const cellphoneVerification = useCallback(
    async (userId: number) => {
      try {
        if (isLoadingRef.current !== true) setLoading(true);
        const verified = await steps.isMobileVerified(userId);
        if (isShown()) {
          // The landing screen beneath stays; only this page is replaced.
          pushReplacementNamed(verified ? '/meters' : '/mobileVerification');
        }
        setLoading(false);
      } catch (error) {
        await fail(error);
      }
    },
    [fail, isShown, setLoading, steps],
  );

  const login = useCallback(async () => {
    try {
      if (isLoadingRef.current !== true) setLoading(true);
      const username = usernameController.text.replace(/ /g, '');
      usernameController.text = username;
      const userId = await steps.signIn(username, passwordController.text);
      void cellphoneVerification(userId);
      // The form shows again while the verification check runs.
      setLoading(false);
    } catch (error) {
      await fail(error);
    }
  }, [cellphoneVerification, fail, passwordController, setLoading, steps, usernameController]);

  const verifyEmailAddress = useCallback(
    async (token: string) => {
      try {
        if (isLoadingRef.current !== true) setLoading(true);
        await steps.verifyEmailAddress(token);
        if (isShown())
          pushReplacementNamed('/login', { emailVerified: true } satisfies LoginArguments);
        setLoading(false);
      } catch (error) {
        await handleError(error);
        if (isShown()) removeThisPage();
        setLoading(false);
      }
    },
    [isShown, removeThisPage, setLoading, steps],
  );

  useEffect(() => {
    // After the first frame: a verification link confirms its token at once.
    if (code != null) void verifyEmailAddress(code);
    // Only when the screen opens; the token is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    if (formKey.validate()) void login();
  };

  if (isLoading === true) return <Loader />;
  return (
    <LoginForm
      emailVerified={emailVerified}
      form={formKey}
      usernameController={usernameController}
      passwordController={passwordController}
      onSubmit={submit}
    />
  );
}

function LoginForm({
  emailVerified,
  form,
  usernameController,
  passwordController,
  onSubmit,
}: {
  emailVerified: boolean;
  form: FormHandle;
  usernameController: TextController;
  passwordController: TextController;
  onSubmit: () => void;
}) {
  return (
    <AuthFrame testID="login_screen">
      <KavraLogo />
      {emailVerified ? (
        <View testID="email_verified_heading" style={styles.heading}>
          {verifiedEmailLines.map((line) => (
            <Text key={line} style={styles.verifiedLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : (
        <AuthTitle style={styles.heading}>Meter Management System</AuthTitle>
      )}
      <EmailInput
        testID="username_input"
        label="Username"
        validate={false}
        controller={usernameController}
        form={form}
        returnKeyType="next"
      />
      <PasswordInput
        testID="password_input"
        controller={passwordController}
        form={form}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
      <SubmitButton testID="login_button" label="LOGIN" onPress={onSubmit} />
      <Pressable
        testID="forgot_password_button"
        accessibilityRole="button"
        accessibilityLabel="Forgot Password?"
        onPress={() => pushNamed('/forgotPassword')}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>Forgot Password?</Text>
      </Pressable>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  heading: { marginVertical: 16, alignItems: 'center' },
  verifiedLine: {
    fontFamily: fonts.brandBold,
    fontWeight: 'bold',
    fontSize: 16,
    color: colors.black,
    textAlign: 'center',
  },
  forgot: { alignSelf: 'center', paddingVertical: 10 },
  forgotText: { color: colors.linkBlue, fontWeight: 'bold', fontSize: 16 },
});
