// The signed-in user's details and notification channel, as the profile's DETAILS tab shows
// them (a failed read is shown in its own line, details, channel or the refresh's clearing,
// and also goes to the error screen), and the editor's saving of changes to them.
import { useCallback, useMemo, useState } from 'react';

import type { AuthBloc } from '../blocs/auth_bloc';
import { useAuthBloc } from '../blocs/auth_provider';
import { useCacheBloc } from '../blocs/cache_provider';
import { useUserBloc } from '../blocs/user_provider';
import type { BlocResponse } from '../classes/bloc_response';
import { CommunicationPreference } from '../models/communication_preference';
import { Profile } from '../models/profile';
import { AppException, handleError } from '../widgets/handle_error';
import { useLoad, useLoading, type Answer } from '../widgets/use_loading';
import { statusOf, useRefresh, type LoadState } from './load_state';
import { channelCode, type NotificationChoice } from './notification_channel';
import { MissingUserId, readUserId } from './session_user';

export const EMAIL_CHANGE_FAILED =
  'Experienced an issue while updating email.\nPlease make sure provided email addrress\nis valid.';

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

/** What the tenant typed and chose in the editor. */
export interface EditedProfile {
  firstName: string;
  lastName: string;
  idNumber: string;
  cell: string;
  email: string;
  notificationChoice: NotificationChoice;
}

type SavedCard = 'preference' | 'profile' | 'email';

export interface ProfileEditorState {
  /** A card is being saved (or the editor has not yet been given its details). */
  saving: boolean;
  profile: Profile | undefined;
  communicationPreference: CommunicationPreference | undefined;
  /** The e-mail address the editor was opened with. */
  initialEmail: string;
  /** The refusals of the channel, the details and the e-mail address, in that order. */
  errors: [string | undefined, string | undefined, string | undefined];
  /** The new e-mail address was sent: the editor shows how to confirm it. */
  emailChangeSent: boolean;
  /** The details the editor was opened with. */
  setProfileAndCommsPrefs(given: {
    profile: Profile;
    communicationPreference: CommunicationPreference;
  }): void;
  updateCommunicationPrefernecesAndUserProfileAndEmail(
    edited: EditedProfile,
    emailChanged: boolean,
    preferenceChanged: boolean,
    profileChanged: boolean,
    showEmailCard: boolean,
  ): Promise<void>;
  /** Back to the form as the tenant filled it. */
  tryAgain(): void;
}

/**
 * Saving the profile editor's changes: the channel, the details and the e-mail address each
 * through their own call, in that order. A refusal leaves its message in place of the form,
 * ends that card's saving and stops the save. `saved` runs when all went through and no new
 * e-mail address waits for its confirmation.
 */
