import type { KeyboardTypeOptions } from 'react-native';

/** The phone's e-mail keyboard for the email fields. */
export const EMAIL_KEYBOARD: KeyboardTypeOptions = 'email-address';
