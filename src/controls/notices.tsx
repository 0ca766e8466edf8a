import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Observable } from '../lib/Observable';
import { Button } from './Button';
import { Text } from './Text';
import { useAppTheme } from './theme';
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

/** What the notice area hands the bar that draws a notice. */
export interface NoticeBarProps {
  notice: Notice;
  /** False as the notice fades, once it has been taken back or has run its time. */
  showing: boolean;
  message: string;
  onDismiss: () => void;
  /** How much of the window's bottom the bar covers, margins included. */
  onCover: (height: number) => void;
}

export type NoticeBarComponent = ComponentType<NoticeBarProps>;

/** Where the bar's code comes from: at hand, or fetched when the first notice shows. */
export interface NoticeBarSource {
  readonly ready: NoticeBarComponent | null;
  load(): Promise<NoticeBarComponent>;
}

export function NoticeHost({ notices, bar }: { notices: NoticeCenter; bar: NoticeBarSource }) {
  const notice = useObserved(notices).current;
  const [Bar, setBar] = useState<NoticeBarComponent | null>(() => bar.ready);
  // The notice for which the bar's code could not be fetched: it is drawn plainly instead.
  const [unfetched, setUnfetched] = useState<number | null>(null);
  const wanted = notice !== null && Bar === null && unfetched !== notice.id ? notice.id : null;
  useEffect(() => {
    if (wanted === null) return;
    let attached = true;
    bar.load().then(
      (loaded) => {
        if (attached) setBar(() => loaded);
      },
      () => {
        if (attached) setUnfetched(wanted);
      },
    );
    return () => {
      attached = false;
    };
  }, [bar, wanted]);
  // The toolkit's snackbar brings its buttons and animations along: it is drawn from the first
  // notice on, not at start, and then stays, so it can fade out.
  const last = useRef<Notice | null>(null);
  if (notice !== null) last.current = notice;
  const shown = last.current;
  if (shown === null) return null;
  const showing = notice?.id === shown.id;
  const props: NoticeBarProps = {
    notice: shown,
    showing,
    // Emptied at once when dismissed, as it fades.
    message: notice?.message ?? '',
    onDismiss: () => notices.dismiss(shown.id),
    onCover: (height) => notices.setCoverHeight(height),
  };
  // A new notice is a new bar: it shows for its own full time, not the rest of the old one's.
  if (Bar !== null) return <Bar key={shown.id} {...props} />;
  if (showing && unfetched === shown.id) return <PlainNoticeBar key={shown.id} {...props} />;
  return null;
}

/** The notice without the snackbar's fade, for when its code could not be fetched. */
function PlainNoticeBar({ notice, message, onDismiss, onCover }: NoticeBarProps) {
  const theme = useAppTheme();
  useEffect(() => {
    if (!Number.isFinite(notice.durationMs)) return;
    const timer = setTimeout(onDismiss, notice.durationMs);
    return () => clearTimeout(timer);
    // The timer is the notice's, set once as it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { action } = notice;
  return (
    <View
      pointerEvents="box-none"
      style={styles.wrapper}
      onLayout={(event) => onCover(event.nativeEvent.layout.height + 16)}
    >
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[
          styles.plain,
          { backgroundColor: theme.colors.inverseSurface, borderRadius: theme.roundness },
        ]}
      >
        <Text
          variant="bodyMedium"
          style={[styles.message, { color: theme.colors.inverseOnSurface }]}
        >
          {message}
        </Text>
        {action !== null ? (
          <Button
            textColor={theme.colors.inversePrimary}
            onPress={() => {
              action.onPress();
              onDismiss();
            }}
            style={styles.action}
          >
            {action.label}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** How far a floating button stands above the window's bottom edge: clear of any notice. */
export function useNoticeClearance(): number {
  const notices = useContext(NoticeContext);
  return useObserved(notices ?? NO_NOTICES).covered;
}

const NO_NOTICES = new NoticeCenter();

// As the toolkit's snackbar lays itself out.
const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%', maxWidth: 600, alignSelf: 'center' },
  plain: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    margin: 8,
    minHeight: 48,
  },
  message: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  action: { marginRight: 8, marginLeft: -8 },
});
