// The outlined text field of the profile editor and the password tab. Unlike the shared
// inputs it takes a validator of its own, a hint, the keyboard and capitalisation the form
// asks for, and drops white space only when told to (names may hold spaces, passwords not).
//
// Props: `controller`, `hint`, `validator(text) → message | undefined`, `form?` (registers
// with it: `form.validate()` shows the message), `autoValidate?` (the message always shows
// the check of the current text), `keyboardType?`, `autoCapitalize?`, `autoComplete?`,
// `dropWhiteSpace?`, `obscured?`, `suffix?` (drawn at the field's end), `onChanged?(text)`,
// `testID` (the message under it is `${testID}_error`).
import React, { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import {
  fieldBorder,
  fieldBox,
  useControllerText,
  useFieldRule,
  useFilteredEntry,
  useFormMessage,
  type Check,
  type FormHandle,
  type TextController,
} from '../../widgets/inputs';
import { entryKeyboard } from '../../platform/entry_keyboard';
import { withoutBrowserFocusRing } from '../../platform/platform_traits';
import { Text, TextInput } from '../../widgets/text';
import { colors } from '../../theme_base';

export interface ProfileFieldProps {
  controller: TextController;
  hint: string;
  validator: Check;
  testID: string;
  form?: FormHandle;
  autoValidate?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  dropWhiteSpace?: boolean;
  obscured?: boolean;
  suffix?: React.ReactNode;
  onChanged?: (text: string) => void;
}

export function ProfileField(props: ProfileFieldProps) {
  const { controller, form, validator, testID } = props;
  const text = useControllerText(controller);
  const [formMessage, setMessage] = useFormMessage(form, () => validator(controller.text));
  // A container around the field hides its label while the check fails.
  useFieldRule(validator, controller);
  const [focused, setFocused] = useState(false);

  const entry = useFilteredEntry(controller, { dropWhiteSpace: props.dropWhiteSpace }, (next) => {
    if (form?.autoValidate) setMessage(validator(next));
    props.onChanged?.(next);
  });
  const message = props.autoValidate ? validator(text) : formMessage;

  return (
    <View style={styles.field}>
      <View style={[styles.box, fieldBorder(message, focused)]}>
        <TextInput
          testID={testID}
          accessibilityLabel={props.hint}
          placeholder={props.hint}
          placeholderTextColor={colors.leadGrey}
          value={text}
          onChange={entry.onChange}
          onChangeText={entry.onChangeText}
          onSelectionChange={entry.onSelectionChange}
          selection={entry.selection}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...entryKeyboard(props.keyboardType)}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          autoCorrect={false}
          spellCheck={false}
          autoComplete={props.autoComplete}
          secureTextEntry={props.obscured}
          style={styles.input}
        />
        {props.suffix}
      </View>
      {message ? (
        <Text testID={`${testID}_error`} style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const webNoFocusRing = withoutBrowserFocusRing();

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 4 },
  box: fieldBox,
  input: {
    flex: 1,
    minHeight: 46,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.black,
    ...webNoFocusRing,
  },
  message: { color: colors.error, fontSize: 12, paddingHorizontal: 12, marginTop: 2 },
});
