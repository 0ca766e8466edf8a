import { createContext, useContext, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Observable } from '../lib/Observable';
import { useObserved } from './useObserved';

/** A notice's one button: pressing it does its work and takes the notice away. */
export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: NoticeAction | null;
}

/**
 * The app's notice area. It belongs to the app, not to a screen, so a screen that takes hold of
 * it before a wait can still show a notice after it has closed.
 */
export class NoticeCenter extends Observable {
  private shown: Notice | null = null;
  private nextId = 1;
  private coverHeight = 0;

  get current(): Notice | null {
    return this.shown;
  }

  /** How much of the bottom of the window the notice covers now; 0 while none shows. */
  get covered(): number {
    return this.shown === null ? 0 : this.coverHeight;
  }

  /** Shows the notice in place of any other; gives a way to take this one back. */
  show(message: string, durationMs = 4000, action: NoticeAction | null = null): () => void {
    const id = this.nextId++;
    this.shown = { id, message, durationMs, action };
    this.notifyListeners();
    return () => this.dismiss(id);
  }

  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.notifyListeners();
  }

  /** Told by the notice area as it is laid out, so floating buttons can stand above it. */
  setCoverHeight(height: number): void {
    if (height === this.coverHeight) return;
    this.coverHeight = height;
    if (this.shown !== null) this.notifyListeners();
  }
}

export const NoticeContext = createContext<NoticeCenter | null>(null);

export function useNotices(): NoticeCenter {
  const notices = useContext(NoticeContext);
  if (notices === null) throw new Error('useNotices is used outside the app root.');
  return notices;
}

export function NoticeHost({ notices }: { notices: NoticeCenter }) {
  const notice = useObserved(notices).current;
  // The toolkit's snackbar brings its buttons and animations along: it is drawn from the first
  // notice on, not at start, and then stays, so it can fade out.
  const last = useRef<Notice | null>(null);
  if (notice !== null) last.current = notice;
  const shown = last.current;
  if (shown === null) return null;
  const showing = notice?.id === shown.id;
  return (
    <Snackbar
      // A new notice is a new snackbar: it shows for its own full time, not the rest of the
      // old one's.
      key={shown.id}
      visible={showing}
      duration={shown.durationMs}
      // Gone with the text as the notice fades: a button left pressable there would do its
      // work after the notice had been taken back.
      action={showing && shown.action !== null ? shown.action : undefined}
      onDismiss={() => notices.dismiss(shown.id)}
      accessibilityLiveRegion="polite"
      wrapperStyle={styles.wrapper}
      // The snackbar's own margin is 8 all round.
      onLayout={(event) => notices.setCoverHeight(event.nativeEvent.layout.height + 16)}
    >
      {/* Emptied at once when dismissed, as it fades. */}
      {notice?.message ?? ''}
    </Snackbar>
  );
}

/** How far a floating button stands above the window's bottom edge: clear of any notice. */
export function useNoticeClearance(): number {
  const notices = useContext(NoticeContext);
  return useObserved(notices ?? NO_NOTICES).covered;
}

const NO_NOTICES = new NoticeCenter();

const styles = StyleSheet.create({
  // On a wide window the notice sits under the content column, not across the whole width.
  wrapper: { maxWidth: 600, alignSelf: 'center' },
});
