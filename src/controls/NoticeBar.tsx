import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { NoticeBarProps, NoticeBarSource } from './notices';

/** The notice area's toolkit snackbar, with its fade and its button. */
export function NoticeBar({ notice, showing, message, onDismiss, onCover }: NoticeBarProps) {
  return (
    <Snackbar
      visible={showing}
      duration={notice.durationMs}
      // Gone with the text as the notice fades: a button left pressable there would do its
      // work after the notice had been taken back.
      action={showing && notice.action !== null ? notice.action : undefined}
      onDismiss={onDismiss}
      accessibilityLiveRegion="polite"
      wrapperStyle={styles.wrapper}
      // The snackbar's own margin is 8 all round.
      onLayout={(event) => onCover(event.nativeEvent.layout.height + 16)}
    >
      {message}
    </Snackbar>
  );
}

/** For where the bar's code is in the same bundle as the notice area's. */
export const noticeBarAtHand: NoticeBarSource = {
  ready: NoticeBar,
  load: () => Promise.resolve(NoticeBar),
};

const styles = StyleSheet.create({
  // On a wide window the notice sits under the content column, not across the whole width.
  wrapper: { maxWidth: 600, alignSelf: 'center' },
});
