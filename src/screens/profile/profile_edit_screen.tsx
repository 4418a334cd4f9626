// Editing the signed-in user's details. Names, id number and mobile number, the notification
// channel and the e-mail address each go through their own back-end call; a changed e-mail
// address ends the session and has to be confirmed from the new mailbox.
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { AuthBloc } from '../../blocs/auth_bloc';
import type { BlocResponse } from '../../classes/bloc_response';
import { useAuthBloc } from '../../blocs/auth_provider';
import type { UserBloc } from '../../blocs/user_bloc';
import { useUserBloc } from '../../blocs/user_provider';
import { CommunicationPreference } from '../../models/communication_preference';
import { Profile } from '../../models/profile';
import {
  pushNamedAndRemoveUntil,
  pushReplacementNamed,
  useRouteArgs,
} from '../../routes/navigation';
import type { ProfileEditScreenArguments } from '../../routes/route_params';
import { InputValidator } from '../../validators/input_validator';
import { FilledButton } from '../../widgets/buttons';
import { Card } from '../../widgets/card';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { FunctionButton, errorGridCol, loader, showSnackBar } from '../../widgets/feedback';
import { AppException, handleError } from '../../widgets/handle_error';
import {
  Dropdown,
  containerDropdown,
  containerForm,
  useFormValidation,
  useTextController,
} from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { useLoading, type Answer } from '../../widgets/use_loading';
import {
  NOTIFICATION_ITEMS,
  channelCode,
  channelLabel,
  type NotificationChoice,
} from './notification_channel';
import { detailChanges } from './profile_changes';
import { ProfileField, type ProfileFieldProps } from './profile_field';
import { colors, pageFrame } from '../../theme_base';
import { readMobileVerified } from '../../state/session_user';

export const EMAIL_CHANGE_FAILED =
  'Experienced an issue while updating email.\nPlease make sure provided email addrress\nis valid.';
export const DETAILS_UPDATED = 'Successfully updated your personal details.';

type SavedCard = 'preference' | 'profile' | 'email';

const dropdownItems = NOTIFICATION_ITEMS.map((item) => ({ label: item, value: item }));

