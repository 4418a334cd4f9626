/*
 * Exercises the inputs first as bare check functions, then as rendered fields sharing one form,
 * then inside containers and as a drop-down. Text is entered with `fireEvent`, passes the entry
 * filters into a `TextController`, and is read back from the field's `value` or from the
 * controller. Small host components own the hooks and copy the form and controllers into a
 * `handles` object while they render, so a test has to render before it reads them. Changes made
 * straight on a form or controller are wrapped in `act`, so that the redraw is finished before the
 * screen is queried.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Text } from './text';
import { InputValidator } from '../validators/input_validator';
import {
  Dropdown,
  EmailInput,
  MeterNumberInput,
  PasswordInput,
  StandardInput,
  containerForm,
  emailInputCheck,
  meterNumberInputCheck,
  passwordInputCheck,
  standardInputCheck,
  useFormValidation,
  useTextController,
  type Check,
  type FormHandle,
  type TextController,
} from './inputs';

/**
 * Written as an escape; this one character takes two string units.
 */
const SMILE = '\u{1F600}';
/**
 * Accepts whatever it is given. With it an empty text passes, because a custom validator takes the
 * place of the "Field is required" rule instead of adding to it.
 */
const acceptsEmpty: Check = () => undefined;
/**
 * Refuses whatever it is given, so a result of "No" proves the custom validator was reached, and
 * another result proves that an earlier rule answered.
 */
const alwaysNo: Check = () => 'No';

describe('checks, first failing rule wins', () => {
  // Rows hold a name, the check, the text and the expected message, `undefined` meaning accepted.
  // Several rows break two rules at once to pin the order: "short" with an extra message still
  // gets the length message. "abcdefg1" meets the password rule and is refused all the same, since
  // a non-empty extra message is itself a failure.
  it.each<[string, Check, string, string | undefined]>([
    ['standard, validate', standardInputCheck({ validate: true }), '', 'Field is required'],
    ['standard, validate', standardInputCheck({ validate: true }), 'Sam', undefined],
    [
      'standard, validate',
      standardInputCheck({ validate: true }),
      `Sam${SMILE}`,
      'Please dont use emojis',
    ],
    [
      'standard, custom accepts empty',
      standardInputCheck({ validate: true, customValidator: acceptsEmpty }),
      '',
      undefined,
    ],
    [
      'standard, custom',
      standardInputCheck({ validate: true, customValidator: alwaysNo }),
      'x',
      'No',
    ],
    [
      'standard, emoji before custom',
      standardInputCheck({ validate: true, customValidator: alwaysNo }),
      SMILE,
      'Please dont use emojis',
    ],
    [
      'standard, no validate',
      standardInputCheck({ validate: false, customValidator: alwaysNo }),
      SMILE,
      undefined,
    ],
    ['standard, no validate', standardInputCheck({}), '', undefined],
    ['email, validate', emailInputCheck({ validate: true }), 'tenant@example.com', undefined],
    [
      'email, validate',
      emailInputCheck({ validate: true }),
      'tenant@example',
      'Please enter a valid email',
    ],
    ['email, validate', emailInputCheck({ validate: true }), '', 'Please enter a valid email'],
    [
      'email, emoji first',
      emailInputCheck({ validate: true }),
      `a${SMILE}@example.com`,
      'Please dont use emojis',
    ],
    ['email, no validate', emailInputCheck({ validate: false }), 'nonsense', undefined],
    ['meter number', meterNumberInputCheck, '1234567', 'Incorrect meter number'],
    ['meter number', meterNumberInputCheck, '12345678', undefined],
    [
      'password',
      passwordInputCheck(),
      'abcdefgh',
      'Minimum 8 characters with at least 1 digit required',
    ],
    ['password', passwordInputCheck(), 'abcdefg1', undefined],
    ['password, emoji first', passwordInputCheck(), `ab${SMILE}`, 'Please dont use emojis'],
    [
      'password, extra message',
      passwordInputCheck('Password Mismatch'),
      'abcdefg1',
      'Password Mismatch',
    ],
    [
      'password, rule before extra',
      passwordInputCheck('Password Mismatch'),
      'short',
      'Minimum 8 characters with at least 1 digit required',
    ],
  ])('%s: %j gives %j', (_name, check, text, message) => {
    expect(check(text)).toBe(message);
  });
});

