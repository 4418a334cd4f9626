// The meter's information card and, while the landlord still has to verify the tenant, the
// verification request card above it.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Meter } from '../../models/meter';
import type { UserVerification } from '../../models/user_verification';
import { setting } from '../../state/settings';
import { FunctionButton, Loader } from '../../widgets/feedback';
import { FilledButton, brandGreen, cancelGrey } from '../../widgets/buttons';
import { Text } from '../../widgets/text';
import { useUserVerification } from '../../state/meters';
import { colors, raised } from '../../theme_base';

/** Verification states as the back-end keeps them. */
export const VerificationState = {
  pending: 1,
  requested: 2,
  dismissed: 3,
  verified: 4,
} as const;

const CALL_CENTRE_DEFAULT = '021 555 0199';

/**
 * The default stands in only when the setting is null or undefined; an empty setting would be
 * returned as it is.
 */
export function callCentreNumber(): string {
  return setting('CALL_CENTRE_NUMBER') ?? CALL_CENTRE_DEFAULT;
}

/**
 * The line breaks belong to the text, and the screen test compares them exactly, so rewording or
 * rewrapping it means changing the test too.
 */
export function verificationText(phone: string): string {
  return (
    'For added privacy protection, your landlord needs to\n' +
    'verify you in order to be able to access your full\npurchase history.' +
    '\n\n' +
    'Please ask your landlord/managing agent to get in\n' +
    `touch with our call centre on ${phone} to\n` +
    'grant you access.'
  );
}

/** Whether the request card is shown: only while the landlord has not yet been asked. */
export function isUserVerified(verification: UserVerification | undefined): boolean {
  // False for pending alone; the caller negates it to show the request card. State 1 gives false
  // and the card appears, while 2, 3, 4 and a verification that is undefined give true and it
  // stays away. It therefore cannot decide the "Landlord Verified" value, which compares with
  // verified itself.
  return verification?.state !== VerificationState.pending;
}

export interface MeterInfoCardWidgetProps {
  title: string;
  meter: Meter;
}

/**
 * The hook owns the verification and both cards get its one update function. A press sends the new
 * state, and the verification that comes back redraws both cards: after DISMISS the request card
 * goes and the information card gains its REQUEST VERIFICATION button.
 */
export function MeterInfoCardWidget({ title, meter }: MeterInfoCardWidgetProps) {
  const { isLoading, verification, updateUserVerification } = useUserVerification(meter);

  // Neither card is drawn while the verification loads, so a verified tenant does not first see a
  // red NO.
  if (isLoading) {
    return (
      <View style={styles.loaderBox}>
        <Loader />
      </View>
    );
  }
  return (
    <View>
      {!isUserVerified(verification) ? userVerificationCardGridCol(updateUserVerification) : null}
      {meterInfoCardGridCol(title, meter, verification, updateUserVerification)}
    </View>
  );
}

/**
 * Either button moves the state off pending, which takes this card away: NOTIFY sends 2 and
 * DISMISS sends 3. A dismissed request can still be made later from the information card.
 */
function userVerificationCardGridCol(update: (state: number) => void) {
  const notify = () => update(VerificationState.requested);
  const dismiss = () => update(VerificationState.dismissed);
  return (
    <View testID="verification_request_card" style={styles.card}>
      <Text style={styles.requestText}>{verificationText(callCentreNumber())}</Text>
      <View style={styles.buttonRow}>
        <FilledButton {...greenSmall} testID="notify_button" label="NOTIFY" onPress={notify} />
        <FilledButton {...greySmall} testID="dismiss_button" label="DISMISS" onPress={dismiss} />
      </View>
    </View>
  );
}

function meterInfoCardGridCol(
  title: string,
  meter: Meter,
  verification: UserVerification | undefined,
  update: (state: number) => void,
) {
  // The name is read by key and may be missing, null or not a string: the first two show as an
  // empty value, others go through String, so 0 would show as "0".
  const typeName = meter.meterType?.['name'];
  // The match is exact, capitals included: "Ok" is drawn in the dark primary colour, "OK" in the
  // error colour. The text itself is shown unchanged either way.
  const stateOk = meter.state === 'Ok';
  // Only state 4 counts. Requested, dismissed and an undefined verification all show NO in the
  // error colour.
  const verified = verification?.state === VerificationState.verified;
  return (
    <View testID="meter_info_card" style={styles.card}>
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Text style={styles.label}>Meter Type</Text>
          <Text testID="meter_type_value" style={styles.value}>
            {typeName === null || typeName === undefined ? '' : String(typeName)}
          </Text>
        </View>
        <View style={styles.half}>
          <Text style={styles.label}>State</Text>
          <Text
            testID="meter_state_value"
            style={[styles.value, { color: stateOk ? colors.primaryDark : colors.error }]}
          >
            {meter.state}
          </Text>
        </View>
      </View>
      <View style={styles.rule} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Text style={styles.label}>Class</Text>
          <Text testID="meter_class_value" style={styles.value}>
            {meter.prepaidClass === 0 ? 'Electricity' : 'Water'}
          </Text>
        </View>
        <View style={styles.half}>
          <Text style={styles.label}>Landlord Verified</Text>
          <Text
            testID="landlord_verified_value"
            style={[styles.value, { color: verified ? colors.primaryDark : colors.error }]}
          >
            {verified ? 'YES' : 'NO'}
          </Text>
        </View>
      </View>
      {verification?.state === VerificationState.dismissed ? (
        <>
          <View style={styles.rule} />
          <FunctionButton
            testID="request_verification_button"
            label="REQUEST VERIFICATION"
            onPressed={() => update(VerificationState.requested)}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  loaderBox: { height: 180 },
  card: {
    margin: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...raised,
  },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 10, color: colors.black },
  pair: { flexDirection: 'row', paddingVertical: 6 },
  half: { flex: 1 },
  label: { color: colors.leadGrey, fontSize: 13 },
  value: { fontWeight: 'bold', fontSize: 16, marginTop: 2, color: colors.black },
  rule: { height: 1, backgroundColor: colors.lightGrey, marginVertical: 6 },
  requestText: { fontSize: 14, color: colors.secondary, lineHeight: 20 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  smallButton: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 6, marginLeft: 10 },
  // The platform's own text size.
  smallButtonText: { fontSize: 14 },
});

/** NOTIFY and DISMISS: as wide as their label, no pressed look. */
const smallButton = {
  style: styles.smallButton,
  labelStyle: styles.smallButtonText,
  pressedOpacity: 1,
};
/**
 * These objects are built when the module loads and read styles through smallButton, so they have
 * to stand below StyleSheet.create. The two differ only in colour.
 */
const greenSmall = { ...smallButton, color: brandGreen };
const greySmall = { ...smallButton, color: cancelGrey };
