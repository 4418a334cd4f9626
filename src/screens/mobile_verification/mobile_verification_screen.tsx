// Three-step verification of the user's mobile number: send an OTP to the number, check
// the OTP, done; a number the back-end already holds verified opens on the last step. A
// resend is held back for a minute by a one-second countdown; only one countdown runs at a
// time and it stops when the screen closes.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthBloc } from '../../blocs/auth_provider';
import type { AuthBloc } from '../../blocs/auth_bloc';
import { pushReplacementNamed, useStillMounted } from '../../routes/navigation';
import { fonts } from '../../theme';
import { AppBarTabs } from '../../widgets/app_bar';
import { FilledButton } from '../../widgets/buttons';
import { AppException, handleError } from '../../widgets/handle_error';
import { StandardInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { readUserId } from '../../state/session_user';
import { colors } from '../../theme_base';

export const RESEND_SECONDS = 60;
export const notVerifiedText = 'Could not get verification status.';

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

/** The step the controls belong to and the action that moves the wizard on. */
interface StepDetails {
  step: number;
  onStepContinue: () => void;
}

export function resendLabel(resendCountdown: number): string {
  return resendCountdown <= 0 ? 'Resend OTP' : `Resend OTP ${resendCountdown}`;
}

export function MobileVerificationScreen() {
  const isShown = useStillMounted();
  const authBlocInScope = useAuthBloc();

  const [currentStep, setCurrentStep] = useState(0);
  const [isVerified, setIsVerified] = useState(false);
  const [resendCountdown, setResendCountdownState] = useState(RESEND_SECONDS);
  const countdownRef = useRef(RESEND_SECONDS);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const isLoadingRef = useRef(false);
  const mobileFormKey = useFormValidation();
  const otpFormKey = useFormValidation();
  const mobileController = useTextController();
  const otpController = useTextController();

  const setLoading = useCallback(
    (value: boolean) => {
      if (isShown()) isLoadingRef.current = value;
    },
    [isShown],
  );

  const setResendCountdown = useCallback((value: number) => {
    countdownRef.current = value;
    setResendCountdownState(value);
  }, []);

  const stopCountdown = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }, []);

  useEffect(() => stopCountdown, [stopCountdown]);

  const resendCounter = useCallback(() => {
    // A countdown already running goes on from the value just set.
    if (timerRef.current !== null) return;
    timerRef.current = setInterval(() => {
      if (!isShown()) {
        stopCountdown();
        return;
      }
      const next = countdownRef.current - 1;
      setResendCountdown(next);
      if (next <= 0) stopCountdown();
    }, 1000);
  }, [isShown, setResendCountdown, stopCountdown]);

  // Opened again after the OTP was accepted (a reload, an address), the wizard shows what the
  // back-end says of the number: verified is the last step with CONTINUE, not a second SMS.
  // Without an answer it starts at the number as before; a request the tenant started wins.
  const requested = useRef(false);
  useEffect(() => {
    void (async () => {
      try {
        const response = await authBlocInScope.getCellphoneVerification(await readUserId());
        const payload = response.payload;
        const verified = payload != null && typeof payload === 'object' && payload['verified'];
        if (!isShown() || requested.current || (verified !== true && verified !== 'true')) return;
        setIsVerified(true);
        setCurrentStep(2);
      } catch {
        // No status: the wizard stays where it starts.
      }
    })();
    // Asked once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onStepContinue = useCallback(() => {
    setCurrentStep((step) => (step < 2 ? step + 1 : step));
  }, []);

  const fail = useCallback(
    async (error: unknown) => {
      await handleError(error, error instanceof Error ? error.stack : undefined);
      setLoading(false);
    },
    [setLoading],
  );

  const postCellphoneOTP = useCallback(
    async (bloc: AuthBloc, details: StepDetails) => {
      try {
        if (!isLoadingRef.current) setLoading(true);
        const userId = await readUserId();
        const response = await bloc.postCellphoneOTP(userId, mobileController.text);
        const payload = response.payload;
        if (payload != null && typeof payload === 'object' && 'otp' in payload) {
          if (details.step === 0) details.onStepContinue();
          if (isShown()) {
            setResendCountdown(RESEND_SECONDS);
            resendCounter();
          }
        } else {
          throw new AppException(response.message);
        }
        setLoading(false);
      } catch (error) {
        await fail(error);
      }
    },
    [fail, isShown, mobileController, resendCounter, setLoading, setResendCountdown],
  );

  const verifyMobileOtp = useCallback(
    async (bloc: AuthBloc, details: StepDetails) => {
      try {
        if (!isLoadingRef.current) setLoading(true);
        const userId = await readUserId();
        const response = await bloc.verifyMobileOtp(
          userId,
          mobileController.text,
          otpController.text,
        );
        const payload = response.payload;
        if (payload != null && typeof payload === 'object' && 'verified' in payload) {
          if (payload.verified !== 'true') throw new AppException(notVerifiedText);
          if (isShown()) {
            details.onStepContinue();
            setIsVerified(true);
          }
        } else {
          throw new AppException(response.message);
        }
        setLoading(false);
      } catch (error) {
        await fail(error);
      }
    },
    [fail, isShown, mobileController, otpController, setLoading],
  );

  // One request at a time: a second tap while one runs would send a second OTP.
  const runOnce = (action: () => Promise<void>) => {
    if (isLoadingRef.current) return;
    requested.current = true;
    void action();
  };

  const onStepTapped = (step: number) => {
    const allowed =
      (step === 0 && currentStep === 1) ||
      (step === 1 && !isVerified) ||
      (step === 2 && isVerified);
    if (allowed) setCurrentStep(step);
  };

  const details: StepDetails = { step: currentStep, onStepContinue };

  const onMainButton = () => {
    if (currentStep === 0) runOnce(() => postCellphoneOTP(authBlocInScope, details));
    else if (currentStep === 1) runOnce(() => verifyMobileOtp(authBlocInScope, details));
    else pushReplacementNamed('/meters');
  };

  const onResend = () => {
    if (resendCountdown !== 0) return;
    runOnce(() => postCellphoneOTP(authBlocInScope, details));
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
        <View style={styles.indicator} testID="step_indicator">
          {[0, 1, 2].map((step) => (
            <React.Fragment key={step}>
              {step > 0 ? (
                <View style={[styles.connector, step <= currentStep && styles.connectorDone]} />
              ) : null}
              <Pressable
                testID={`step_${step}`}
                accessibilityRole="button"
                accessibilityLabel={`Step ${step + 1}`}
                accessibilityState={{ selected: step === currentStep }}
                onPress={() => onStepTapped(step)}
                style={[
                  styles.stepCircle,
                  step === currentStep ? styles.stepActive : step < currentStep && styles.stepDone,
                ]}
              >
                <Text style={styles.stepNumber}>{step + 1}</Text>
              </Pressable>
            </React.Fragment>
          ))}
        </View>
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
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  connector: { flex: 1, height: 2, backgroundColor: colors.paleGrey, marginHorizontal: 6 },
  connectorDone: { backgroundColor: brandGreen },
  stepCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.leadGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepActive: { backgroundColor: colors.linkBlue },
  stepDone: { backgroundColor: brandGreen },
  stepNumber: { color: colors.white, fontWeight: 'bold' },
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
