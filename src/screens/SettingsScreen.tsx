import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import type { AuthController } from '../auth/AuthController';
import type { Observable } from '../lib/Observable';
import type { ThemeMode } from '../controls/theme';
import { ask } from './questions';
import { Button } from '../controls/Button';
import { ChoiceGroup } from '../controls/ChoiceGroup';
import { Dialog, useDialogs } from '../controls/dialogs';
import { Field } from '../controls/Field';
import { ListIcon } from '../controls/ListIcon';
import { Screen } from '../controls/Screen';
import { useAppTheme } from '../controls/theme';
import { useMounted } from '../controls/useMounted';
import { useNotices } from '../controls/notices';
import { useObserved } from '../controls/useObserved';
import { failureText } from './failureText';
import {
  CANCEL,
  DELETE_ACCOUNT,
  DELETE_ACCOUNT_QUESTION,
  DELETE_ACCOUNT_WARNING,
  NOT_REVOKED,
  PASSWORD_TO_CONFIRM,
  SETTINGS,
  SIGN_OUT,
  SIGN_OUT_NOTE,
  SIGN_OUT_QUESTION,
  SIGNED_IN_AS,
  signOutWarning,
  THEME,
  THEME_DARK,
  THEME_LIGHT,
  THEME_SYSTEM,
} from '../lib/sentences';

/** The preferences as this screen uses them. */
export interface ThemeSetting extends Observable {
  readonly themeMode: ThemeMode;
  setThemeMode(mode: ThemeMode): Promise<void>;
}

const THEME_CHOICES = [
  { value: 'system', label: THEME_SYSTEM },
  { value: 'light', label: THEME_LIGHT },
  { value: 'dark', label: THEME_DARK },
] as const;

/** The links of the signed-in account that wait on this phone to be saved. */
export interface WaitingShares {
  readonly count: number;
  /** The account leaves this phone: its waiting links go with it. */
  discard(): Promise<void>;
}

export interface SettingsScreenProps {
  auth: AuthController;
  preferences: ThemeSetting;
  onBack?: () => void;
  waiting?: WaitingShares | null;
}

export function SettingsScreen({ auth, preferences, onBack, waiting = null }: SettingsScreenProps) {
  const theme = useAppTheme();
  const notices = useNotices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  useObserved(preferences);

  const signOut = async () => {
    const count = waiting?.count ?? 0;
    if (count > 0) {
      const yes = await ask(dialogs, {
        title: SIGN_OUT_QUESTION,
        text: signOutWarning(count),
        no: CANCEL,
        yes: SIGN_OUT,
      });
      if (!yes || !mounted.current) return;
    }
    const area = notices;
    try {
      const revoked = await auth.signOut();
      // Signed out now: nothing of the account that left may be sent later.
      await waiting?.discard().catch(() => undefined);
      if (!revoked) area.show(NOT_REVOKED, 4000);
    } catch (failure) {
      // Only a failure to erase the stored session gets here: the phone is signed out in memory,
      // and the user hears what went wrong.
      area.show(failureText(failure));
    }
  };

  const deleteAccount = async () => {
    const answer = await dialogs.show<{ password: string }>((close) => (
      <DeleteAccountDialog close={close} />
    ));
    if (answer === undefined || !mounted.current) return;
    const area = notices;
    try {
      await auth.deleteAccount(answer.password);
      await waiting?.discard().catch(() => undefined);
    } catch (failure) {
      area.show(failureText(failure));
    }
  };

  const chooseTheme = (mode: ThemeMode) => {
    if (mode === preferences.themeMode) return;
    void preferences.setThemeMode(mode).catch((failure: unknown) => {
      notices.show(failureText(failure));
    });
  };

  return (
    <Screen title={SETTINGS} onBack={onBack} scroll>
      <List.Item
        title={SIGNED_IN_AS}
        description={auth.session?.accountEmail ?? ''}
        left={(props) => <ListIcon {...props} icon="account" />}
      />
      <Divider />
      <List.Subheader role="heading" aria-level={2}>
        {THEME}
      </List.Subheader>
      <View style={styles.segments}>
        <ChoiceGroup
          label={THEME}
          choices={THEME_CHOICES}
          value={preferences.themeMode}
          onChange={chooseTheme}
        />
      </View>
      <Divider />
      <List.Item
        title={SIGN_OUT}
        description={SIGN_OUT_NOTE}
        left={(props) => <ListIcon {...props} icon="logout" />}
        onPress={() => void signOut()}
        accessibilityRole="button"
      />
      <List.Item
        title={DELETE_ACCOUNT}
        left={(props) => <ListIcon {...props} icon="delete" color={theme.colors.error} />}
        onPress={() => void deleteAccount()}
        accessibilityRole="button"
      />
    </Screen>
  );
}

function DeleteAccountDialog({ close }: { close: (value?: { password: string }) => void }) {
  const theme = useAppTheme();
  // The field lives only as long as the dialog; its text goes back with the answer.
  const [password, setPassword] = useState('');
  return (
    <Dialog
      title={DELETE_ACCOUNT_QUESTION}
      actions={
        <>
          <Button onPress={() => close()}>{CANCEL}</Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => close({ password })}
          >
            {DELETE_ACCOUNT}
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium" style={styles.warning}>
        {DELETE_ACCOUNT_WARNING}
      </Text>
      <Field
        kind="password"
        label={PASSWORD_TO_CONFIRM}
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  segments: { paddingHorizontal: 16, paddingBottom: 16 },
  warning: { marginBottom: 16 },
});
