// The top of the sign-up steps' cards: the logo, the title and the picture of the step.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';
import { AuthTitle } from '../../widgets/auth_title';
import { KavraLogo } from '../../widgets/logos';

/**
 * The keys are also the type of the step property below, so a step without an entry here does not
 * compile. The paths are written out in full because the bundler resolves require from literal
 * strings.
 */
const stepPictures = {
  1: {
    source: require('../../../assets/images/sign_up_step1.svg'),
    label: 'Step 1 of 2: Meter number',
  },
  2: {
    source: require('../../../assets/images/sign_up_step2.svg'),
    label: 'Step 2 of 2: Your details',
  },
};

/**
 * Exported separately because the confirmation card shows a title of its own without a step
 * picture.
 */
export function SignUpTitle({ children }: { children: React.ReactNode }) {
  return <AuthTitle style={styles.title}>{children}</AuthTitle>;
}

/**
 * The step also names the picture for tests: 2 gives sign_up_step2.
 */
export function SignUpHeader({ step }: { step: keyof typeof stepPictures }) {
  return (
    <>
      <KavraLogo />
      <SignUpTitle>Create A New Tenant Account</SignUpTitle>
      <Image
        testID={`sign_up_step${step}`}
        accessibilityLabel={stepPictures[step].label}
        source={stepPictures[step].source}
        contentFit="contain"
        style={styles.stepPicture}
      />
    </>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 12 },
  stepPicture: { alignSelf: 'center', width: '80%', height: 56, marginVertical: 12 },
});
