import {
  useController,
  type Control,
  type FieldPathByValue,
  type FieldValues,
} from 'react-hook-form';

import { SignInTextField, type SignInFieldLook } from './sign-in-frame';

type SignInFieldProps<T extends FieldValues> = SignInFieldLook & {
  control: Control<T>;
  name: FieldPathByValue<T, string>;
};

/**
 * A sign-in field bound to a react-hook-form form by `name`, for the register and password
 * recovery forms (react-hook-form loads with them, not with the login page).
 */
export function SignInField<T extends FieldValues>({
  control,
  name,
  validate,
  ...look
}: SignInFieldProps<T>) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: validate ? { validate } : undefined,
  });
  return (
    <SignInTextField
      {...look}
      value={field.value}
      onChangeText={field.onChange}
      onBlur={field.onBlur}
      error={fieldState.error?.message}
    />
  );
}
