// Deleting the signed-in user's account, once he has typed the word DELETE.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { pushReplacementNamed, resetTo } from '../../routes/navigation';
import { InputValidator } from '../../validators/input_validator';
import { AppBarTabs } from '../../widgets/app_bar';
import { BNB } from '../../widgets/bnb';
import { ButtonRow, RowButton } from '../../widgets/buttons';
import { Card } from '../../widgets/card';
import { loader } from '../../widgets/feedback';
import { StandardInput, useFormValidation, useTextController } from '../../widgets/inputs';
import { Text } from '../../widgets/text';
import { useAccountDeletion } from '../../state/profile';
import { colors, pageFrame } from '../../theme_base';

/**
 * The typed word passes two checks before handleAccountDelete runs, and the deleting flag then
 * swaps the form for a loader until the attempt ends.
 */
export function DeleteAccountScreen() {
  const formKey = useFormValidation();
  const confirmation = useTextController();
  // One validator for the life of the screen, so the input gets the same one at each render.
  const validator = useMemo(() => new InputValidator(), []);
  // A reset instead of a push: it leaves no earlier screen in the history, so back from the
  // success page cannot return to the pages of the deleted account.
  const { deleting, handleAccountDelete } = useAccountDeletion(() =>
    resetTo('/deleteAccountSuccess'),
  );

  const onProceed = () => {
    // A second press while a deletion is running is ignored, so that the request is not sent
    // twice.
    if (deleting) return;
    // Validation also puts the message under the field, which is why it runs before the plain
    // comparison.
    if (!formKey.validate()) return;
    // Compares the word itself, case included, so the deletion does not depend on the validator's
    // rule alone.
    if (confirmation.text === 'DELETE') void handleAccountDelete();
  };

  return (
    <View style={styles.screen}>
      <AppBarTabs title="DELETE ACCOUNT" tabs={[]} />
      <View style={styles.body}>
        {deleting ? (
          loader()
        ) : (
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            {deleteAccountCardGridCol()}
            {buttons()}
          </ScrollView>
        )}
      </View>
      <BNB selectedIndex={3} alwaysNavigate={false} />
    </View>
  );

  // Declared after the return but hoisted, so it can be called above. Being inside the component,
  // it reaches the controller and the form without props.
  function deleteAccountCardGridCol() {
    return (
      <Card>
        <Text style={styles.text}>
          {'Deleting your account means that you'}
          {'\nwill not be able to sign in and that you will'}
          {'\nnot be able to purchase tokens.'}
          {'\n\nType '}
          <Text style={styles.word}>DELETE</Text>
          {' and confirm by selecting proceed below.'}
        </Text>
        <View style={styles.field}>
          <StandardInput
            testID="delete_input"
            label="Delete Account"
            controller={confirmation}
            form={formKey}
            validate
            customValidator={validator.deleteError}
          />
        </View>
      </Card>
    );
  }

  // CANCEL replaces this screen by the meter list, so back from there skips the deletion page.
  // PROCEED goes through onProceed and its checks.
  function buttons() {
    return (
      <ButtonRow>
        <RowButton
          testID="delete_cancel_button"
          label="CANCEL"
          color={colors.leadGrey}
          onPress={() => pushReplacementNamed('/meters')}
        />
        <RowButton
          testID="delete_proceed_button"
          label="PROCEED"
          color={colors.primaryDark}
          onPress={onProceed}
        />
      </ButtonRow>
    );
  }
}

/**
 * The screen and body styles come from pageFrame; flexGrow lets short content fill the scroll
 * area.
 */
const styles = StyleSheet.create({
  ...pageFrame,
  scroll: { flexGrow: 1, padding: 10 },
  text: { fontSize: 15, color: colors.secondary, lineHeight: 21 },
  word: { fontWeight: 'bold', color: colors.error },
  field: { marginTop: 14 },
});
