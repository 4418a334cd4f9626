// The keyboard a filtered text field asks for. On phones that is the keyboard type itself.
import type { KeyboardTypeOptions } from 'react-native';

export interface EntryKeyboard {
  keyboardType?: KeyboardTypeOptions;
  /** Given the field's native node once it exists. */
  ref?: (node: unknown) => void;
}

export function entryKeyboard(keyboardType: KeyboardTypeOptions | undefined): EntryKeyboard {
  return { keyboardType };
}
