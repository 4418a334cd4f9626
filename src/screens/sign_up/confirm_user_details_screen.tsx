// Second step of sign-up: the tenant's names, identity number and e-mail address create the
// account for the confirmed meter; the back-end then e-mails the activation link.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { pushNamedAndRemoveUntil, useRouteArgs } from '../../routes/navigation';
import { Loader, showSnackBar } from '../../widgets/feedback';
import { useSignInSteps } from '../../state/sign_in';
import {
  EmailInput,
  MeterNumberInput,
  StandardInput,
  useFormValidation,
  useTextController,
} from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { AuthFrame } from '../../widgets/auth_frame';
import { BrandButton, SubmitButton, brandGreen } from '../../widgets/buttons';
import { SignUpHeader, SignUpTitle } from './sign_up_header';
import { colors } from '../../theme_base';
import { useLoading } from '../../widgets/use_loading';

export const accountCreatedText = 'Account successfully created.';

/** The activation explanation, piece by piece, around the address the e-mail went to. */
export function activationText(confirmedEmail: string): string {
  // join('') puts nothing between the pieces, so the line breaks have to be part of them. After
  // the address, '.\n' ends its line and the next '\n' leaves one blank line before the steps.
  return [
    'A activation email was sent to this address:',
    '\n',
    confirmedEmail,
    '.\n',
    '\n',
    'To activate your account, follow these steps:',
    '\n',
    '1. Login to your email address inbox.\n',
    '2. Open the activation email we just sent you.\n',
    '3. Click on the activation link or button inside the email.\n',
    '4. You will then be redirected to the ohmra app.\n',
    '5. Enter and confirm your password.\n',
    '6. Log in using your new details.\n',
  ].join('');
}

export function ConfirmUserDetailsScreen() {
  const args = useRouteArgs('/confirmUserDetails');
  // Without route arguments the number becomes an empty text, so the controller and the request
  // get a string either way.
  const meterNumber = args?.number ?? '';
  const steps = useSignInSteps();
  const { height } = useWindowDimensions();

  const { isLoading, run } = useLoading();
  // Unlike the first step, this form shows its messages while the tenant types.
  const formKey = useFormValidation({ autoValidate: true });
  const meterNumberController = useTextController(meterNumber);
  const firstNameController = useTextController();
  const lastNameController = useTextController();
  const idNumberController = useTextController();
  const emailController = useTextController();
  // Changes only on a press of SIGN UP, not while typing, and serves the card height alone; the
  // fields get their messages through formKey.
  const [formInvalid, setFormInvalid] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  // Holds the address the request was sent with, so the activation text does not depend on the
  // input field.
  const [confirmedEmail, setConfirmedEmail] = useState('');

  // Copies the number into the controller after mounting and again when the route argument
  // changes. The read-only field then shows the same number that signup takes straight from the
  // route.
  useEffect(() => {
    meterNumberController.text = meterNumber;
  }, [meterNumber, meterNumberController]);

  // The field texts are read from the controllers when the button is pressed, which is why the
  // dependency list names the controllers and not their texts. A refusal is shown on the error
  // screen, and going back finds the form with its values.
  const signup = useCallback(
    () =>
      run(async (answer) => {
        // Read once before the wait, so the address sent and the address shown afterwards are the
        // same.
        const email = emailController.text;
        await answer(
          steps.signUp({
            meterNumber,
            firstName: firstNameController.text,
            lastName: lastNameController.text,
            email,
            idNumber: idNumberController.text,
          }),
        );
        // Reached after a successful answer; a refused sign-up leaves this false and the form in
        // place.
        setShowConfirmation(true);
        setConfirmedEmail(email);
      }),
    [
      run,
      emailController,
      firstNameController,
      idNumberController,
      lastNameController,
      meterNumber,
      steps,
    ],
  );

  const signupButton = () => (
    <SubmitButton
      testID="sign_up_button"
      label="SIGN UP"
      onPress={() => {
        // An invalid form stops here and makes the card a little taller: in a window 800 high, the
        // minimum goes from 736 (0.92) to 752 (0.94).
        if (!formKey.validate()) {
          setFormInvalid(true);
          return;
        }
        setFormInvalid(false);
        void signup();
      }}
    />
  );

  const navWithSnack = () => {
    // Nothing of sign-up stays beneath the login screen.
    pushNamedAndRemoveUntil('/login', '/login');
    showSnackBar(accountCreatedText);
  };

  const changeOfEmailCardGridCol = () => (
    <AuthFrame testID="sign_up_confirmation">
      <SignUpTitle>Create New Account</SignUpTitle>
      <Text testID="activation_text" style={styles.confirmation}>
        {activationText(confirmedEmail)}
      </Text>
      <BrandButton testID="close_button" label="CLOSE" color={brandGreen} onPress={navWithSnack} />
    </AuthFrame>
  );

  // The order of these checks counts: the loader hides both the form and the confirmation while a
  // request runs, and the confirmation replaces the form for good once the account exists. The
  // entries survive the loader because their controllers live in this component.
  if (isLoading) return <Loader />;
  if (showConfirmation) return changeOfEmailCardGridCol();

  return (
    <AuthFrame
      testID="confirm_user_details_screen"
      cardStyle={{ minHeight: height * (formInvalid ? 0.94 : 0.92) }}
    >
      <SignUpHeader step={2} />
      <MeterNumberInput
        testID="meter_number_input"
        label="Meter Number"
        readOnly
        controller={meterNumberController}
        form={formKey}
      />
      <StandardInput
        testID="first_name_input"
        label="First Name"
        validate
        controller={firstNameController}
        form={formKey}
      />
      <StandardInput
        testID="last_name_input"
        label="Last Name"
        validate
        controller={lastNameController}
        form={formKey}
      />
      <StandardInput
        testID="idnumber_input"
        label="ID/Passport Number"
        validate={false}
        controller={idNumberController}
        form={formKey}
      />
      <EmailInput
        testID="username_input"
        label="Email Address"
        validate
        controller={emailController}
        form={formKey}
      />
      {signupButton()}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  confirmation: { color: colors.black, fontSize: 14, marginVertical: 16 },
});
