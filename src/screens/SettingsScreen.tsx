import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  Divider,
  List,
  SegmentedButtons,
  Text,
  useTheme,
} from 'react-native-paper';

import type { AuthController } from '../auth';
import { failureText } from '../auth';
import { useDialogs } from '../app/dialogs';
import { useNotices } from '../app/notices';
import type { Preferences, ThemeMode } from '../app/Preferences';
import type { AppTheme } from '../app/QuilleryTheme';
import { useObserved } from '../app/useObserved';
import { Field } from './Field';
import { TopBar } from './TopBar';
import { useMounted } from './useMounted';

const NOT_REVOKED =
  "Signed out, but Quillery couldn't be reached to revoke this phone. You can revoke it from the web.";

export interface SettingsScreenProps {
  auth: AuthController;
  preferences: Preferences;
  onBack?: () => void;
}

export function SettingsScreen({ auth, preferences, onBack }: SettingsScreenProps) {
  const theme = useTheme();
  const notices = useNotices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  useObserved(preferences);
  const [scrolled, setScrolled] = useState(false);

  const signOut = async () => {
    const area = notices;
    try {
      const revoked = await auth.signOut();
      if (!revoked) area.show(NOT_REVOKED, 4000);
    } catch (failure) {
      // Only a failure that is no answer of the service gets here; the phone stays signed in.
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
    } catch (failure) {
      area.show(failureText(failure));
    }
  };

  const chooseTheme = (value: string) => {
    const mode = value as ThemeMode;
    if (mode === preferences.themeMode) return;
    void preferences.setThemeMode(mode).catch((failure: unknown) => {
      notices.show(failureText(failure));
    });
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TopBar title="Settings" onBack={onBack} scrolled={scrolled} />
      <ScrollView
        scrollEventThrottle={32}
        onScroll={(event) => setScrolled(event.nativeEvent.contentOffset.y > 0)}
      >
        <List.Item
          title="Signed in as"
          description={auth.session?.accountEmail ?? ''}
          left={(props) => <List.Icon {...props} icon="account" />}
        />
        <Divider />
        <List.Subheader>Theme</List.Subheader>
        <View style={styles.segments}>
          <SegmentedButtons
            value={preferences.themeMode}
            onValueChange={chooseTheme}
            buttons={[
              { value: 'system', label: 'System', accessibilityLabel: 'System' },
              { value: 'light', label: 'Light', accessibilityLabel: 'Light' },
              { value: 'dark', label: 'Dark', accessibilityLabel: 'Dark' },
            ]}
          />
        </View>
        <Divider />
        <List.Item
          title="Sign out"
          description="Removes this phone from your account."
          left={(props) => <List.Icon {...props} icon="logout" />}
          onPress={() => void signOut()}
          accessibilityRole="button"
        />
        <List.Item
          title="Delete account"
          left={(props) => <List.Icon {...props} icon="delete" color={theme.colors.error} />}
          onPress={() => void deleteAccount()}
          accessibilityRole="button"
        />
      </ScrollView>
    </View>
  );
}

function DeleteAccountDialog({ close }: { close: (value?: { password: string }) => void }) {
  const theme = useTheme<AppTheme>();
  // The field lives only as long as the dialog; its text goes back with the answer.
  const [password, setPassword] = useState('');
  return (
    <Dialog visible onDismiss={() => close()}>
      <Dialog.Title>Delete your account?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.warning}>
          This permanently deletes your bookmarks, collections, tags and connected devices. It
          cannot be undone.
        </Text>
        <Field
          kind="password"
          label="Password to confirm"
          value={password}
          onChangeText={setPassword}
          autoComplete="current-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Cancel</Button>
        <Button
          mode="contained"
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          onPress={() => close({ password })}
        >
          Delete account
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  segments: { paddingHorizontal: 16, paddingBottom: 16 },
  warning: { marginBottom: 16 },
});
