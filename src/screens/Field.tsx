import { forwardRef } from 'react';
import type { ComponentPropsWithoutRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import type { AppTheme } from '../app/QuilleryTheme';

type PaperTextInputProps = ComponentPropsWithoutRef<typeof TextInput>;

export type FieldProps = Omit<PaperTextInputProps, 'mode' | 'label' | 'accessibilityLabel'> & {
  label: string;
  kind?: 'text' | 'email' | 'password';
};

const KINDS = {
  text: {},
  email: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  password: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    smartInsertDelete: false,
  },
} as const satisfies Record<string, Partial<PaperTextInputProps>>;

/**
 * A text field in the app's style. Its label is also its accessible name: the toolkit's label
 * alone gives the field none on the web, and screen readers and tests find fields by it.
 */
export const Field = forwardRef<NativeTextInput, FieldProps>(function Field(
  { label, kind = 'text', ...props },
  ref,
) {
  const theme = useTheme<AppTheme>();
  return (
    <TextInput
      ref={ref}
      mode={theme.quillery.textFieldMode}
      label={label}
      accessibilityLabel={label}
      {...KINDS[kind]}
      {...props}
    />
  );
});
