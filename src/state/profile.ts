// The signed-in user's details and notification channel, as the profile's DETAILS tab shows
// them. A failed read is shown in its own line (details, channel, the refresh's clearing)
// and also goes to the error screen.
import { useCallback, useMemo, useState } from 'react';

import { useCacheBloc } from '../blocs/cache_provider';
import { useUserBloc } from '../blocs/user_provider';
import type { CommunicationPreference } from '../models/communication_preference';
import type { Profile } from '../models/profile';
import { AppException, handleError } from '../widgets/handle_error';
import { useLoad, type Answer } from '../widgets/use_loading';
import { statusOf, useRefresh, type LoadState } from './load_state';
import { MissingUserId, readUserId } from './session_user';

export interface ProfileDetails {
  profile?: Profile;
  communicationPreference?: CommunicationPreference;
}

export interface ProfileDetailsState extends LoadState<ProfileDetails> {
  /** The lines shown in place of the details: the details', the channel's, the refresh's. */
  errors: [string | undefined, string | undefined, string | undefined];
}

export function useProfileDetails(): ProfileDetailsState {
  const userBloc = useUserBloc();
  const cacheBloc = useCacheBloc();
  const [profile, setProfile] = useState<Profile | undefined>(undefined);
  const [communicationPreference, setCommunicationPreference] = useState<
    CommunicationPreference | undefined
  >(undefined);
  const [profileError, setProfileError] = useState<string | undefined>(undefined);
  const [preferenceError, setPreferenceError] = useState<string | undefined>(undefined);
  const [refreshError, setRefreshError] = useState<string | undefined>(undefined);

  const setProfileAndCommunicationPreferenceToState = useCallback(
    async (answer: Answer) => {
      const userId = await answer(readUserId());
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
  const loading = useLoad(setProfileAndCommunicationPreferenceToState, {
    onError: async (error) => {
      if (error instanceof MissingUserId) setProfileError(error.message);
      await handleError(error);
    },
  });
  const refresh = useRefresh(
    loading,
    useMemo(
      () => ({
        clear: () => cacheBloc.clearCacheProfileDetails(),
        clearFailed: setRefreshError,
        cleared: () => setRefreshError(undefined),
      }),
      [cacheBloc],
    ),
  );

  const error = profileError ?? preferenceError ?? refreshError;
  return {
    status: statusOf(loading.isLoading, error, undefined),
    data: { profile, communicationPreference },
    savedAt: undefined,
    error,
    errors: [profileError, preferenceError, refreshError],
    refresh,
  };
}