// One form with each input; the test reaches the form and controllers through `handles`.
interface Handles {
  form: FormHandle;
  name: TextController;
  email: TextController;
  meter: TextController;
  password: TextController;
}

/**
 * Hosts the four inputs under one form. The hooks keep their form and controllers from the first
 * draw on, so a redraw with other props leaves the typed text alone.
 */
function Fields({
  handles,
  extraMessage,
  readOnlyMeter = false,
  autoValidate = false,
}: {
  /**
   * Starts empty and is filled by the first draw, hence `Partial` here and the `!` where tests
   * read it.
   */
  handles: Partial<Handles>;
  extraMessage?: string;
  readOnlyMeter?: boolean;
  autoValidate?: boolean;
}) {
  const form = useFormValidation({ autoValidate });
  const name = useTextController();
  const email = useTextController();
  const meter = useTextController();
  const password = useTextController();
  // Runs on each draw but hands over the same objects each time while the component stays mounted.
  Object.assign(handles, { form, name, email, meter, password });
  return (
    <>
      <StandardInput
        label="First Name"
        controller={name}
        validate
        form={form}
        testID="first_name_input"
      />
      <EmailInput label="Email" controller={email} validate form={form} testID="email_input" />
      <MeterNumberInput
        label="Meter Number"
        controller={meter}
        readOnly={readOnlyMeter}
        form={form}
        testID="meter_number_input"
      />
      <PasswordInput
        controller={password}
        extraMessage={extraMessage}
        form={form}
        testID="password_input"
      />
    </>
  );
}

const ids = ['first_name_input', 'email_input', 'meter_number_input', 'password_input'];

