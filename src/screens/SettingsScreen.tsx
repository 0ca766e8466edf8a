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

const NOT_REVOKED =
  "Signed out, but Quillery couldn't be reached to revoke this phone. You can revoke it from the web.";

/** The preferences as this screen uses them. */
export interface ThemeSetting extends Observable {
  readonly themeMode: ThemeMode;
  setThemeMode(mode: ThemeMode): Promise<void>;
}

const THEME_CHOICES = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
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

/** "1 link is waiting to be saved. Signing out discards it.", and so on. */
export function signOutWarning(count: number): string {
  return count === 1
    ? '1 link is waiting to be saved. Signing out discards it.'
    : `${count} links are waiting to be saved. Signing out discards them.`;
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
        title: 'Sign out?',
        text: signOutWarning(count),
        no: 'Cancel',
        yes: 'Sign out',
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
    <Screen title="Settings" onBack={onBack} scroll>
      <List.Item
        title="Signed in as"
        description={auth.session?.accountEmail ?? ''}
        left={(props) => <ListIcon {...props} icon="account" />}
      />
      <Divider />
      <List.Subheader role="heading" aria-level={2}>
        Theme
      </List.Subheader>
      <View style={styles.segments}>
        <ChoiceGroup
          label="Theme"
          choices={THEME_CHOICES}
          value={preferences.themeMode}
          onChange={chooseTheme}
        />
      </View>
      <Divider />
      <List.Item
        title="Sign out"
        description="Removes this phone from your account."
        left={(props) => <ListIcon {...props} icon="logout" />}
        onPress={() => void signOut()}
        accessibilityRole="button"
      />
      <List.Item
        title="Delete account"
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
      title="Delete your account?"
      actions={
        <>
          <Button onPress={() => close()}>Cancel</Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => close({ password })}
          >
            Delete account
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium" style={styles.warning}>
        This permanently deletes your bookmarks, collections, tags and connected devices. It cannot
        be undone.
      </Text>
      <Field
        kind="password"
        label="Password to confirm"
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
