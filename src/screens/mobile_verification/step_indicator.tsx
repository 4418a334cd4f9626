// The wizard's three numbered steps joined by lines; the ones done are green.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../widgets/text';
import { colors } from '../../theme_base';

/**
 * `currentStep` counts from zero, while the labels add one. Each connector is drawn in front of
 * its own circle, so step 0 has none. A line turns green once the step it leads to is reached
 * (`<=`), a circle only once its step is passed (`<`). With `currentStep` 1, circle 0 and the
 * first line are green, circle 1 is blue, and circle 2 and its line stay grey.
 */
export function StepIndicator({
  currentStep,
  onStepTapped,
}: {
  currentStep: number;
  /**
   * Gets the zero-based step for a tap on any circle, the current and later ones included;
   * deciding whether to move is left to the caller.
   */
  onStepTapped: (step: number) => void;
}) {
  return (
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
  );
}

const styles = StyleSheet.create({
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  connector: { flex: 1, height: 2, backgroundColor: colors.paleGrey, marginHorizontal: 6 },
  connectorDone: { backgroundColor: colors.primaryDark },
  stepCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.leadGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepActive: { backgroundColor: colors.linkBlue },
  stepDone: { backgroundColor: colors.primaryDark },
  stepNumber: { color: colors.white, fontWeight: 'bold' },
});
