// The DETAILS tab of the profile: the signed-in user's details and notification channel.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { pushNamed, useBackRefused } from '../../routes/navigation';
import { useProfileDetails } from '../../state/profile';
import { colors } from '../../theme_base';
import { Card, CardTitle } from '../../widgets/card';
import {
  RefreshIndicator,
  errorGridCol,
  floatingRefreshActionButton,
  loader,
  useRefreshKey,
} from '../../widgets/feedback';
import { Text } from '../../widgets/text';
import { channelLabel } from '../../state/notification_channel';

/**
 * Draws whatever state `useProfileDetails` reports and keeps none of its own. The helpers below
 * the `return` are function declarations, so they are hoisted and can read `status`, `data` and
 * `errors` of the current render.
 */
export function ProfileDetailsScreen() {
  useBackRefused();
  // One key is shared by the floating button and the pull-to-refresh control. Only the control is
  // given `refresh`, so the button has nothing but this key to reach it by; separate keys would
  // break that link.
  const refreshKey = useRefreshKey();
  const { status, data, errors, refresh } = useProfileDetails();
  const profile = data?.profile;
  const communicationPreference = data?.communicationPreference;

  // Hands the loaded objects to the editor as route arguments, from which it fills its fields.
  // Both must be present: a tap while either is missing does nothing, so the editor is never
  // opened from here with half its data.
  const openEditor = () => {
    if (!profile || !communicationPreference) return;
    pushNamed('/profileDetailEdit', { profile, communicationPreference });
  };

  return (
    <View style={styles.fill}>
      {refreshIndicatorWidget()}
      {floatingRefreshActionButton(refreshKey)}
    </View>
  );

  function refreshIndicatorWidget() {
    return (
      <ScrollView
        testID="profile_details"
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshIndicator refreshKey={refreshKey} onRefresh={refresh} />}
      >
        {body()}
      </ScrollView>
    );
  }

  // Loading is checked first, then failure; any other status draws the card. On failure the three
  // error positions are passed on in a fixed order, whether or not each of them holds an error.
  function body() {
    if (status === 'loading') return loader();
    if (status === 'failed') {
      return (
        <View testID="profile_details_errors">
          {errorGridCol(errors[0])}
          {errorGridCol(errors[1])}
          {errorGridCol(errors[2])}
        </View>
      );
    }
    return detailsCard();
  }

  // Reads through `?.` because the status alone does not prove to the type checker that the data
  // is there. A missing value ends up as an empty line under its label rather than stopping the
  // render.
  function detailsCard() {
    return (
      <Card>
        <View style={styles.header}>
          <CardTitle>Personal Details</CardTitle>
          <Pressable
            testID="profile_edit_button"
            accessibilityRole="button"
            accessibilityLabel="EDIT"
            onPress={openEditor}
            style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
          >
            <Text style={styles.editLabel}>EDIT</Text>
          </Pressable>
        </View>
        <View style={styles.row}>
          {detailsCardGridCol('First Name', profile?.firstName, 'profile_first_name')}
          {detailsCardGridCol('Last Name', profile?.lastName, 'profile_last_name')}
        </View>
        <View style={styles.row}>
          {detailsCardGridCol('Id/Passport Number', profile?.idNumber, 'profile_id_number')}
          {detailsCardGridCol('Cellphone Number', profile?.cell, 'profile_cell')}
        </View>
        <View style={styles.row}>
          {detailsCardGridCol('Email Address', profile?.email, 'profile_email')}
        </View>
        <View style={styles.row}>
          {detailsCardGridCol(
            'How would you like to receive notifications?',
            channelLabel(communicationPreference?.type),
            'profile_notification',
          )}
        </View>
      </Card>
    );
  }
}

/**
 * The test ID sits on the value and not on the label, so a lookup by it yields the value's text
 * alone. An absent value becomes empty text, which keeps the column in its row.
 */
function detailsCardGridCol(label: string, value: string | undefined, testID: string) {
  return (
    <View style={styles.col}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={styles.value}>
        {value ?? ''}
      </Text>
    </View>
  );
}

/**
 * `flexGrow` on the scroll content lets a short body, such as the loader, fill the height of the
 * view, while a longer one can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, padding: 10, paddingBottom: 90 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  editButton: {
    backgroundColor: colors.primaryDark,
    borderRadius: 6,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  editLabel: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', marginTop: 10 },
  col: { flex: 1, paddingRight: 8 },
  label: { color: colors.leadGrey, fontSize: 13, marginBottom: 2 },
  value: { color: colors.black, fontSize: 16 },
});
