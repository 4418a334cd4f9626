/*
 * Renders the shared widgets one case at a time and checks them from two sides: the accessibility
 * props on an element found by its testID, and what the library's queries can reach. The default
 * queries here leave out elements hidden from screen readers, so a null result next to a hit with
 * includeHiddenElements proves that an element is drawn but not read out. Cases in the tables
 * carry a function that makes the element, which the test body then renders.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dropdown, PasswordInput, StandardInput, TextController } from './inputs';
import { FunctionButton } from './feedback';
import { buttons } from './meter_link';
import { MeterCardWidget } from './meter_card_widget';
import { GroupsLogo, KavraLogo, MeterLogo } from './logos';
import { EyeIcon, MenuIcon, WarningIcon } from './icons';

// What a screen reader meets in the shared widgets: every button a role and a name that holds
// the words on it, every field its label, decoration hidden and pictures named.

/** Checks that the element of that id is there but hidden from screen readers. */
function expectHidden(testID: string) {
  // Without this first look, a mistyped id or an element that was not rendered at all would pass
  // as hidden.
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId(testID)).toBeNull();
}

describe('buttons read as buttons with their words', () => {
  it.each<[string, () => React.ReactElement, string, string]>([
    [
      'FunctionButton',
      () => <FunctionButton testID="go" label="Go Back" onPressed={() => undefined} />,
      'go',
      'Go Back',
    ],
    [
      'meter change CANCEL',
      () =>
        buttons(
          () => undefined,
          () => undefined,
        ),
      'cancel_button',
      'CANCEL',
    ],
    [
      'meter change PROCEED',
      () =>
        buttons(
          () => undefined,
          () => undefined,
          true,
        ),
      'proceed_button',
      'PROCEED',
    ],
    [
      'password visibility',
      () => <PasswordInput testID="pw" controller={new TextController()} />,
      'pw_visibility',
      'Show password',
    ],
  ])('%s', (_, make, testID, name) => {
    render(make());
    const button = screen.getByTestId(testID);
    expect(button.props.accessibilityRole).toBe('button');
    expect(button.props.accessibilityLabel).toBe(name);
    // getByRole throws on no match and on several, so this also proves that the name belongs to a
    // single button within reach of a screen reader.
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('a disabled FunctionButton says so', () => {
    render(<FunctionButton testID="go" label="SAVE" disabled onPressed={() => undefined} />);
    expect(screen.getByTestId('go').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a meter card is a button named by the meter number and building it shows', () => {
    render(
      <MeterCardWidget
        meter={{ number: '14280000001', building: { name: 'Sunnyside Court' } }}
        onPress={() => undefined}
      />,
    );
    // No name is given to the query, so it fails if the card holds a second element with the
    // button role.
    const card = screen.getByRole('button');
    // The pattern fixes the order, number before building, and lets other text stand between the
    // two.
    expect(card).toHaveTextContent(/14280000001.*Sunnyside Court/);
    expectHidden('meter_logo');
  });
});

describe('fields carry their label', () => {
  it('a text field is named by its label, and the drawn label is not read a second time', () => {
    render(
      <StandardInput
        testID="first_name_input"
        label="First Name"
        controller={new TextController()}
        validate
      />,
    );
    expect(screen.getByTestId('first_name_input').props.accessibilityLabel).toBe('First Name');
    // Null alone could mean the label was never drawn; the next query rules that out by finding it
    // among the hidden elements.
    expect(screen.queryByText('First Name')).toBeNull();
    expect(screen.getByText('First Name', { includeHiddenElements: true })).toBeTruthy();
  });

  // With null no item matches, so the placeholder follows the label. With 'b' the second item's
  // label follows it, even though that item is disabled: refusing an option does not stop it from
  // being shown as the current value.
  it.each<[string, string | null, string]>([
    ['nothing chosen: the label and the placeholder', null, 'Meter Number, Select a meter'],
    ['a choice: the label and the chosen item', 'b', 'Meter Number, 24280000002'],
  ])('a drop-down names %s', (_, value, name) => {
    render(
      <Dropdown<string>
        testID="meter_number_dropdown"
        label="Meter Number"
        placeholder="Select a meter"
        items={[
          { label: '14280000001', value: 'a' },
          { label: '24280000002', value: 'b', disabled: true },
        ]}
        value={value}
        onChange={() => undefined}
      />,
    );
    const box = screen.getByTestId('meter_number_dropdown');
    expect(box.props.accessibilityLabel).toBe(name);
    expect(screen.queryByText('▾')).toBeNull();
    expect(screen.getByText('▾', { includeHiddenElements: true })).toBeTruthy();
  });

  it('the options of an open drop-down are named buttons that tell the chosen and the refused', () => {
    render(
      <Dropdown<string>
        testID="method"
        label="Payment Method"
        items={[
          { label: 'Card', value: 'card' },
          { label: 'EFT', value: 'eft', disabled: true },
        ]}
        value="card"
        onChange={() => undefined}
      />,
    );
    // The press opens the list; the option ids are the drop-down's own testID plus the item's
    // position, so 'EFT' at position 1 is method_option_1.
    fireEvent.press(screen.getByTestId('method'));
    const card = screen.getByTestId('method_option_0');
    const eft = screen.getByTestId('method_option_1');
    expect(card.props.accessibilityLabel).toBe('Card');
    expect(card.props.accessibilityState).toMatchObject({ selected: true });
    expect(eft.props.accessibilityLabel).toBe('EFT');
    expect(eft.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('method').props.accessibilityState).toMatchObject({ expanded: true });
  });
});

describe('pictures', () => {
  it.each<[string, () => React.ReactElement, string]>([
    ['Kavra logo', () => <KavraLogo />, 'Kavra'],
    ['group logo', () => <GroupsLogo />, 'Kavra Group'],
    [
      'a labelled icon',
      () => <WarningIcon testID="icon" accessibilityLabel="Warning" />,
      'Warning',
    ],
  ])('%s is an image with its text', (_, make, name) => {
    render(make());
    expect(screen.getByRole('image', { name })).toBeTruthy();
  });

  // MeterLogo is made without a testID and is looked up by one it sets itself; the icons take
  // theirs from the prop. No row passes accessibilityLabel, which is what sets the icons here
  // apart from the labelled one above.
  it.each<[string, () => React.ReactElement, string]>([
    ['the default meter picture', () => <MeterLogo />, 'meter_logo'],
    ['an icon without a text', () => <MenuIcon testID="icon" />, 'icon'],
    ['the eye of a password field', () => <EyeIcon testID="icon" />, 'icon'],
  ])('%s is hidden from screen readers', (_, make, testID) => {
    render(make());
    expectHidden(testID);
  });
});
