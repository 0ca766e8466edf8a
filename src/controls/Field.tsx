import { forwardRef, memo, useContext, useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Text } from './Text';
import { DialogSubmit, SurfaceColor } from './dialogs';
import { MessageLine } from './MessageLine';
import { useAppTheme } from './theme';
import type { AppTheme } from './theme';

export type FieldProps = Omit<
  TextInputProps,
  'aria-label' | 'accessibilityLabel' | 'placeholderTextColor'
> & {
  /** The visible label, and the field's one accessible name. */
  label: string;
  /**
   * The label is not drawn (the placeholder says what the field is for) but still names the
   * input.
   */
  labelHidden?: boolean;
  kind?: 'text' | 'email' | 'password';
  /** The field holds what a message line (its own or the screen's) says is wrong. */
  invalid?: boolean;
  /** A standing hint under the field. */
  note?: string;
  /** What is wrong with this field, under it; announced when it changes. */
  message?: string | null;
  /** The `id` of a message line elsewhere that speaks about this field. */
  describedBy?: string;
  /** Not editable, and drawn in the disabled colours. */
  disabled?: boolean;
  /** 48 high instead of 56, for a field among other controls. */
  dense?: boolean;
  /**
   * On the web a multi-line field grows with its text between its style's least and greatest
   * height (the phone's input does so by itself).
   */
  grows?: boolean;
  /** Small nodes drawn inside the box, before and after the input. */
  left?: ReactNode;
  right?: ReactNode;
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
} as const satisfies Record<string, Partial<TextInputProps>>;

// Where the field sits goes on the box around it all; its size goes on the input.
const PLACEMENT = new Set([
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'alignSelf',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'width',
  'minWidth',
  'maxWidth',
]);

function splitStyle(style: StyleProp<TextStyle>): [ViewStyle, TextStyle] {
  const placement: Record<string, unknown> = {};
  const input: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (PLACEMENT.has(key) ? placement : input)[key] = value;
  }
  return [placement as ViewStyle, input as TextStyle];
}

/** What the label, the outline and the text are drawn in, in this state. */
function colours(
  theme: AppTheme,
  state: { focused: boolean; invalid: boolean; disabled: boolean },
) {
  const { colors } = theme;
  if (state.disabled) {
    return {
      label: colors.onSurfaceDisabled,
      outline: colors.surfaceDisabled,
      text: colors.onSurfaceDisabled,
      placeholder: colors.onSurfaceDisabled,
    };
  }
  const accent = state.invalid ? colors.error : state.focused ? colors.primary : null;
  return {
    label: accent ?? colors.onSurfaceVariant,
    outline: accent ?? colors.outline,
    text: colors.onSurface,
    placeholder: colors.onSurfaceVariant,
  };
}

/**
 * A text field in the app's style: an outlined box with its label always shown above it, so
 * nothing moves while the user types. The label is the input's accessible name, given once: the
 * drawn label is hidden from assistive technology.
 *
 * Inside a `Dialog` with an `onSubmit`, Enter (the keyboard's done key) runs it unless the field
 * has its own `onSubmitEditing`.
 *
 * Drawn again only when its props change: a key in one field of a form leaves the others be.
 */
export const Field = memo(
  forwardRef<TextInput, FieldProps>(function Field(
    {
      label,
      labelHidden = false,
      kind = 'text',
      invalid = false,
      note,
      message,
      describedBy,
      disabled = false,
      dense = false,
      left,
      right,
      grows = false,
      style,
      onFocus,
      onBlur,
      ...props
    },
    ref,
  ) {
    const theme = useAppTheme();
    const surface = useContext(SurfaceColor);
    const dialogSubmit = useContext(DialogSubmit);
    const noteId = useId();
    const messageId = useId();
    const [focused, setFocused] = useState(false);
    const editable = !disabled && props.editable !== false;
    const colour = colours(theme, { focused, invalid, disabled: !editable });
    const [placement, size] = splitStyle(style);
    const described = [
      note ? noteId : null,
      message !== undefined ? messageId : null,
      describedBy ?? null,
    ].filter((id): id is string => id !== null);
    const submit =
      props.onSubmitEditing ?? (dialogSubmit !== null ? () => dialogSubmit() : undefined);
    const multiline = props.multiline === true;
    const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight } = theme.fonts.bodyLarge;
    const height = dense ? 48 : 56;
    return (
      <View style={placement}>
        {labelHidden ? null : (
          <Text
            variant="bodySmall"
            aria-hidden
            importantForAccessibility="no"
            style={[styles.label, { color: colour.label }]}
          >
            {label}
          </Text>
        )}
        <View
          style={[
            styles.box,
            {
              minHeight: height,
              borderRadius: theme.roundness,
              backgroundColor: surface ?? 'transparent',
            },
          ]}
        >
          {/* Drawn over the box, so a thicker border moves nothing inside it. */}
          <View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              {
                borderRadius: theme.roundness,
                borderColor: colour.outline,
                borderWidth: focused && editable ? 2 : 1,
              },
            ]}
          />
          {left !== undefined ? <View style={styles.left}>{left}</View> : null}
          <TextInput
            ref={ref}
            aria-label={label}
            aria-invalid={invalid}
            aria-describedby={described.length > 0 ? described.join(' ') : undefined}
            placeholderTextColor={colour.placeholder}
            selectionColor={invalid ? theme.colors.error : theme.colors.primary}
            cursorColor={invalid ? theme.colors.error : theme.colors.primary}
            {...KINDS[kind]}
            {...(dialogSubmit !== null && props.onSubmitEditing === undefined
              ? { returnKeyType: 'done' as const, submitBehavior: 'blurAndSubmit' as const }
              : null)}
            {...props}
            editable={editable}
            onSubmitEditing={submit}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            style={[
              styles.input,
              {
                minHeight: height,
                color: colour.text,
                fontFamily,
                fontSize,
                fontWeight,
                letterSpacing,
                paddingLeft: left !== undefined ? 16 : styles.input.paddingHorizontal,
                paddingRight: right !== undefined ? 4 : styles.input.paddingHorizontal,
              },
              // One line is centred by the input itself; a line height would shift it on Android.
              multiline
                ? {
                    lineHeight,
                    paddingVertical: (height - lineHeight) / 2,
                    textAlignVertical: 'top',
                  }
                : null,
              multiline && grows ? styles.grows : null,
              size,
            ]}
          />
          {right !== undefined ? <View style={styles.right}>{right}</View> : null}
        </View>
        {note ? (
          <Text
            variant="bodySmall"
            nativeID={noteId}
            style={[styles.below, styles.note, { color: theme.colors.onSurfaceVariant }]}
          >
            {note}
          </Text>
        ) : null}
        {message !== undefined ? (
          <MessageLine id={messageId} text={message} style={styles.below} />
        ) : null}
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  label: { marginBottom: 4, paddingHorizontal: 4 },
  box: { flexDirection: 'row', alignItems: 'center' },
  left: { paddingLeft: 12 },
  right: { paddingRight: 4 },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 0,
    textAlignVertical: 'center',
    // The box's focused border is the focus indicator; the browser's own ring would double it.
    // 'none' is a web value the phone's typings don't list.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
  // A web value the phone's typings don't list: the text area takes the height of its text.
  grows: Platform.select({ web: { fieldSizing: 'content' } as unknown as TextStyle }) ?? {},
  below: { paddingHorizontal: 4 },
  note: { paddingTop: 4 },
});