export function useProfileEditor(saved: () => Promise<void>): ProfileEditorState {
  const userBloc = useUserBloc();
  const authBloc = useAuthBloc();
  const [savingPreference, setSavingPreference] = useState(true);
  const [savingProfile, setSavingProfile] = useState(true);
  const [savingEmail, setSavingEmail] = useState(true);
  const [profile, setProfile] = useState<Profile | undefined>(undefined);
  const [communicationPreference, setCommunicationPreference] = useState<
    CommunicationPreference | undefined
  >(undefined);
  const [initialEmail, setInitialEmail] = useState('');
  const [preferenceError, setPreferenceError] = useState<string | undefined>(undefined);
  const [profileError, setProfileError] = useState<string | undefined>(undefined);
  const [emailError, setEmailError] = useState<string | undefined>(undefined);
  const [emailChangeSent, setEmailChangeSent] = useState(false);

  const { run, isShown } = useLoading({
    latestOnly: false,
    onError: async (error) => {
      setEmailChangeSent(false);
      // No step is left marked as running, so the refusal shows instead of an endless loader.
      setSavingPreference(false);
      setSavingProfile(false);
      setSavingEmail(false);
      await handleError(error);
    },
  });

  const setProfileAndCommsPrefs = (given: {
    profile: Profile;
    communicationPreference: CommunicationPreference;
  }) => {
    setProfile(given.profile);
    setCommunicationPreference(given.communicationPreference);
    setInitialEmail(given.profile.email ?? '');
    setSavingPreference(false);
    setSavingProfile(false);
    setSavingEmail(false);
  };

  /** The failure of the mobile number check, if any; the saving goes on regardless. */
  const cellphoneVerification = async (bloc: AuthBloc, id: number): Promise<unknown> => {
    const response = await bloc.getCellphoneVerification(id);
    const payload = response.payload;
    if (payload == null || typeof payload !== 'object' || !('verified' in payload)) {
      return new AppException(response.message);
    }
    return undefined;
  };

  const cards: Record<SavedCard, { setSaving(v: boolean): void; setError(m?: string): void }> = {
    preference: { setSaving: setSavingPreference, setError: setPreferenceError },
    profile: { setSaving: setSavingProfile, setError: setProfileError },
    email: { setSaving: setSavingEmail, setError: setEmailError },
  };

  /**
   * Sends one card's change. A refusal leaves its message in place of the form, ends that
   * card's saving and stops the save; an accepted change clears the card's message.
   */
  const saveCard = async <T>(
    answer: Answer,
    card: SavedCard,
    sending: Promise<BlocResponse<T>>,
    refusal: (response: BlocResponse<T>) => { shown?: string; raised?: string } | undefined,
  ): Promise<BlocResponse<T>> => {
    const response = await answer(sending);
    const refused = refusal(response);
    if (refused) {
      cards[card].setError(refused.shown);
      cards[card].setSaving(false);
      throw new AppException(refused.raised);
    }
    cards[card].setError(undefined);
    return response;
  };
  const withoutPayload = <T>(response: BlocResponse<T>) =>
    response.payload == null ? { shown: response.message, raised: response.message } : undefined;

  const updateCommunicationPrefernecesAndUserProfileAndEmail = async (
    edited: EditedProfile,
    emailChanged: boolean,
    preferenceChanged: boolean,
    profileChanged: boolean,
    showEmailCard: boolean,
  ) => {
    const bloc = userBloc;
    // A failed mobile number check is shown once the saving has ended where it ends.
    let checkFailure: unknown;
    await run(async (answer) => {
      if (emailChanged) setSavingEmail(true);
      if (preferenceChanged) setSavingPreference(true);
      if (profileChanged) setSavingProfile(true);
      let changeSent = showEmailCard;
      if (preferenceChanged) {
        const code = channelCode(edited.notificationChoice);
        await saveCard(
          answer,
          'preference',
          bloc.updateCommunicationPreference(code),
          withoutPayload,
        );
        setSavingPreference(false);
        // Saved: a later try does not send it again.
        setCommunicationPreference(
          new CommunicationPreference({ ...communicationPreference, type: code }),
        );
      }
      if (profileChanged && profile) {
        const updated = new Profile({
          ...profile,
          firstName: edited.firstName,
          lastName: edited.lastName,
          idNumber: edited.idNumber,
          cell: edited.cell,
        });
        await saveCard(answer, 'profile', bloc.updateProfile(updated), withoutPayload);
        setProfile(updated);
        checkFailure = await answer(cellphoneVerification(authBloc, updated.id));
        setSavingProfile(false);
      }
      if (emailChanged) {
        await saveCard(answer, 'email', bloc.changeEmail(edited.email), (response) =>
          response.payload !== 200
            ? { shown: response.message ?? EMAIL_CHANGE_FAILED, raised: EMAIL_CHANGE_FAILED }
            : undefined,
        );
        setSavingEmail(false);
        changeSent = true;
      }
      setSavingPreference(false);
      setSavingProfile(false);
      setEmailChangeSent(changeSent);
      if (!changeSent) await saved();
    });
    if (checkFailure !== undefined && isShown()) await handleError(checkFailure);
  };

  const tryAgain = () => {
    setPreferenceError(undefined);
    setProfileError(undefined);
    setEmailError(undefined);
  };

  return {
    saving: savingPreference || savingProfile || savingEmail,
    profile,
    communicationPreference,
    initialEmail,
    errors: [preferenceError, profileError, emailError],
    emailChangeSent,
    setProfileAndCommsPrefs,
    updateCommunicationPrefernecesAndUserProfileAndEmail,
    tryAgain,
  };
}

// A refusal without a message of its own still has to tell the user something.
const PASSWORD_FALLBACK_MESSAGE = 'Something went wrong - 400';

export interface PasswordChange {
  isLoading: boolean;
  /** The refusal shown in place of the form. */
  error: string | undefined;
  /** Sends the new password; `changed` runs when the back-end took it. */
  changePassword(password: string, confirmation: string, changed: () => void): Promise<void>;
}

/** The PASSWORD tab's change of the signed-in user's password. */
export function usePasswordChange(): PasswordChange {
  // Taken at every redraw, as the tab is rebuilt whenever it is shown again.
  const userBloc = useUserBloc();
  const { isLoading, error, setError, run } = useLoading();
  const changePassword = (password: string, confirmation: string, changed: () => void) =>
    run(async (answer) => {
      const response = await answer(userBloc.changePasswordByUserId(password, confirmation));
      if (response.payload === 200) changed();
      else setError(response.message || PASSWORD_FALLBACK_MESSAGE);
    });
  return { isLoading, error, changePassword };
}

/**
 * Deleting the signed-in user's account; `deleted` runs once the account and the phone's
 * cache are gone. Without a stored user id the session is gone: "Please login again".
 */
export function useAccountDeletion(deleted: () => void): {
  deleting: boolean;
  handleAccountDelete(): Promise<void>;
} {
  // Both blocs are taken at every redraw.
  const authBloc = useAuthBloc();
  const cacheBloc = useCacheBloc();
  const { isLoading: deleting, run } = useLoading();
  const handleAccountDelete = () =>
    run(async (answer) => {
      const userId = await readUserId();
      const response = await authBloc.deleteAccount(userId);
      if (response.message) throw new AppException(response.message);
      // The account is gone whether or not the screen still shows; its cache goes with it.
      await answer(cacheBloc.clearCacheEntirely());
      deleted();
    });
  return { deleting, handleAccountDelete };
}
