// The DETAILS tab of the profile: the signed-in user's details and notification channel.
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useCacheBloc } from '../../blocs/cache_provider';
import { useUserBloc } from '../../blocs/user_provider';
import type { CommunicationPreference } from '../../models/communication_preference';
import type { Profile } from '../../models/profile';
import { pushNamed, useBackRefused } from '../../routes/navigation';
import { Card, CardTitle } from '../../widgets/card';
import type { ProfileEditScreenArguments } from '../../routes/route_params';
import { secureStorageService } from '../../services/secure_storage_service';
import {
  RefreshIndicator,
  errorGridCol,
  floatingRefreshActionButton,
  loader,
  useRefreshKey,
} from '../../widgets/feedback';
import { AppException, handleError } from '../../widgets/handle_error';
import { Text } from '../../widgets/text';
import { useLoad, type Answer } from '../../widgets/use_loading';
import { channelLabel } from './notification_channel';
import { MissingUserId, readUserId } from '../user_id';
import { colors } from '../../theme_base';

export function ProfileDetailsScreen() {
  useBackRefused();
  const userBloc = useUserBloc();
  const cacheBloc = useCacheBloc();
  const refreshKey = useRefreshKey();

  const [profile, setProfile] = useState<Profile | undefined>(undefined);
  const [communicationPreference, setCommunicationPreference] = useState<
    CommunicationPreference | undefined
  >(undefined);
  const [profileError, setProfileError] = useState<string | undefined>(undefined);
  const [preferenceError, setPreferenceError] = useState<string | undefined>(undefined);
  const [refreshError, setRefreshError] = useState<string | undefined>(undefined);

  const setProfileAndCommunicationPreferenceToState = useCallback(
    async (answer: Answer) => {
      const userId = await answer(readUserId(secureStorageService));
      const profileResponse = await answer(userBloc.getProfile(userId));
      const preferenceResponse = await answer(userBloc.getCommunicationPreference(userId));
      if (profileResponse.payload == null) {
        setProfileError(profileResponse.message);
        throw new AppException(profileResponse.message);
      }
      setProfile(profileResponse.payload);
      setProfileError(undefined);
      if (preferenceResponse.payload == null) {
        setPreferenceError(preferenceResponse.message);
        throw new AppException(preferenceResponse.message);
      }
      setCommunicationPreference(preferenceResponse.payload);
      setPreferenceError(undefined);
    },
    [userBloc],
  );
  const { isLoading, run, reload } = useLoad(setProfileAndCommunicationPreferenceToState, {
    onError: async (error) => {
      if (error instanceof MissingUserId) setProfileError(error.message);
      await handleError(error);
    },
  });

  const onRefresh = () =>
    run(
      async (answer) => {
        const cleared = await answer(cacheBloc.clearCacheProfileDetails());
        if (cleared.message != null && cleared.errorCode != null) {
          setRefreshError(cleared.message);
          return;
        }
        setRefreshError(undefined);
        await reload();
      },
      { quiet: true },
    );

  const openEditor = () => {
    if (!profile || !communicationPreference) return;
    const args: ProfileEditScreenArguments = { profile, communicationPreference };
    pushNamed('/profileDetailEdit', args);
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
        refreshControl={<RefreshIndicator refreshKey={refreshKey} onRefresh={onRefresh} />}
      >
        {body()}
      </ScrollView>
    );
  }

  function body() {
    if (isLoading) return loader();
    if (profileError !== undefined || preferenceError !== undefined || refreshError !== undefined) {
      return (
        <View testID="profile_details_errors">
          {errorGridCol(profileError)}
          {errorGridCol(preferenceError)}
          {errorGridCol(refreshError)}
        </View>
      );
    }
    return detailsCard();
  }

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
