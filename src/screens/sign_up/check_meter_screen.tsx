// First step of sign-up: the back-end confirms that the typed number is one of the
// operator's meters before the tenant gives his details.
import React from 'react';
import { StyleSheet } from 'react-native';

import { useMeterCheck } from '../../state/account';
import { pushNamed } from '../../routes/navigation';
import { Loader } from '../../widgets/feedback';
import { MeterNumberInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { AuthFrame } from '../../widgets/auth_frame';
import { SubmitButton } from '../../widgets/buttons';
import { SignUpHeader } from './sign_up_header';
import { colors } from '../../theme_base';

export const checkMeterLead =
  'Enter your meter number below to \n check whether your meter is a \n Kavra Prepaid meter.';

/**
 * The controller and the form key belong to this component rather than to the input, so the typed
 * number outlives the moments when the loader takes the place of the form.
 */
export function CheckMeterScreen() {
  const { isLoading, checkMeterNumber: askMeter } = useMeterCheck();
  // Validates only when the button is pressed, not while typing.
  const formKey = useFormValidation();
  const meterNumberController = useTextController();

  // The callback passes on the number from the answer, not the typed text. Typing "0412 3456"
  // sends 04123456, and if the back-end writes it as 00412345, that is what the details form opens
  // with.
  const checkMeterNumber = () =>
    askMeter(meterNumberController.text, (number) => pushNamed('/confirmUserDetails', { number }));

  const checkMeterButton = () => (
    <SubmitButton
      testID="check_meter_button"
      label="CHECK METER NUMBER"
      onPress={() => {
        // Nothing is sent while the field is invalid.
        if (formKey.validate()) void checkMeterNumber();
      }}
    />
  );

  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (isLoading) return <Loader />;
  return (
    <AuthFrame testID="check_meter_screen">
      <SignUpHeader step={1} />
      <Text style={styles.lead}>{checkMeterLead}</Text>
      <MeterNumberInput
        testID="username_input"
        label="Enter your meter number here..."
        controller={meterNumberController}
        form={formKey}
      />
      {checkMeterButton()}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  lead: { color: colors.leadGrey, fontSize: 15, textAlign: 'center', marginBottom: 12 },
});
