import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, useTheme } from 'react-native-paper';

import type { AuthController } from '../auth';
import { failureText } from '../auth';
import { useDialogs } from '../app/dialogs';
import { useNotices } from '../app/notices';
import type { AppTheme } from '../app/QuilleryTheme';
import { useObserved } from '../app/useObserved';
import type { UrlLauncher } from '../platform/contracts';
import { AutofillGroup } from './AutofillGroup';
import { Field } from './Field';
import { useMounted } from './useMounted';

const RESET_SENT =
  'If that email has an account, a reset link is on its way. It opens in your browser.';

export interface SignInScreenProps {
  auth: AuthController;
  launcher: UrlLauncher;
}

export function SignInScreen({ auth, launcher }: SignInScreenProps) {
  const theme = useTheme<AppTheme>();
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
  const passwordField = useRef<NativeTextInput>(null);
  const inviteField = useRef<NativeTextInput>(null);

  const submit = async () => {
    const trimmed = email.trim();
    if (trimmed === '' || password === '') {
      setError('Enter your email and password.');
      return;
    }
    if (creating && password.length < 8) {
      setError('Use at least 8 characters for the password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      if (creating) await auth.register(trimmed, password, invite);
      else await auth.signIn(trimmed, password);
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const google = async () => {
    setError(null);
    const url = auth.startGoogle();
    const opened = await launcher.openInAppBrowser(url);
    if (!opened && mounted.current) setError("Couldn't open Google sign-in.");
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
    setError(null);
  };

  const mainLabel = creating ? 'Create account' : 'Sign in';
  return (
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: theme.colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text
            variant="displaySmall"
            style={[styles.title, { color: theme.colors.primary }]}
            accessibilityRole="header"
          >
            Quillery
          </Text>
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
              style={styles.field}
            />
            {creating ? (
              <View>
                <Field
                  ref={inviteField}
                  label="Invitation code"
                  value={invite}
                  onChangeText={setInvite}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="off"
                  returnKeyType="done"
                  submitBehavior="blurAndSubmit"
                  onSubmitEditing={() => void submit()}
                  style={styles.field}
                />
                <HelperText type="info">Needed while sign-ups are invite-only.</HelperText>
              </View>
            ) : null}
          </AutofillGroup>
          {error !== null ? (
            <Text
              style={[styles.message, { color: theme.colors.error }]}
              accessibilityLiveRegion="polite"
            >
              {error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            onPress={() => void submit()}
            disabled={busy}
            loading={busy}
            accessibilityLabel={mainLabel}
            style={styles.button}
          >
            {busy ? '' : mainLabel}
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
          {auth.googleError !== null ? (
            <Text
              style={[styles.message, { color: theme.colors.error }]}
              accessibilityLiveRegion="polite"
            >
              {auth.googleError}
            </Text>
          ) : null}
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
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>Reset your password</Dialog.Title>
      <Dialog.Content>
        <Field kind="email" label="Email" value={text} onChangeText={setText} autoFocus />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Cancel</Button>
        <Button onPress={() => close(text.trim())}>Send link</Button>
      </Dialog.Actions>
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
  message: { marginVertical: 8 },
  button: { marginTop: 12 },
  googleIcon: { fontWeight: 'bold', fontSize: 16 },
});
