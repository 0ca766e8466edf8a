import { useEffect, useId, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../controls/Text';
import type { AuthController } from '../auth/AuthController';
import { Button } from '../controls/Button';
import { Field } from '../controls/Field';
import { MessageLine } from '../controls/MessageLine';
import { Dialog, useDialogs } from '../controls/dialogs';
import { useNotices } from '../controls/notices';
import { ScreenTitle } from '../controls/screenFocus';
import { useAppTheme } from '../controls/theme';
import { useObserved } from '../controls/useObserved';
import { afterPaint } from '../controls/web';
import type { UrlLauncher } from '../lib/contracts';
import { AutofillGroup } from './AutofillGroup';
import { SignInFlow } from './signInFlow';
import {
  APP_NAME,
  CANCEL,
  CONTINUE_WITH_GOOGLE,
  CREATE_ACCOUNT,
  CREATE_YOUR_ACCOUNT,
  EMAIL,
  FORGOT_PASSWORD,
  HAVE_ACCOUNT,
  INVITATION_CODE,
  INVITE_ONLY_NOTE,
  NEW_HERE,
  PASSWORD,
  RESET_PASSWORD_TITLE,
  SEND_LINK,
  SIGN_IN,
  SIGN_IN_PURPOSE,
} from '../lib/sentences';

export interface SignInScreenProps {
  auth: AuthController;
  launcher: UrlLauncher;
}

export function SignInScreen({ auth, launcher }: SignInScreenProps) {
  const theme = useAppTheme();
  const messageId = useId();
  const notices = useNotices();
  const dialogs = useDialogs();
  const [flow] = useState(
    () =>
      new SignInFlow(auth, {
        openInAppBrowser: (url) => launcher.openInAppBrowser(url),
        askResetEmail: (start) =>
          dialogs.show<string>((close) => (
            <ResetPasswordDialog initialEmail={start} close={close} />
          )),
        notify: (message, durationMs) => notices.show(message, durationMs),
      }),
  );
  useEffect(() => () => flow.dispose(), [flow]);
  // The form is what the screen is for: it opens ready for the e-mail. After the paint, so the
  // focus costs the first draw nothing; and after the title has taken focus on a move between
  // screens (its wait was asked for first, its effect running before this one's), so the field
  // wins.
  useEffect(() => afterPaint(() => emailField.current?.focus()), []);
  useObserved(flow);
  useObserved(auth);
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const inviteField = useRef<NativeTextInput>(null);

  const { creating, busy, email, password, invite, error, invalid } = flow;
  const submit = () => flow.submit();
  const google = () => flow.google();
  const forgotPassword = () => flow.forgotPassword();
  const toggleMode = () => flow.toggleMode();
  const setEmail = (text: string) => flow.edit({ email: text });
  const setPassword = (text: string) => flow.edit({ password: text });
  const setInvite = (text: string) => flow.edit({ invite: text });

  const mainLabel = creating ? CREATE_ACCOUNT : SIGN_IN;
  return (
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: theme.colors.background }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column} role="main">
          <ScreenTitle
            variant="displaySmall"
            style={[styles.title, { color: theme.colors.primary }]}
          >
            {APP_NAME}
          </ScreenTitle>
          <Text variant="bodyLarge" style={styles.subtitle}>
            {creating ? CREATE_YOUR_ACCOUNT : SIGN_IN_PURPOSE}
          </Text>
          <AutofillGroup>
            <Field
              kind="email"
              ref={emailField}
              label={EMAIL}
              value={email}
              onChangeText={setEmail}
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              invalid={invalid.email}
              describedBy={error !== null ? messageId : undefined}
              style={styles.field}
            />
            <Field
              kind="password"
              ref={passwordField}
              label={PASSWORD}
              value={password}
              onChangeText={setPassword}
              autoComplete={creating ? 'new-password' : 'current-password'}
              textContentType={creating ? 'newPassword' : 'password'}
              importantForAutofill="yes"
              returnKeyType={creating ? 'next' : 'done'}
              submitBehavior={creating ? 'submit' : 'blurAndSubmit'}
              onSubmitEditing={() => {
                if (creating) inviteField.current?.focus();
                else void submit();
              }}
              invalid={invalid.password}
              describedBy={error !== null ? messageId : undefined}
              style={styles.field}
            />
            {creating ? (
              <Field
                ref={inviteField}
                label={INVITATION_CODE}
                note={INVITE_ONLY_NOTE}
                value={invite}
                onChangeText={setInvite}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                returnKeyType="done"
                submitBehavior="blurAndSubmit"
                onSubmitEditing={() => void submit()}
              />
            ) : null}
          </AutofillGroup>
          <MessageLine id={messageId} text={error} />
          <Button mode="contained" onPress={() => void submit()} busy={busy} style={styles.button}>
            {mainLabel}
          </Button>
          <Button
            mode="outlined"
            onPress={() => void google()}
            disabled={busy}
            icon={({ color }) => <Text style={[styles.googleIcon, { color }]}>G</Text>}
            style={styles.button}
          >
            {CONTINUE_WITH_GOOGLE}
          </Button>
          <MessageLine text={auth.googleError} />
          {creating ? null : (
            <Button mode="text" onPress={() => void forgotPassword()} disabled={busy}>
              {FORGOT_PASSWORD}
            </Button>
          )}
          <Button mode="text" onPress={toggleMode} disabled={busy}>
            {creating ? HAVE_ACCOUNT : NEW_HERE}
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function ResetPasswordDialog({
  initialEmail,
  close,
}: {
  initialEmail: string;
  close: (value?: string) => void;
}) {
  const [text, setText] = useState(initialEmail);
  const send = () => close(text.trim());
  return (
    <Dialog
      title={RESET_PASSWORD_TITLE}
      onSubmit={send}
      actions={
        <>
          <Button onPress={() => close()}>{CANCEL}</Button>
          <Button onPress={send}>{SEND_LINK}</Button>
        </>
      }
    >
      <Field kind="email" label={EMAIL} value={text} onChangeText={setText} autoFocus />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  title: { fontWeight: '600', marginBottom: 8 },
  subtitle: { marginBottom: 24 },
  field: { marginBottom: 12 },
  button: { marginTop: 12 },
  googleIcon: { fontWeight: 'bold', fontSize: 16 },
});
