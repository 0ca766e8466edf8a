import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Observable } from '../lib';
import { useObserved } from './useObserved';

export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The app's notice area. It belongs to the app, not to a screen, so a screen that takes hold of
 * it before a wait can still show a notice after it has closed.
 */
export class NoticeCenter extends Observable {
  private shown: Notice | null = null;
  private nextId = 1;

  get current(): Notice | null {
    return this.shown;
  }

  show(message: string, durationMs = 4000): void {
    this.shown = { id: this.nextId++, message, durationMs };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.notifyListeners();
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
  const [visible, setVisible] = useState(notice !== null);
  useEffect(() => setVisible(notice !== null), [notice]);
  // The toolkit's snackbar brings its buttons and animations along: it is drawn from the first
  // notice on, not at start, and then stays, so it can fade out.
  const used = useRef(false);
  if (notice !== null) used.current = true;
  if (!used.current) return null;
  return (
    <Snackbar
      visible={visible && notice !== null}
      duration={notice?.durationMs ?? 4000}
      onDismiss={() => {
        setVisible(false);
        if (notice !== null) notices.dismiss(notice.id);
      }}
      accessibilityLiveRegion="polite"
      wrapperStyle={styles.wrapper}
    >
      {notice?.message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // On a wide window the notice sits under the content column, not across the whole width.
  wrapper: { maxWidth: 600, alignSelf: 'center' },
});
