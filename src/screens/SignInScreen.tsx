import { useId, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AuthController } from '../auth';
import { Button } from '../controls/Button';
import { Field } from '../controls/Field';
import { MessageLine } from '../controls/MessageLine';
import { Dialog, useDialogs } from '../controls/dialogs';
import { useNotices } from '../controls/notices';
import { ScreenTitle } from '../controls/screenFocus';
import { useAppTheme } from '../controls/theme';
import { useMounted } from '../controls/useMounted';
import { useObserved } from '../controls/useObserved';
import type { UrlLauncher } from '../platform/contracts';
import { failureText } from './failureText';
import { AutofillGroup } from './AutofillGroup';

const ENTER_BOTH = 'Enter your email and password.';
const TOO_SHORT = 'Use at least 8 characters for the password.';

const RESET_SENT =
  'If that email has an account, a reset link is on its way. It opens in your browser.';

export interface SignInScreenProps {
  auth: AuthController;
  launcher: UrlLauncher;
}

export function SignInScreen({ auth, launcher }: SignInScreenProps) {
  const theme = useAppTheme();
  const messageId = useId();
  const notices = useNotices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  useObserved(auth);

  const [creating, setCreating] = useState(false);
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInvite] = useState('');
  const [error, setError] = useState<string | null>(() => auth.notice);
  // The fields that the message line speaks about; only the screen's own checks know which.
  const [invalid, setInvalid] = useState<{ email: boolean; password: boolean }>(VALID);
  const passwordField = useRef<NativeTextInput>(null);
  const inviteField = useRef<NativeTextInput>(null);

  const submit = async () => {
    const trimmed = email.trim();
    if (trimmed === '' || password === '') {
      showError(ENTER_BOTH, { email: trimmed === '', password: password === '' });
      return;
    }
    if (creating && password.length < 8) {
      showError(TOO_SHORT, { email: false, password: true });
      return;
    }
    setBusy(true);
    showError(null);
    try {
      if (creating) await auth.register(trimmed, password, invite);
      else await auth.signIn(trimmed, password);
    } catch (failure) {
      if (mounted.current) showError(failureText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const showError = (text: string | null, fields = VALID) => {
    setError(text);
    setInvalid(fields);
  };

  const google = async () => {
    showError(null);
    const url = auth.startGoogle();
    const opened = await launcher.openInAppBrowser(url);
    if (!opened && mounted.current) showError("Couldn't open Google sign-in.");
  };

  const forgotPassword = async () => {
    const answer = await dialogs.show<string>((close) => (
      <ResetPasswordDialog initialEmail={email.trim()} close={close} />
    ));
    if (answer === undefined || answer === '' || !mounted.current) return;
    const area = notices;
    try {
      await auth.forgotPassword(answer);
      area.show(RESET_SENT, 4000);
    } catch (failure) {
      area.show(failureText(failure));
    }
  };

  const toggleMode = () => {
    setCreating((was) => !was);
    showError(null);
  };

  const mainLabel = creating ? 'Create account' : 'Sign in';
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
            Quillery
          </ScreenTitle>
          <Text variant="bodyLarge" style={styles.subtitle}>
            {creating ? 'Create your account.' : 'Sign in to save links from any app.'}
          </Text>
          <AutofillGroup>
            <Field
              kind="email"
              label="Email"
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
              label="Password"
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
                label="Invitation code"
                note="Needed while sign-ups are invite-only."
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
            Continue with Google
          </Button>
          <MessageLine text={auth.googleError} />
          {creating ? null : (
            <Button mode="text" onPress={() => void forgotPassword()} disabled={busy}>
              Forgot password?
            </Button>
          )}
          <Button mode="text" onPress={toggleMode} disabled={busy}>
            {creating ? 'I have an account' : 'New here? Create an account'}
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
      title="Reset your password"
      onSubmit={send}
      actions={
        <>
          <Button onPress={() => close()}>Cancel</Button>
          <Button onPress={send}>Send link</Button>
        </>
      }
    >
      <Field kind="email" label="Email" value={text} onChangeText={setText} autoFocus />
    </Dialog>
  );
}

const VALID = { email: false, password: false };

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