describe('inputs in a form', () => {
  // The meter number gets digits here because its filter would drop the letters as well as the
  // space.
  it.each([
    ['first_name_input', 'a b', 'ab'],
    ['email_input', 'a b', 'ab'],
    ['meter_number_input', '1 2', '12'],
    ['password_input', 'a b', 'ab'],
  ])('%s drops the space typed between characters', (id, typed, kept) => {
    render(<Fields handles={{}} />);
    fireEvent.changeText(screen.getByTestId(id), typed);
    expect(screen.getByTestId(id).props.value).toBe(kept);
  });

  it('validate() shows every message at once and answers whether all passed', () => {
    const handles: Partial<Handles> = {};
    render(<Fields handles={handles} />);
    // Starts as the opposite of the expected answer, so the check below cannot pass unless
    // `validate()` really ran.
    let valid = true;
    act(() => {
      valid = handles.form!.validate();
    });
    expect(valid).toBe(false);
    // Four messages after one call show that the form does not stop at the first field that fails.
    expect(screen.getByTestId('first_name_input_error')).toHaveTextContent('Field is required');
    expect(screen.getByTestId('email_input_error')).toHaveTextContent('Please enter a valid email');
    expect(screen.getByTestId('meter_number_input_error')).toHaveTextContent(
      'Incorrect meter number',
    );
    expect(screen.getByTestId('password_input_error')).toHaveTextContent(
      'Minimum 8 characters with at least 1 digit required',
    );

    fireEvent.changeText(screen.getByTestId('first_name_input'), 'Thandi');
    fireEvent.changeText(screen.getByTestId('email_input'), 'thandi@example.com');
    fireEvent.changeText(screen.getByTestId('meter_number_input'), '04123456789');
    fireEvent.changeText(screen.getByTestId('password_input'), 'Password1');
    // Without auto-validation the old messages stay until the next validate().
    expect(screen.getByTestId('first_name_input_error')).toHaveTextContent('Field is required');
    act(() => {
      valid = handles.form!.validate();
    });
    expect(valid).toBe(true);
    // The meter number is left out of these checks: its counter keeps the row under the field
    // drawn, so its error element stays, with empty text, when there is no message.
    expect(screen.queryByTestId('first_name_input_error')).toBeNull();
    expect(screen.queryByTestId('password_input_error')).toBeNull();
    expect(handles.email!.text).toBe('thandi@example.com');
  });

  it('auto-validate shows and clears messages on every change', () => {
    const handles: Partial<Handles> = {};
    render(<Fields handles={handles} autoValidate />);
    // No `validate()` is called here. The changed field runs its check on the accepted text and
    // sets its own message, so its neighbours are not touched.
    fireEvent.changeText(screen.getByTestId('email_input'), 'thandi@');
    expect(screen.getByTestId('email_input_error')).toHaveTextContent('Please enter a valid email');
    fireEvent.changeText(screen.getByTestId('email_input'), 'thandi@example.com');
    expect(screen.queryByTestId('email_input_error')).toBeNull();
    // Fields not touched yet show nothing.
    expect(screen.queryByTestId('first_name_input_error')).toBeNull();
  });

  it('switching auto-validate on after a failed validate() follows each change', () => {
    const handles: Partial<Handles> = {};
    render(<Fields handles={handles} />);
    act(() => {
      // Fields learn of the switch through their subscription to the form; `act` lets them redraw
      // with it before the next change arrives.
      if (!handles.form!.validate()) handles.form!.setAutoValidate(true);
    });
    fireEvent.changeText(screen.getByTestId('first_name_input'), 'Sipho');
    expect(screen.queryByTestId('first_name_input_error')).toBeNull();
    // The e-mail field has not changed since the failed `validate()`, so its message is still up
    // and `reset()` has something to clear.
    act(() => handles.form!.reset());
    expect(screen.queryByTestId('email_input_error')).toBeNull();
  });

  it('a twelfth digit is refused; a long paste is cut to eleven; the counter follows', () => {
    render(<Fields handles={{}} />);
    // A function, not a stored element, so each use looks up the field as last drawn.
    const field = () => screen.getByTestId('meter_number_input');
    // Thirteen digits and three spaces: the spaces go first, then the cut leaves the first eleven
    // digits.
    fireEvent.changeText(field(), '123 456 789 0123');
    expect(field().props.value).toBe('12345678901');
    expect(screen.getByTestId('meter_number_input_counter')).toHaveTextContent('11/11');
    // The field is already full, so the twelfth digit is dropped and the earlier text stands.
    fireEvent.changeText(field(), '123456789012');
    expect(field().props.value).toBe('12345678901');
    fireEvent.changeText(field(), '1234');
    expect(screen.getByTestId('meter_number_input_counter')).toHaveTextContent('4/11');
  });

  it.each(ids)('%s keeps the cursor where a space was typed mid-text', (id) => {
    render(<Fields handles={{}} />);
    const field = () => screen.getByTestId(id);
    // Eight digits suit all four inputs, the digits-only one included.
    fireEvent.changeText(field(), '12345678');
    // The tenant puts the cursor after "1234" and types a space.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
    // The space goes in at 4, which puts the cursor at 5 in the typed text; dropping the space
    // brings it back to 4. `changeText` reports no caret, so the position is worked out from the
    // selection sent just before, as on phones.
    fireEvent.changeText(field(), '1234 5678');
    expect(field().props.value).toBe('12345678');
    expect(field().props.selection).toEqual({ start: 4, end: 4 });
    // Moving the cursor gives the field back to the tenant.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    // With `selection` undefined the field manages its own cursor. Left set, it would hold the
    // cursor in one place.
    expect(field().props.selection).toBeUndefined();
  });

  it('the meter number keeps digits only and cuts after the filter, on every platform', () => {
    const handles: Partial<Handles> = {};
    render(<Fields handles={handles} />);
    const field = () => screen.getByTestId('meter_number_input');
    // The platform's own limit would cut before the filter ran.
    expect(field().props.maxLength).toBeUndefined();
    // Thirteen characters but eleven digits. A cut to eleven characters before the filter would
    // leave "1428 0000 0", which is nine digits.
    fireEvent.changeText(field(), '1428 0000 011');
    expect(handles.meter!.text).toBe('14280000011');
    // Emptied first, so the next text is a fresh entry and not an edit of a full field.
    fireEvent.changeText(field(), '');
    fireEvent.changeText(field(), 'abc14-28');
    expect(handles.meter!.text).toBe('1428');
    // Eight characters were entered and four dropped, so the cursor belongs after the fourth
    // digit.
    expect(field().props.selection).toEqual({ start: 4, end: 4 });
    expect(screen.getByTestId('meter_number_input_counter')).toHaveTextContent('4/11');
  });

  it('a paste into the middle of a meter number keeps the digits after the cursor', () => {
    const handles: Partial<Handles> = {};
    render(<Fields handles={handles} />);
    const field = () => screen.getByTestId('meter_number_input');
    fireEvent.changeText(field(), '1428011');
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
    // Seven digits are there already, which leaves room for four. Of the pasted "0000 999" the
    // zeros fit and the nines are dropped; cutting at the end of the whole text would have lost
    // "011" instead.
    fireEvent.changeText(field(), '1428 0000 999011');
    expect(handles.meter!.text).toBe('14280000011'.slice(0, 8) + '011');
    // The cursor stands after the part of the paste that was kept: 4 + 4 = 8.
    expect(field().props.selection).toEqual({ start: 8, end: 8 });
  });

  it('a read-only meter number cannot be changed', () => {
    const handles: Partial<Handles> = {};
    render(<Fields handles={handles} readOnlyMeter />);
    // Setting the controller skips the read-only guard, which sits in the field's change handler,
    // so a screen can still fill in such a field.
    act(() => {
      handles.meter!.text = '04123456789';
    });
    fireEvent.changeText(screen.getByTestId('meter_number_input'), '999');
    expect(screen.getByTestId('meter_number_input').props.value).toBe('04123456789');
  });

  it('the password keeps the extra message it was made with', () => {
    const handles: Partial<Handles> = {};
    const view = render(<Fields handles={handles} extraMessage="Password Mismatch" />);
    fireEvent.changeText(screen.getByTestId('password_input'), 'Password1');
    // `rerender` keeps the mounted field and with it the state that took the message; the new prop
    // is ignored.
    view.rerender(<Fields handles={handles} extraMessage={undefined} />);
    act(() => {
      handles.form!.validate();
    });
    expect(screen.getByTestId('password_input_error')).toHaveTextContent('Password Mismatch');
    // A field made anew takes the current message (none).
    view.unmount();
    // A new object, so that the form read below belongs to the new fields and not to the unmounted
    // ones.
    const fresh: Partial<Handles> = {};
    render(<Fields handles={fresh} />);
    fireEvent.changeText(screen.getByTestId('password_input'), 'Password1');
    act(() => {
      fresh.form!.validate();
    });
    expect(screen.queryByTestId('password_input_error')).toBeNull();
  });

  it('the eye button shows and hides the password', () => {
    render(<Fields handles={{}} />);
    const field = () => screen.getByTestId('password_input');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
    // The button's label names what the next press will do, so it changes together with
    // `secureTextEntry`.
    fireEvent.press(screen.getByTestId('password_input_visibility'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it('an unmounted field no longer takes part in validate()', () => {
    const handles: { form?: FormHandle } = {};
    function Toggle() {
      const form = useFormValidation();
      const c = useTextController();
      const [shown, setShown] = useState(true);
      handles.form = form;
      return (
        <>
          {shown ? (
            <StandardInput label="X" controller={c} validate form={form} testID="x" />
          ) : null}
          <Text onPress={() => setShown(false)}>hide</Text>
        </>
      );
    }
    render(<Toggle />);
    // A check shows its message on the field: it runs the way a press runs, inside act.
    const validate = () => {
      let valid = false;
      act(() => {
        valid = handles.form!.validate();
      });
      return valid;
    };
    expect(validate()).toBe(false);
    fireEvent.press(screen.getByText('hide'));
    // Unmounting removed the field from the form. A form without fields has nothing to fail, so it
    // answers true.
    expect(validate()).toBe(true);
  });
});

describe('containers', () => {
  // The amount field of the calculator: its label hides while the amount is refused.
  function AmountField({ controller }: { controller: TextController }) {
    // Made anew on each draw. The container is not told again for that, because `useFieldRule`
    // calls the latest check through a ref.
    const validator = new InputValidator();
    return (
      <StandardInput
        label=""
        numeric
        validate
        customValidator={validator.validateRandAmountAndMinValue}
        controller={controller}
        testID="amount_input"
      />
    );
  }
  // The field inside a component of the screen's own, as screens often wrap their inputs.
  function Framed({ children }: { children: React.ReactNode }) {
    // Puts a component between container and field, so the container cannot find the check by
    // looking at its direct child; the rule has to arrive through context.
    return <View>{children}</View>;
  }

  function Amount({ fixedHeight, framed }: { fixedHeight?: boolean; framed?: boolean }) {
    const amount = useTextController();
    const field = framed ? (
      <Framed>
        <AmountField controller={amount} />
      </Framed>
    ) : (
      <AmountField controller={amount} />
    );
    // The type of the first argument picks the variant: a number means a given height and a label
    // that stays.
    return fixedHeight ? containerForm(80, field, 'Amount') : containerForm(field, 'Amount');
  }

  it('hides the label while the field would report a message', () => {
    // Nothing has been typed or validated yet. The label is hidden because the check already
    // refuses the empty text, not because a message is on display.
    render(<Amount />);
    expect(screen.queryByText('Amount')).toBeNull();
    fireEvent.changeText(screen.getByTestId('amount_input'), '50');
    expect(screen.getByText('Amount')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('amount_input'), '5');
    expect(screen.queryByText('Amount')).toBeNull();
  });

  it('hides the label for a field wrapped in another component just the same', () => {
    render(<Amount framed />);
    expect(screen.queryByText('Amount')).toBeNull();
    fireEvent.changeText(screen.getByTestId('amount_input'), '50');
    expect(screen.getByText('Amount')).toBeTruthy();
  });

  it('the variant with a height always shows the label', () => {
    // The amount is empty here as well, so the check would fail; this variant gives the field no
    // container to tell.
    render(<Amount fixedHeight />);
    expect(screen.getByText('Amount')).toBeTruthy();
  });
});

describe('Dropdown', () => {
  function Pick({ handles }: { handles: { form?: FormHandle; chosen?: string | null } }) {
    const form = useFormValidation();
    const [value, setValue] = useState<string | null>(null);
    handles.form = form;
    // A copy of the state as last drawn, so it shows a choice once the redraw has happened.
    handles.chosen = value;
    return (
      <Dropdown
        testID="method_dropdown"
        placeholder="Select"
        items={[
          { label: 'Instant EFT', value: '1' },
          { label: 'Card', value: '2' },
          { label: 'Unavailable', value: '3', disabled: true },
        ]}
        value={value}
        onChange={setValue}
        form={form}
        validator={(v) => (v ? undefined : 'Please select a payment method')}
      />
    );
  }

  it('validates with its form and takes the chosen item', () => {
    const handles: { form?: FormHandle; chosen?: string | null } = {};
    render(<Pick handles={handles} />);
    act(() => {
      expect(handles.form!.validate()).toBe(false);
    });
    expect(screen.getByTestId('method_dropdown_error')).toHaveTextContent(
      'Please select a payment method',
    );
    fireEvent.press(screen.getByTestId('method_dropdown'));
    // Options are numbered by position from 0, so this is the disabled "Unavailable". The press is
    // ignored before the list closes, which is why the next option can be pressed without opening
    // it again.
    fireEvent.press(screen.getByTestId('method_dropdown_option_2'));
    expect(handles.chosen).toBeNull();
    fireEvent.press(screen.getByTestId('method_dropdown_option_1'));
    // Position 1 is "Card", whose value is "2"; the value is handed over, not the position.
    expect(handles.chosen).toBe('2');
    // A pattern, because the box holds the arrow character besides the label.
    expect(screen.getByTestId('method_dropdown')).toHaveTextContent(/Card/);
    act(() => {
      // Choosing did not clear the message, as auto-validation is off; this second `validate()`
      // does.
      expect(handles.form!.validate()).toBe(true);
    });
    expect(screen.queryByTestId('method_dropdown_error')).toBeNull();
  });
});
