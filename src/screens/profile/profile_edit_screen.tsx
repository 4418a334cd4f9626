// Editing the signed-in user's details. Names, id number and mobile number, the notification
// channel and the e-mail address each go through their own back-end call; a changed e-mail
// address ends the session and has to be confirmed from the new mailbox.
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  pushNamedAndRemoveUntil,
  pushReplacementNamed,
  useRouteArgs,
  useStillMounted,
} from '../../routes/navigation';
import type { ProfileEditScreenArguments } from '../../routes/route_params';
import { InputValidator } from '../../validators/input_validator';
import { FilledButton } from '../../widgets/buttons';
import { Card } from '../../widgets/card';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { FunctionButton, errorGridCol, loader, showSnackBar } from '../../widgets/feedback';
import {
  Dropdown,
  containerDropdown,
  containerForm,
  useFormValidation,
  useTextController,
  type FormHandle,
  type TextController,
} from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import {
  NOTIFICATION_ITEMS,
  channelLabel,
  type NotificationChoice,
} from '../../state/notification_channel';
import { detailChanges } from './profile_changes';
import { ProfileField, type ProfileFieldProps } from './profile_field';
import { colors, pageFrame } from '../../theme_base';
import { useProfileEditor } from '../../state/profile';
import { readMobileVerified } from '../../state/session_user';

/**
 * The tests spell this text out instead of importing it, so a new wording has to be made there
 * too.
 */
export const DETAILS_UPDATED = 'Successfully updated your personal details.';

/**
 * Label and value are the same string, so what the dropdown reports is already a
 * `NotificationChoice`. Built once outside the component, the array stays the same one from render
 * to render.
 */
const dropdownItems = NOTIFICATION_ITEMS.map((item) => ({ label: item, value: item }));

/**
 * `label` is the caption around the field and is kept apart from `hint`, as the two can differ:
 * the cell field has "Cellphone Number" and "Cell number".
 */
type EditedField = Pick<ProfileFieldProps, 'testID' | 'hint' | 'controller' | 'validator'> &
  Pick<ProfileFieldProps, 'autoCapitalize' | 'keyboardType'> & { label: string };

