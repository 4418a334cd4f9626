// Plain variant (type-checking and Node): the same component as on the web, which needs no
// native module. Metro picks date_picker.native.tsx or date_picker.web.tsx for the app.
export { DatePickerButton } from './date_picker.web';
export type { DatePickerButtonProps } from './date_picker_common';
