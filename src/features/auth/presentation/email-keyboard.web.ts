import type { KeyboardTypeOptions } from 'react-native';

// The e-mail keyboard makes a browser input of type "email", which trims what is typed: an
// email of blanks would then read as empty instead of invalid. A plain text input keeps it.
export const EMAIL_KEYBOARD: KeyboardTypeOptions = 'default';