/** The five text fields of the card, top to bottom: each checked as it is typed. */
function editedFieldsOf(
  [editedFirstName, editedLastName, editedIdNumber, editedCell, editedEmail]: TextController[],
  validator: InputValidator,
): EditedField[] {
  // Controllers are matched by position, and all have the same type, so a swapped pair would
  // compile and put one field's text into another. The validators are handed over as bare
  // references and must therefore work without being called on the `validator` object.
  return [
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
}

/**
 * Holds the typed texts and the chosen channel, while `useProfileEditor` holds the stored values
 * and the progress of a save. `onSave` compares the two and starts the save; its outcome comes
 * back through `saving`, `errors` and `emailChangeSent`, from which `body` picks what to draw.
 */
export function ProfileEditScreen() {
  const args = useRouteArgs('/profileDetailEdit');
  const formKey = useFormValidation({ autoValidate: true });
  const validator = useMemo(() => new InputValidator(), []);

  // The edited texts live in the fields' controllers.
  const editedFirstName = useTextController();
  const editedLastName = useTextController();
  const editedIdNumber = useTextController();
  const editedCell = useTextController();
  const editedEmail = useTextController();
  const editedFields = editedFieldsOf(
    [editedFirstName, editedLastName, editedIdNumber, editedCell, editedEmail],
    validator,
  );

  // The empty string stands for no channel chosen and is turned into `null` for the dropdown.
  const [notificationChoice, setNotificationChoice] = useState<NotificationChoice>('');
  // The flag is read at the moment of leaving, not when the screen opens, because a saved profile
  // can change it. It is compared as text, so a missing flag leads to the verification just as
  // `'false'` does.
  const navWithSnack = async () => {
    const verified = await readMobileVerified();
    // The second name is where the removal stops, and that route itself stays. With a profile
    // screen below the editor, the stack ends as two `/profileView` entries, the upper one new.
    if (verified === 'true') pushNamedAndRemoveUntil('/profileView', '/profileView');
    else pushNamedAndRemoveUntil('/mobileVerification', '/mobileVerification');
    showSnackBar(DETAILS_UPDATED, '');
  };
  const editor = useProfileEditor(navWithSnack);
  const isShown = useStillMounted();
  const { profile, communicationPreference, initialEmail, emailChangeSent, tryAgain } = editor;
  // The order is fixed and matches the order of saving: channel, profile, e-mail address.
  const [preferenceError, profileError, emailError] = editor.errors;

  const setProfileAndCommsPrefs = (given: ProfileEditScreenArguments) => {
    editedFirstName.text = given.profile.firstName ?? '';
    editedLastName.text = given.profile.lastName ?? '';
    editedIdNumber.text = given.profile.idNumber ?? '';
    editedCell.text = given.profile.cell ?? '';
    editedEmail.text = given.profile.email ?? '';
    setNotificationChoice(channelLabel(given.communicationPreference?.type));
    editor.setProfileAndCommsPrefs(given);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isShown()) return;
      // Without the details it was opened with there is nothing to edit: back to them.
      if (!args?.profile) pushReplacementNamed('/profileView');
      else setProfileAndCommsPrefs(args);
    });
    // Closing the screen before the frame comes drops the pending fill or redirect, so neither
    // runs for a screen that is gone.
    return () => cancelAnimationFrame(frame);
    // Reads its arguments once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing when a field is invalid or the details have not been set yet. Otherwise the texts
  // are read from the controllers at the moment of the press.
  const onSave = () => {
    if (!formKey.validate() || !profile) return;
    const edited = {
      firstName: editedFirstName.text,
      lastName: editedLastName.text,
      idNumber: editedIdNumber.text,
      cell: editedCell.text,
      email: editedEmail.text,
      notificationChoice,
    };
    // The comparison is with what the editor now holds as stored, not with the route arguments, so
    // a retry sends only what is left. With channel 1 stored and Email chosen, 2 differs from 1
    // and is sent; once that step has succeeded, 2 equals 2 and it is skipped.
    const changes = detailChanges(edited, initialEmail, profile, communicationPreference?.type);
    // The promise is not awaited; the render follows the save through the editor's state instead.
    void editor.updateCommunicationPrefernecesAndUserProfileAndEmail(
      edited,
      changes.emailChanged,
      changes.preferenceChanged,
      changes.profileChanged,
      changes.emailChanged,
    );
  };

  // Once the e-mail change has been sent, the user has to log in again, so the whole stack is
  // replaced by the login screen.
  const onClose = () => {
    if (emailChangeSent || preferenceError || profileError || emailError) {
      pushNamedAndRemoveUntil('/login', '/login');
    } else {
      void navWithSnack();
    }
  };

  const saving = editor.saving;
  const hasError =
    preferenceError !== undefined || profileError !== undefined || emailError !== undefined;

  return (
    <View style={styles.screen}>
      <AppBarTabs title="Edit Profile" tabs={[]} />
      <View style={styles.body}>{body()}</View>
      <BNB selectedIndex={3} alwaysNavigate={false} />
    </View>
  );

  // The order of the checks matters. The loader comes first, so a running save hides the form and
  // cannot be started twice from it. An error comes before the card, so a refusal is not covered
  // by it. The controllers belong to the screen and not to the form, so the typed texts survive
  // while the form is away.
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
    // The address is taken from the field's controller. With the form gone it can no longer be
    // edited, so it is still the one that was sent.
    if (emailChangeSent) {
      return (
        <ScrollView contentContainerStyle={styles.scroll}>
          {changeOfEmailCardGridCol(editedEmail.text, onClose)}
        </ScrollView>
      );
    }
    // With `handled`, a tap on SAVE while the keyboard is open reaches the button at once; by
    // default the first tap would only close the keyboard.
    return (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <EditCard
          fields={editedFields}
          form={formKey}
          notificationChoice={notificationChoice}
          onNotificationChoice={setNotificationChoice}
        />
        {saveButton()}
      </ScrollView>
    );
  }

  function saveButton() {
    return (
      <FilledButton {...greenButton} testID="profile_save_button" label="SAVE" onPress={onSave} />
    );
  }
}

/**
 * The full stop is part of the same text element as the address, so a lookup by
 * `change_of_email_address` gives the address with the stop at its end.
 */
function changeOfEmailCardGridCol(email: string, onClose: () => void) {
  return (
    <Card testID="change_of_email_card" title="Change Of Email Address">
      <Text style={styles.paragraph}>
        {'A verification email was sent to this address:\n'}
        <Text testID="change_of_email_address" style={styles.red}>
          {`${email}.`}
        </Text>
      </Text>
      <Text style={styles.paragraph}>
        To verify and change your email address, follow these steps:
      </Text>
      <Text style={styles.step}>1. Login to your new email addresses inbox.</Text>
      <Text style={styles.step}>2. Open the verification email we just sent you.</Text>
      <Text style={styles.step}>3. Click on the verification link or button inside the email.</Text>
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

function detailsCardGridCol(field: React.ReactElement, label: string) {
  return <View style={styles.gridCol}>{containerForm(field, label)}</View>;
}

/** The card of the five text fields and the notification channel. */
function EditCard({
  fields,
  form,
  notificationChoice,
  onNotificationChoice,
}: {
  /**
   * Each field's `testID` is also its React key, so it has to be unique within the list.
   */
  fields: EditedField[];
  /**
   * The same handle that `onSave` validates; it is passed to each text field, while the dropdown
   * gets none and so takes no part in validation.
   */
  form: FormHandle;
  notificationChoice: NotificationChoice;
  onNotificationChoice: (choice: NotificationChoice) => void;
}) {
  return (
    <Card title="Edit Personal Details">
      {fields.map((field) => (
        <React.Fragment key={field.testID}>
          {detailsCardGridCol(
            <ProfileField
              testID={field.testID}
              hint={field.hint}
              controller={field.controller}
              form={form}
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
            onChange={onNotificationChoice}
          />,
          'Notification Preference',
        )}
      </View>
    </Card>
  );
}

/**
 * `screen` and `body` come from `pageFrame`. It is spread first, so a key of the same name below
 * would replace its style. This block must stay above `greenButton`, which reads `styles` while
 * the module loads.
 */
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