export function ProfileEditScreen() {
  const args = useRouteArgs('/profileDetailEdit');
  const userBloc = useUserBloc();
  const authBloc = useAuthBloc();
  const formKey = useFormValidation({ autoValidate: true });
  const validator = useMemo(() => new InputValidator(), []);

  // The edited texts live in the fields' controllers.
  const editedFirstName = useTextController();
  const editedLastName = useTextController();
  const editedIdNumber = useTextController();
  const editedCell = useTextController();
  const editedEmail = useTextController();
  // The five text fields of the card, top to bottom: each checked as it is typed.
  const editedFields: ReadonlyArray<
    Pick<ProfileFieldProps, 'testID' | 'hint' | 'controller' | 'validator'> &
      Pick<ProfileFieldProps, 'autoCapitalize' | 'keyboardType'> & { label: string }
  > = [
    {
      testID: 'profile_first_name_input',
      hint: 'First Name',
      label: 'First Name',
      controller: editedFirstName,
      validator: validator.validateAName,
      autoCapitalize: 'words',
    },
    {
      testID: 'profile_last_name_input',
      hint: 'Last Name',
      label: 'Last Name',
      controller: editedLastName,
      validator: validator.validateAName,
      autoCapitalize: 'words',
    },
    {
      testID: 'profile_id_number_input',
      hint: 'Id Number',
      label: 'Id Number',
      controller: editedIdNumber,
      validator: validator.validateIdNumber,
    },
    {
      testID: 'profile_cell_input',
      hint: 'Cell number',
      label: 'Cellphone Number',
      controller: editedCell,
      validator: validator.isValidPhoneNumber,
      keyboardType: 'phone-pad',
    },
    {
      testID: 'profile_email_input',
      hint: 'Email Address',
      label: 'Email Address',
      controller: editedEmail,
      validator: validator.validateEmail,
      keyboardType: 'email-address',
    },
  ];

  const [savingPreference, setSavingPreference] = useState(true);
  const [savingProfile, setSavingProfile] = useState(true);
  const [savingEmail, setSavingEmail] = useState(true);
  const [profile, setProfile] = useState<Profile | undefined>(undefined);
  const [communicationPreference, setCommunicationPreference] = useState<
    CommunicationPreference | undefined
  >(undefined);
  const [initialEmail, setInitialEmail] = useState('');
  const [notificationChoice, setNotificationChoice] = useState<NotificationChoice>('');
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

  const setProfileAndCommsPrefs = (given: ProfileEditScreenArguments) => {
    setProfile(given.profile);
    setCommunicationPreference(given.communicationPreference);
    editedFirstName.text = given.profile.firstName ?? '';
    editedLastName.text = given.profile.lastName ?? '';
    editedIdNumber.text = given.profile.idNumber ?? '';
    editedCell.text = given.profile.cell ?? '';
    editedEmail.text = given.profile.email ?? '';
    setInitialEmail(given.profile.email ?? '');
    setNotificationChoice(channelLabel(given.communicationPreference?.type));
    setSavingPreference(false);
    setSavingProfile(false);
    setSavingEmail(false);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isShown()) return;
      // Without the details it was opened with there is nothing to edit: back to them.
      if (!args?.profile) pushReplacementNamed('/profileView');
      else setProfileAndCommsPrefs(args);
    });
    return () => cancelAnimationFrame(frame);
    // Reads its arguments once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const navWithSnack = async () => {
    const verified = await readMobileVerified();
    if (verified === 'true') pushNamedAndRemoveUntil('/profileView', '/profileView');
    else pushNamedAndRemoveUntil('/mobileVerification', '/mobileVerification');
    showSnackBar(DETAILS_UPDATED, '');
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
  const saveCard = async <T,>(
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
  const withoutPayload = <T,>(response: BlocResponse<T>) =>
    response.payload == null ? { shown: response.message, raised: response.message } : undefined;

  const updateCommunicationPrefernecesAndUserProfileAndEmail = async (
    bloc: UserBloc,
    emailChanged: boolean,
    preferenceChanged: boolean,
    profileChanged: boolean,
    showEmailCard: boolean,
  ) => {
    // A failed mobile number check is shown once the saving has ended where it ends.
    let checkFailure: unknown;
    await run(async (answer) => {
      if (emailChanged) setSavingEmail(true);
      if (preferenceChanged) setSavingPreference(true);
      if (profileChanged) setSavingProfile(true);
      let changeSent = showEmailCard;
      if (preferenceChanged) {
        const code = channelCode(notificationChoice);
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
          firstName: editedFirstName.text,
          lastName: editedLastName.text,
          idNumber: editedIdNumber.text,
          cell: editedCell.text,
        });
        await saveCard(answer, 'profile', bloc.updateProfile(updated), withoutPayload);
        setProfile(updated);
        checkFailure = await answer(cellphoneVerification(authBloc, updated.id));
        setSavingProfile(false);
      }
      if (emailChanged) {
        await saveCard(answer, 'email', bloc.changeEmail(editedEmail.text), (response) =>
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
      if (!changeSent) await navWithSnack();
    });
    if (checkFailure !== undefined && isShown()) await handleError(checkFailure);
  };

  const onSave = () => {
    if (!formKey.validate() || !profile) return;
    const changes = detailChanges(
      {
        firstName: editedFirstName.text,
        lastName: editedLastName.text,
        idNumber: editedIdNumber.text,
        cell: editedCell.text,
        email: editedEmail.text,
        notificationChoice,
      },
      initialEmail,
      profile,
      communicationPreference?.type,
    );
    void updateCommunicationPrefernecesAndUserProfileAndEmail(
      userBloc,
      changes.emailChanged,
      changes.preferenceChanged,
      changes.profileChanged,
      changes.emailChanged,
    );
  };

  const tryAgain = () => {
    setPreferenceError(undefined);
    setProfileError(undefined);
    setEmailError(undefined);
  };

  const onClose = () => {
    if (emailChangeSent || preferenceError || profileError || emailError) {
      pushNamedAndRemoveUntil('/login', '/login');
    } else {
      void navWithSnack();
    }
  };

  const saving = savingPreference || savingProfile || savingEmail;
  const hasError =
    preferenceError !== undefined || profileError !== undefined || emailError !== undefined;

  return (
    <View style={styles.screen}>
      <AppBarTabs title="Edit Profile" tabs={[]} />
      <View style={styles.body}>{body()}</View>
      <BNB selectedIndex={3} alwaysNavigate={false} />
    </View>
  );

  function body() {
    if (saving) return loader();
    // A refused step leaves its message in place of the form, with the way back to the form
    // as the tenant filled it.
    if (hasError) {
      return (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View testID="profile_edit_errors">
            {errorGridCol(preferenceError)}
            {errorGridCol(profileError)}
            {errorGridCol(emailError)}
          </View>
          <FunctionButton
            testID="profile_try_again_button"
            label="TRY AGAIN"
            onPressed={tryAgain}
          />
        </ScrollView>
      );
    }
    if (emailChangeSent) {
      return (
        <ScrollView contentContainerStyle={styles.scroll}>{changeOfEmailCardGridCol()}</ScrollView>
      );
    }
    return (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {editCard()}
        {saveButton()}
      </ScrollView>
    );
  }

  function editCard() {
    return (
      <Card title="Edit Personal Details">
        {editedFields.map((field) => (
          <React.Fragment key={field.testID}>
            {detailsCardGridCol(
              <ProfileField
                testID={field.testID}
                hint={field.hint}
                controller={field.controller}
                form={formKey}
                autoValidate
                validator={field.validator}
                autoCapitalize={field.autoCapitalize}
                keyboardType={field.keyboardType}
              />,
              field.label,
            )}
          </React.Fragment>
        ))}
        <View style={styles.gridCol}>
          {containerDropdown(
            <Dropdown<NotificationChoice>
              testID="profile_notification_dropdown"
              label="Notification Preference"
              items={dropdownItems}
              value={notificationChoice === '' ? null : notificationChoice}
              onChange={(choice) => setNotificationChoice(choice)}
            />,
            'Notification Preference',
          )}
        </View>
      </Card>
    );
  }

  function saveButton() {
    return (
      <FilledButton {...greenButton} testID="profile_save_button" label="SAVE" onPress={onSave} />
    );
  }

  function changeOfEmailCardGridCol() {
    return (
      <Card testID="change_of_email_card" title="Change Of Email Address">
        <Text style={styles.paragraph}>
          {'A verification email was sent to this address:\n'}
          <Text testID="change_of_email_address" style={styles.red}>
            {`${editedEmail.text}.`}
          </Text>
        </Text>
        <Text style={styles.paragraph}>
          To verify and change your email address, follow these steps:
        </Text>
        <Text style={styles.step}>1. Login to your new email addresses inbox.</Text>
        <Text style={styles.step}>2. Open the verification email we just sent you.</Text>
        <Text style={styles.step}>
          3. Click on the verification link or button inside the email.
        </Text>
        <Text style={styles.step}>4. Log in using your new email address.</Text>
        <FilledButton
          {...greenButton}
          testID="change_of_email_close_button"
          label="CLOSE"
          onPress={onClose}
        />
      </Card>
    );
  }
}

function detailsCardGridCol(field: React.ReactElement, label: string) {
  return <View style={styles.gridCol}>{containerForm(field, label)}</View>;
}

const styles = StyleSheet.create({
  ...pageFrame,
  scroll: { flexGrow: 1, padding: 10 },
  gridCol: { marginBottom: 14 },
  greenButton: { alignSelf: 'stretch', height: 44, marginTop: 16 },
  paragraph: { fontSize: 15, color: colors.secondary, marginBottom: 10 },
  red: { color: colors.error },
  step: { fontSize: 15, color: colors.secondary, marginBottom: 4 },
});

/** SAVE and CLOSE. */
const greenButton = { color: colors.primaryDark, style: styles.greenButton };
