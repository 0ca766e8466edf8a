import { forwardRef, useContext, useId } from 'react';
import type { ComponentPropsWithoutRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { Text as PlainText, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { DialogSubmit, SurfaceColor } from './dialogs';
import { MessageLine } from './MessageLine';
import { useAppTheme } from './theme';

type PaperTextInputProps = ComponentPropsWithoutRef<typeof TextInput>;

export type FieldProps = Omit<
  PaperTextInputProps,
  'mode' | 'label' | 'accessibilityLabel' | 'aria-label' | 'error'
> & {
  /** The visible label, and the field's one accessible name. */
  label: string;
  kind?: 'text' | 'email' | 'password';
  /** The field holds what a message line (its own or the screen's) says is wrong. */
  invalid?: boolean;
  /** A standing hint under the field. */
  note?: string;
  /** What is wrong with this field, under it; announced when it changes. */
  message?: string | null;
  /** The `id` of a message line elsewhere that speaks about this field. */
  describedBy?: string;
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
 * A text field in the app's style. Its label is its accessible name, given once: the toolkit
 * draws the label as text beside the input (and gives the input no name on the web), so the
 * drawn label is hidden from assistive technology and the input carries the name.
 *
 * Inside a `Dialog` with an `onSubmit`, Enter (the keyboard's done key) runs it unless the field
 * has its own `onSubmitEditing`.
 */
export const Field = forwardRef<NativeTextInput, FieldProps>(function Field(
  { label, kind = 'text', invalid = false, note, message, describedBy, style, ...props },
  ref,
) {
  const theme = useAppTheme();
  const surface = useContext(SurfaceColor);
  const dialogSubmit = useContext(DialogSubmit);
  const noteId = useId();
  const messageId = useId();
  const described = [
    note ? noteId : null,
    message !== undefined ? messageId : null,
    describedBy ?? null,
  ].filter((id): id is string => id !== null);
  const submit =
    props.onSubmitEditing ?? (dialogSubmit !== null ? () => dialogSubmit() : undefined);
  const field = (
    <TextInput
      ref={ref}
      mode={theme.quillery.textFieldMode}
      label={
        <PlainText aria-hidden importantForAccessibility="no">
          {label}
        </PlainText>
      }
      accessibilityLabel={label}
      error={invalid}
      aria-invalid={invalid}
      aria-describedby={described.length > 0 ? described.join(' ') : undefined}
      {...KINDS[kind]}
      {...(dialogSubmit !== null && props.onSubmitEditing === undefined
        ? { returnKeyType: 'done' as const, submitBehavior: 'blurAndSubmit' as const }
        : null)}
      {...props}
      onSubmitEditing={submit}
      style={[surface !== null ? { backgroundColor: surface } : null, style]}
    />
  );
  if (note === undefined && message === undefined) return field;
  return (
    <View>
      {field}
      {note ? (
        <HelperText type="info" nativeID={noteId} style={styles.below}>
          {note}
        </HelperText>
      ) : null}
      {message !== undefined ? (
        <MessageLine id={messageId} text={message} style={styles.below} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  below: { paddingHorizontal: 4 },
});
