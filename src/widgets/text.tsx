// Screens and widgets draw text through these; the wrappers live with the platform adapters so
// the adapters can use them too.
export { Text, TextInput, type TextInputHandle } from '../platform/text';
