// The keyboard a filtered text field asks for, in the browser. An e-mail keyboard would make
// the field an <input type="email">, whose cursor position no script may read or set: a
// filtered e-mail field could then only put the cursor at the end after dropping a space. So
// the field stays a text input and asks phones' browsers for the e-mail keyboard by its
// inputmode attribute alone.
import type { KeyboardTypeOptions } from 'react-native';
import type { EntryKeyboard } from './entry_keyboard';

function askForEmailKeyboard(node: unknown): void {
  if (node && typeof (node as Element).setAttribute === 'function')
    (node as Element).setAttribute('inputmode', 'email');
}

export function entryKeyboard(keyboardType: KeyboardTypeOptions | undefined): EntryKeyboard {
  if (keyboardType === 'email-address')
    return { keyboardType: 'default', ref: askForEmailKeyboard };
  return { keyboardType };
}
