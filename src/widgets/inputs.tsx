// The form inputs and their labelled containers.
//
// Text values live in a `TextController` (`useTextController(initial?)` makes one per screen
// and redraws the screen when its text changes; `controller.text` reads and sets it at any
// moment, also after an await). A form is a `FormHandle` from `useFormValidation()`: every
// input given `form` registers with it while mounted; `form.validate()` shows every field's
// message and answers whether all passed; `form.setAutoValidate(true)` (or
// `useFormValidation({ autoValidate: true })`) makes every field show its message on each
// change; `form.reset()` clears the messages.
//
// Props shared by the four inputs: `controller`, `testID` (the field's identifier; the message
// under it is `${testID}_error`), `form?`, `autoValidate?` (this field alone validates on each
// change), `onChanged?(text)`, `onBlur?()`, `onSubmitEditing?`, `returnKeyType?`, `autoFocus?`,
// `editable?` (default true).
// - `StandardInput`: `label`, `numeric?` (number keyboard), `validate?`,
//   `customValidator?(text) → message | undefined`. Capitalises each word.
// - `EmailInput`: `label`, `validate?`. E-mail keyboard.
// - `MeterNumberInput`: `label`, `readOnly?`. Number keyboard, digits only, at most 11
//   characters, counter "n/11" under the field (`${testID}_counter`); read-only text can be
//   selected, not changed.
// - `PasswordInput`: `extraMessage?` (taken once, when the field is made). Fixed label
//   "Password"; the eye button (`${testID}_visibility`) shows or hides the text.
// Every input drops white-space characters as they are typed or pasted, before any length
// cut, and keeps the cursor where the tenant typed (`useFilteredEntry`; the arithmetic is in
// text_entry.ts).
//
// Containers (label in small grey type above a full-width field):
// - `containerForm(field, label)`: 60 high; the label is hidden while the field's own check
//   on its current text gives a message. The field tells the container its check through
//   `useFieldRule(check, controller)` (the four inputs do), so wrapping it changes nothing. `containerForm(height, field, label)`: the given
//   height, label always shown.
// - `containerDropdown(dropdown, label)`: 60 high around a `Dropdown`.
// - `containerFormDropdown(field, height, label)`: the given height around a validating
//   `Dropdown`.
// `Dropdown`: `items` ({ label, value, disabled? }[]; a disabled item is pale and cannot be
// chosen), `value`, `onChange(value)`, `placeholder?`, `label?`, `testID?` (the box; options are `${testID}_option_${index}`, the message
// `${testID}_error`), `disabled?`, `form?`, `validator?(value) → message | undefined`,
// `autoValidate?`. It opens a list of the items over the screen, on phones and on the web.
import React, {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { formatPassword, isEmoji, isValidEmail, validateMeterNumber } from '../utils';
import { type EntryRules, type Selection, acceptChange, caretAfterSelection } from './text_entry';
import { entryKeyboard } from '../platform/entry_keyboard';
import { EyeIcon, EyeOffIcon } from './icons';
import { Text, TextInput } from './text';
import { colors } from '../theme_base';
import { hiddenFromScreenReaders } from './accessibility';
import { useLatest } from './use_latest';

export type Check = (text: string) => string | undefined;

// ---- Text values -----------------------------------------------------------------------

export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The current text of a controller; the caller redraws when it changes. */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
}

export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useControllerText(controller);
  return controller;
}

// ---- Forms -----------------------------------------------------------------------------

export interface FormField {
  /** Shows the field's message (or none) and answers whether it passed. */
  validate(): boolean;
  /** Hides the field's message. */
  reset(): void;
}

export class FormHandle {
  private readonly fields = new Set<FormField>();
  private readonly listeners = new Set<() => void>();

  constructor(private auto = false) {}

  get autoValidate(): boolean {
    return this.auto;
  }

  setAutoValidate(on: boolean): void {
    if (on === this.auto) return;
    this.auto = on;
    for (const listener of [...this.listeners]) listener();
  }

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every field shows its message; true when none has one. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }
}

export function useFormValidation(options?: { autoValidate?: boolean }): FormHandle {
  const [form] = useState(() => new FormHandle(options?.autoValidate ?? false));
  return form;
}

