// Three-step verification of the user's mobile number: send an OTP to the number, check
// the OTP, done; a number the back-end already holds verified opens on the last step. A
// resend waits for the countdown of resend_countdown.ts.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { pushReplacementNamed, useStillMounted } from '../../routes/navigation';
import { useMobileVerificationSteps } from '../../state/sign_in';
import { fonts } from '../../theme';
import { AppBarTabs } from '../../widgets/app_bar';
import { FilledButton } from '../../widgets/buttons';
import { handleError } from '../../widgets/handle_error';
import { StandardInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { colors } from '../../theme_base';
import { resendLabel, useResendCountdown } from './resend_countdown';
import { StepIndicator } from './step_indicator';

export { RESEND_SECONDS, resendLabel } from './resend_countdown';
export { notVerifiedText } from '../../state/sign_in';

const brandGreen = colors.primaryDark;
const darkGrey = colors.secondary;

export const stepLines: readonly (readonly string[])[] = [
  ['Enter your cellphone number in the space', 'below to begin the verification process.'],
  [
    'Enter the OTP in the space below to',
    'complete the verification process. Kindly',
    're-send the OTP in case you had not',
    'received it.',
  ],
  ['Your cellphone number has been', 'successfully verified.'],
];

export function MobileVerificationScreen() {
  const isShown = useStillMounted();
  const steps = useMobileVerificationSteps();

  const [currentStep, setCurrentStep] = useState(0);
  const [isVerified, setIsVerified] = useState(false);
  const { resendCountdown, restart } = useResendCountdown(isShown);
  const isLoadingRef = useRef(false);
  const mobileFormKey = useFormValidation();
  const otpFormKey = useFormValidation();
  const mobileController = useTextController();
  const otpController = useTextController();

  // Opened again after the OTP was accepted (a reload, an address), the wizard shows what the
  // back-end says of the number: verified is the last step with CONTINUE, not a second SMS.
  // Without an answer it starts at the number as before; a request the tenant started wins.
  const requested = useRef(false);
  useEffect(() => {
    steps.isStoredVerified().then(
      (verified) => {
        if (!isShown() || requested.current || !verified) return;
        setIsVerified(true);
        setCurrentStep(2);
      },
      () => {
        // No status: the wizard stays where it starts.
      },
    );
    // Asked once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One request at a time: a second tap while one runs would send a second OTP.
  const runOnce = (action: () => Promise<void>) => {
    if (isLoadingRef.current) return;
    requested.current = true;
    if (isShown()) isLoadingRef.current = true;
    void action().then(
      () => {
        if (isShown()) isLoadingRef.current = false;
      },
      async (error: unknown) => {
        await handleError(error, error instanceof Error ? error.stack : undefined);
        if (isShown()) isLoadingRef.current = false;
      },
    );
  };

  const sendOtp = (fromStep: number) =>
    runOnce(async () => {
      await steps.sendOtp(mobileController.text);
      if (fromStep === 0) setCurrentStep(1);
      if (isShown()) restart();
    });

  const checkOtp = () =>
    runOnce(async () => {
      await steps.checkOtp(mobileController.text, otpController.text);
      if (isShown()) {
        setCurrentStep(2);
        setIsVerified(true);
      }
    });

  const onStepTapped = useCallback(
    (step: number) => {
      const allowed =
        (step === 0 && currentStep === 1) ||
        (step === 1 && !isVerified) ||
        (step === 2 && isVerified);
      if (allowed) setCurrentStep(step);
    },
    [currentStep, isVerified],
  );

  const onMainButton = () => {
    if (currentStep === 0) sendOtp(0);
    else if (currentStep === 1) checkOtp();
    else pushReplacementNamed('/meters');
  };

  const onResend = () => {
    if (resendCountdown !== 0) return;
    sendOtp(currentStep);
  };

  const stepList = [
    <StandardInput
      key="mobile"
      testID="cellphone_number_input"
      label="Enter mobile number"
      numeric
      controller={mobileController}
      form={mobileFormKey}
    />,
    <StandardInput
      key="otp"
      testID="otp_input"
      label="Enter OTP"
      numeric
      controller={otpController}
      form={otpFormKey}
    />,
    null,
  ];

  const resendReady = resendCountdown <= 0;
  return (
    <View style={styles.page} testID="mobile_verification_screen">
      <AppBarTabs title="Mobile Verification" tabs={[]} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <StepIndicator currentStep={currentStep} onStepTapped={onStepTapped} />
        <View style={styles.stepBody} testID={`step_content_${currentStep}`}>
          {stepLines[currentStep].map((line) => (
            <Text key={line} style={currentStep === 2 ? styles.doneLine : styles.line}>
              {line}
            </Text>
          ))}
          {stepList[currentStep] ? <View style={styles.input}>{stepList[currentStep]}</View> : null}
        </View>
        <View style={styles.controls}>
          {currentStep === 1 ? (
            <FilledButton
              testID="resend_otp_button"
              label={resendLabel(resendCountdown)}
              color={resendReady ? brandGreen : darkGrey}
              accessibilityState={{ disabled: !resendReady }}
              onPress={onResend}
              {...controlLook}
            />
          ) : null}
          <FilledButton
            testID={currentStep === 2 ? 'continue_button' : 'next_button'}
            label={currentStep === 2 ? 'CONTINUE' : 'NEXT'}
            color={brandGreen}
            onPress={onMainButton}
            {...controlLook}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16 },
  stepBody: { marginVertical: 8 },
  line: { fontFamily: fonts.helvetica, fontSize: 16, fontWeight: 'normal', color: colors.black },
  doneLine: { fontFamily: fonts.helvetica, fontSize: 18, color: colors.black },
  input: { marginTop: 16 },
  controls: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, minHeight: 44, marginHorizontal: 4, paddingHorizontal: 8 },
  buttonLabel: { fontSize: 15 },
});

// The step controls do not fade when pressed.
const controlLook = { style: styles.button, labelStyle: styles.buttonLabel, pressedOpacity: 1 };
