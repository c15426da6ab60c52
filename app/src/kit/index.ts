export { Button, type ButtonProps } from './button';
export { Spinner, type SpinnerProps } from './spinner';
export { AlertDialog, type AlertDialogProps } from './alert-dialog';
export { showMessage, MessageHost } from './message-box';
export { showDoneToast } from './toast';
export { TextField, type TextFieldProps, type TextFieldColors } from './text-field';
export { Dropdown, type DropdownProps, type DropdownChoice } from './dropdown';
export { DateField, type DateFieldProps } from './date-field';
export { colors, fonts, paperTheme } from './theme';