function useFormAutoValidate(form: FormHandle | undefined): boolean {
  const subscribe = useCallback(
    (l: () => void) => (form ? form.subscribe(l) : () => undefined),
    [form],
  );
  const read = () => form?.autoValidate ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/** Registers one field with its form while mounted; `run` shows the message. */
export function useFormRegistration(
  form: FormHandle | undefined,
  run: () => string | undefined,
  setMessage: (m: string | undefined) => void,
) {
  const runRef = useLatest(run);
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => runRef.current() === undefined,
      reset: () => setMessage(undefined),
    });
  }, [form, setMessage, runRef]);
}

/** A field's message, the field registered with its form: validating shows what `check` says. */
export function useFormMessage(
  form: FormHandle | undefined,
  check: () => string | undefined,
): [string | undefined, (m: string | undefined) => void] {
  const [message, setMessage] = useState<string | undefined>(undefined);
  useFormRegistration(
    form,
    () => {
      const m = check();
      setMessage(m);
      return m;
    },
    setMessage,
  );
  return [message, setMessage];
}

// ---- The checks ------------------------------------------------------------------------

export const METER_NUMBER_MAX_LENGTH = 11;

export function standardInputCheck(options: {
  validate?: boolean;
  customValidator?: Check;
}): Check {
  const { validate, customValidator } = options;
  return (text) => {
    if (!validate) return undefined;
    if (isEmoji(text)) return 'Please dont use emojis';
    if (customValidator) return customValidator(text);
    if (text.length === 0) return 'Field is required';
    return undefined;
  };
}

export function emailInputCheck(options: { validate?: boolean }): Check {
  return (text) => {
    if (!options.validate) return undefined;
    if (isEmoji(text)) return 'Please dont use emojis';
    if (!isValidEmail(text)) return 'Please enter a valid email';
    return undefined;
  };
}

export const meterNumberInputCheck: Check = (text) =>
  validateMeterNumber(text) ? undefined : 'Incorrect meter number';

export function passwordInputCheck(extraMessage?: string): Check {
  return (text) => {
    if (isEmoji(text)) return 'Please dont use emojis';
    if (!formatPassword(text)) return 'Minimum 8 characters with at least 1 digit required';
    return extraMessage || undefined;
  };
}

/**
 * Wires a TextInput to a controller through the entry rules on phones and on the web alike:
 * the platform's own length limit is not used (it cuts before the filters run), and when a
 * filter or the cut changes what was typed, the cursor is put back where the tenant typed
 * instead of jumping to the end.
 */
export function useFilteredEntry(
  controller: TextController,
  rules: EntryRules,
  onAccepted: (text: string) => void,
) {
  // The selection before the change; phones report it, the web reports the caret with the
  // change itself.
  const lastSelection = useRef<Selection | undefined>(undefined);
  const reportedCaret = useRef<number | undefined>(undefined);
  const [selection, setSelection] = useState<Selection | undefined>(undefined);

  const onChange = (event: unknown) => {
    const target = (event as { target?: { selectionStart?: unknown } } | undefined)?.target;
    reportedCaret.current =
      target && typeof target.selectionStart === 'number' ? target.selectionStart : undefined;
  };

  const onSelectionChange = (event: { nativeEvent?: { selection?: Selection } }) => {
    const next = event?.nativeEvent?.selection;
    if (next) lastSelection.current = next;
    // Once the cursor was placed (or the tenant moved it), the field is his again.
    setSelection(undefined);
  };

  const onChangeText = (typed: string) => {
    const previous = controller.text;
    let caret = reportedCaret.current;
    reportedCaret.current = undefined;
    caret ??= caretAfterSelection(previous, typed, lastSelection.current);
    const accepted = acceptChange(previous, typed, rules, caret);
    lastSelection.current = { start: accepted.caret, end: accepted.caret };
    controller.text = accepted.text;
    if (accepted.text !== typed) setSelection({ start: accepted.caret, end: accepted.caret });
    onAccepted(accepted.text);
  };

  return { onChange, onChangeText, onSelectionChange, selection };
}

// ---- The outlined field ----------------------------------------------------------------

export interface CommonInputProps {
  controller: TextController;
  testID?: string;
  form?: FormHandle;
  autoValidate?: boolean;
  onChanged?: (text: string) => void;
  /** The field lost the input focus. */
  onBlur?: () => void;
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  autoFocus?: boolean;
  editable?: boolean;
}

interface OutlinedFieldProps extends CommonInputProps {
  label: string;
  check: Check;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry?: boolean;
  maxLength?: number;
  /** Keeps digits only. */
  digitsOnly?: boolean;
  readOnly?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  suffix?: React.ReactNode;
  helper?: string;
}

