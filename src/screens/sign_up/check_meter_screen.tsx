// First step of sign-up: the back-end confirms that the typed number is one of the
// operator's meters before the tenant gives his details.
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useMeterBloc } from '../../blocs/meter_provider';
import type { MeterBloc } from '../../blocs/meter_bloc';
import { pushNamed } from '../../routes/navigation';
import type { ConfirmUserDetailsArguments } from '../../routes/route_params';
import { Loader } from '../../widgets/feedback';
import { AppException } from '../../widgets/handle_error';
import { MeterNumberInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { AuthFrame } from '../../widgets/auth_frame';
import { SubmitButton } from '../../widgets/buttons';
import { SignUpHeader } from './sign_up_header';
import { colors } from '../../theme_base';
import { useLoading } from '../../widgets/use_loading';

export const checkMeterLead =
  'Enter your meter number below to \n check whether your meter is a \n Kavra Prepaid meter.';

export function CheckMeterScreen() {
  const meterBloc = useMeterBloc();
  const { isLoading, run } = useLoading();
  // Validates only when the button is pressed, not while typing.
  const formKey = useFormValidation();
  const meterNumberController = useTextController();

  const checkMeterNumber = useCallback(
    (bloc: MeterBloc) =>
      run(async (answer) => {
        const response = await answer(bloc.checkMeterNumber(meterNumberController.text));
        if (!response.isSuccess) throw new AppException(response.message);
        const payload = response.payload!;
        if (payload['id'] != null) {
          // The number as the back-end writes it, which may differ from what was typed.
          const args: ConfirmUserDetailsArguments = { number: String(payload['number'] ?? '') };
          pushNamed('/confirmUserDetails', args);
        }
      }),
    [run, meterNumberController],
  );

  const checkMeterButton = () => (
    <SubmitButton
      testID="check_meter_button"
      label="CHECK METER NUMBER"
      onPress={() => {
        if (formKey.validate()) void checkMeterNumber(meterBloc);
      }}
    />
  );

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