function OutlinedField(props: OutlinedFieldProps) {
  const { controller, form, check, label, testID, maxLength, readOnly } = props;
  const text = useControllerText(controller);
  const [message, setMessage] = useFormMessage(form, () => check(controller.text));
  useFieldRule(check, controller);
  const [focused, setFocused] = useState(false);
  const formAuto = useFormAutoValidate(form);
  const autoValidate = props.autoValidate || formAuto;

  const entry = useFilteredEntry(
    controller,
    { dropWhiteSpace: true, digitsOnly: props.digitsOnly, maxLength },
    (next) => {
      if (autoValidate) setMessage(check(next));
      props.onChanged?.(next);
    },
  );
  const onChangeText = (typed: string) => {
    if (readOnly || props.editable === false) return;
    entry.onChangeText(typed);
  };

  const floating = focused || text.length > 0;
  return (
    <View style={styles.field}>
      <View style={[styles.box, fieldBorder(message, focused)]}>
        <TextInput
          testID={testID}
          accessibilityLabel={label || undefined}
          value={text}
          onChange={entry.onChange}
          onChangeText={onChangeText}
          onSelectionChange={entry.onSelectionChange}
          selection={entry.selection}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            props.onBlur?.();
          }}
          {...entryKeyboard(props.keyboardType)}
          autoCapitalize={props.autoCapitalize ?? 'none'}
          autoCorrect={false}
          autoComplete={props.autoComplete}
          secureTextEntry={props.secureTextEntry}
          editable={props.editable ?? true}
          showSoftInputOnFocus={readOnly ? false : undefined}
          onSubmitEditing={props.onSubmitEditing}
          returnKeyType={props.returnKeyType}
          autoFocus={props.autoFocus}
          style={styles.input}
        />
        {props.suffix}
        {label ? (
          // The field itself carries the label for screen readers; this is its picture.
          <Text
            {...hiddenFromScreenReaders}
            pointerEvents="none"
            numberOfLines={1}
            style={[
              styles.label,
              floating ? styles.labelFloating : styles.labelResting,
              floating && {
                color: message ? colors.error : focused ? colors.primaryDark : colors.secondary,
              },
            ]}
          >
            {label}
          </Text>
        ) : null}
      </View>
      {message || props.helper ? (
        <View style={styles.below}>
          <Text
            testID={testID ? `${testID}_error` : undefined}
            numberOfLines={1}
            style={styles.message}
          >
            {message ?? ''}
          </Text>
          {props.helper ? (
            <Text testID={testID ? `${testID}_counter` : undefined} style={styles.helper}>
              {props.helper}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

// ---- The four inputs -------------------------------------------------------------------

export interface StandardInputProps extends CommonInputProps {
  label: string;
  numeric?: boolean;
  validate?: boolean;
  customValidator?: Check;
}

export function StandardInput(props: StandardInputProps) {
  return (
    <OutlinedField
      {...props}
      check={standardInputCheck(props)}
      keyboardType={props.numeric ? 'numeric' : 'default'}
      autoCapitalize="words"
    />
  );
}

export interface EmailInputProps extends CommonInputProps {
  label: string;
  validate?: boolean;
}

export function EmailInput(props: EmailInputProps) {
  return (
    <OutlinedField
      {...props}
      check={emailInputCheck(props)}
      keyboardType="email-address"
      autoComplete="email"
    />
  );
}

export interface MeterNumberInputProps extends CommonInputProps {
  label: string;
  readOnly?: boolean;
}

export function MeterNumberInput(props: MeterNumberInputProps) {
  const text = useControllerText(props.controller);
  return (
    <OutlinedField
      {...props}
      check={meterNumberInputCheck}
      keyboardType="number-pad"
      digitsOnly
      maxLength={METER_NUMBER_MAX_LENGTH}
      helper={`${text.length}/${METER_NUMBER_MAX_LENGTH}`}
    />
  );
}

export interface PasswordInputProps extends CommonInputProps {
  extraMessage?: string;
}

export function PasswordInput(props: PasswordInputProps) {
  // Taken once: a field the screen keeps keeps the message it was made with.
  const [extraMessage] = useState(props.extraMessage);
  const [obscured, setObscured] = useState(true);
  const check = passwordInputCheck(extraMessage);
  const toggle = (
    <Pressable
      testID={props.testID ? `${props.testID}_visibility` : 'password_visibility'}
      accessibilityRole="button"
      accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
      onPress={() => setObscured((o) => !o)}
      hitSlop={8}
      style={styles.suffix}
    >
      {obscured ? <EyeIcon /> : <EyeOffIcon />}
    </Pressable>
  );
  return (
    <OutlinedField
      {...props}
      label="Password"
      check={check}
      secureTextEntry={obscured}
      autoComplete="current-password"
      suffix={toggle}
    />
  );
}

// ---- Drop-down -------------------------------------------------------------------------

export interface DropdownItem<T> {
  label: string;
  value: T;
  /** Drawn pale grey and cannot be chosen. */
  disabled?: boolean;
}

export interface DropdownProps<T> {
  items: readonly DropdownItem<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  placeholder?: string;
  label?: string;
  testID?: string;
  disabled?: boolean;
  form?: FormHandle;
  validator?: (value: T | null | undefined) => string | undefined;
  autoValidate?: boolean;
}

export function Dropdown<T>(props: DropdownProps<T>) {
  const { items, value, onChange, testID, form, validator } = props;
  const [open, setOpen] = useState(false);
  const formAuto = useFormAutoValidate(form);
  const valueRef = useLatest(value);
  const [message, setMessage] = useFormMessage(form, () => validator?.(valueRef.current));

  const selected = items.find((item) => item.value === value);
  const shownText = selected ? selected.label : (props.placeholder ?? '');
  // The name read out holds the text shown in the box, so a tenant who hears it and one who
  // sees it meet the same words.
  const name = [props.label, shownText].filter((part) => part).join(', ');
  const choose = (item: DropdownItem<T>) => {
    if (item.disabled) return;
    setOpen(false);
    valueRef.current = item.value;
    onChange(item.value);
    if (props.autoValidate || formAuto) setMessage(validator?.(item.value));
  };

  return (
    <View style={styles.field}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={name || undefined}
        accessibilityState={{ disabled: !!props.disabled, expanded: open }}
        disabled={props.disabled}
        onPress={() => setOpen(true)}
        style={[
          styles.box,
          styles.dropdownBox,
          { borderColor: message ? colors.error : colors.grey },
          props.disabled && styles.disabled,
        ]}
      >
        <Text numberOfLines={1} style={[styles.dropdownText, !selected && styles.placeholder]}>
          {shownText}
        </Text>
        <Text {...hiddenFromScreenReaders} style={styles.chevron}>
          ▾
        </Text>
      </Pressable>
      {message ? (
        <Text
          testID={testID ? `${testID}_error` : undefined}
          numberOfLines={1}
          style={styles.message}
        >
          {message}
        </Text>
      ) : null}
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close list"
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        >
          {/* Only catches presses on the sheet, so they do not reach the backdrop. */}
          <Pressable accessible={false} style={styles.sheet} onPress={() => undefined}>
            {props.label ? <Text style={styles.sheetTitle}>{props.label}</Text> : null}
            <FlatList
              data={items as DropdownItem<T>[]}
              keyExtractor={(_, index) => String(index)}
              renderItem={({ item, index }) => (
                <Pressable
                  testID={testID ? `${testID}_option_${index}` : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                  accessibilityState={{
                    ...(item.disabled && { disabled: true }),
                    ...(item.value === value && { selected: true }),
                  }}
                  // A disabled item still takes the press (and ignores it), so the tap does
                  // not fall through to the backdrop and close the list.
                  onPress={() => choose(item)}
                  style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
                >
                  <Text
                    numberOfLines={1}
                    style={[
                      styles.optionText,
                      item.value === value && styles.optionSelected,
                      item.disabled && styles.optionDisabled,
                    ]}
                  >
                    {item.label}
                  </Text>
                </Pressable>
              )}
            />
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

// ---- Containers ------------------------------------------------------------------------

/** A field's own check on its text, as the container around it shows it. */
interface FieldRule {
  check: Check;
  controller: TextController;
}

// The container hands its fields this setter; a field that has a rule of its own says it
// through `useFieldRule`, however deeply it is wrapped.
const FieldRuleContext = createContext<((rule: FieldRule | undefined) => void) | undefined>(
  undefined,
);

/**
 * Tells the container around the field (if any) the field's check, so the container can hide
 * its label while the check fails. The latest check is used whenever the label is drawn.
 */
export function useFieldRule(check: Check, controller: TextController): void {
  const tell = useContext(FieldRuleContext);
  const latest = useRef(check);
  latest.current = check;
  useLayoutEffect(() => {
    if (!tell) return;
    tell({ check: (text) => latest.current(text), controller });
    return () => tell(undefined);
  }, [tell, controller]);
}

function HidingLabel({ label, rule }: { label: string; rule: FieldRule }) {
  const text = useControllerText(rule.controller);
  return <Text style={styles.containerLabel}>{rule.check(text) === undefined ? label : ''}</Text>;
}

/** The label above a field, hidden while the field's own check (told by it) fails. */
function RuledContainer({ label, children }: { label: string; children: React.ReactNode }) {
  const [rule, setRule] = useState<FieldRule | undefined>(undefined);
  return (
    <FieldRuleContext.Provider value={setRule}>
      <Container
        height={60}
        label={
          rule ? (
            <HidingLabel label={label} rule={rule} />
          ) : (
            <Text style={styles.containerLabel}>{label}</Text>
          )
        }
      >
        {children}
      </Container>
    </FieldRuleContext.Provider>
  );
}

function Container({
  height,
  label,
  children,
}: {
  height: number;
  label: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.container, { minHeight: height }]}>
      {label}
      {children}
    </View>
  );
}

export function containerForm(field: ReactElement, label: string): ReactElement;
export function containerForm(height: number, field: ReactElement, label: string): ReactElement;
export function containerForm(
  a: number | ReactElement,
  b: ReactElement | string,
  c?: string,
): ReactElement {
  if (typeof a === 'number') {
    return (
      // Its label always shows: no rule of a field inside reaches a container further out.
      <FieldRuleContext.Provider value={undefined}>
        <Container height={a} label={<Text style={styles.containerLabel}>{c ?? ''}</Text>}>
          {b as ReactElement}
        </Container>
      </FieldRuleContext.Provider>
    );
  }
  return <RuledContainer label={b as string}>{a}</RuledContainer>;
}

export function containerDropdown(dropdown: ReactElement, label: string): ReactElement {
  return (
    <Container height={60} label={<Text style={styles.containerLabel}>{label}</Text>}>
      {dropdown}
    </Container>
  );
}

export function containerFormDropdown(
  field: ReactElement,
  height: number,
  label: string,
): ReactElement {
  return (
    <Container height={height} label={<Text style={styles.containerLabel}>{label}</Text>}>
      {field}
    </Container>
  );
}

/** The border of a field's box: red with a message, the brand colour with the focus, thicker for either. */
export function fieldBorder(message: string | undefined, focused: boolean) {
  return {
    borderColor: message ? colors.error : focused ? colors.primary : colors.grey,
    borderWidth: focused || message ? 2 : 1,
  };
}

/** The outlined box of a text field; the caller adds the border (`fieldBorder`). */
export const fieldBox = {
  minHeight: 48,
  borderRadius: 8,
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: colors.white,
} as const;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 6 },
  box: fieldBox,
  input: { flex: 1, minHeight: 46, paddingHorizontal: 12, fontSize: 16, color: colors.black },
  label: { position: 'absolute', left: 10, paddingHorizontal: 4, backgroundColor: colors.white },
  labelResting: { top: 13, fontSize: 16, color: colors.leadGrey },
  labelFloating: { top: -9, fontSize: 12 },
  suffix: { paddingHorizontal: 12, justifyContent: 'center' },
  below: { flexDirection: 'row', paddingHorizontal: 12, marginTop: 2 },
  message: { flex: 1, color: colors.error, fontSize: 12 },
  helper: { color: colors.secondary, fontSize: 12 },
  container: { alignSelf: 'stretch', justifyContent: 'flex-start' },
  containerLabel: { fontSize: 12, color: colors.secondary, marginBottom: 2 },
  dropdownBox: { borderWidth: 1, paddingHorizontal: 12 },
  dropdownText: { flex: 1, fontSize: 16, color: colors.black },
  placeholder: { color: colors.leadGrey },
  chevron: { fontSize: 16, color: colors.secondary },
  disabled: { backgroundColor: colors.disabled },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: { maxHeight: '70%', backgroundColor: colors.white, borderRadius: 8, paddingVertical: 8 },
  sheetTitle: { fontWeight: 'bold', fontSize: 16, paddingHorizontal: 16, paddingVertical: 8 },
  option: { paddingHorizontal: 16, paddingVertical: 14 },
  optionPressed: { backgroundColor: colors.disabled },
  optionText: { fontSize: 16, color: colors.black },
  optionSelected: { color: colors.primaryDark, fontWeight: 'bold' },
  optionDisabled: { color: colors.lightGrey },
});
