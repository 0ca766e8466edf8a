import { createContext, memo, useContext, useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { Observable } from '../lib/Observable';
import { useLayer } from './layers';
import { useAppTheme } from './theme';
import { useObserved } from './useObserved';
import { domElement, focusableByScript, moveFocusTo } from './web';

export type Close<T> = (value?: T) => void;

interface OpenDialog {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly dismiss: () => void;
}

/**
 * Dialogs and sheets drawn above every screen, each closing with the value it answers.
 *
 *   const answer = await dialogs.show<string>((close) => (
 *     <Dialog title="Rename" onSubmit={() => close(text)} actions={...}>...</Dialog>
 *   ));
 *
 * `render` must draw a `Dialog` or a `Sheet`: they give the role, the focus handling, Escape, the
 * scrim and the phone's back action, all of which close with no answer (undefined).
 */
export class DialogCenter extends Observable {
  private open: OpenDialog[] = [];
  private nextId = 1;

  get shown(): readonly OpenDialog[] {
    return this.open;
  }

  /** Resolves with the value the dialog closes with; closing it any other way gives undefined. */
  show<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        this.open = this.open.filter((dialog) => dialog.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      const dismiss = () => close(undefined);
      this.open = [...this.open, { id, render: () => render(close as Close<T>), dismiss }];
      this.notifyListeners();
    });
  }
}

const DialogContext = createContext<DialogCenter | null>(null);

export function useDialogs(): DialogCenter {
  const dialogs = useContext(DialogContext);
  if (dialogs === null) throw new Error('useDialogs is used outside the app root.');
  return dialogs;
}

/** What a frame learns from the host: how to close with no answer. */
const OpenEntry = createContext<{ dismiss: () => void } | null>(null);

/** The colour a field inside a dialog or sheet sits on, so its box is filled with it. */
export const SurfaceColor = createContext<string | null>(null);

/** The dialog's main action, which Enter in its one field runs (see `Field`). */
export const DialogSubmit = createContext<(() => void) | null>(null);

/**
 * Gives the app its dialog host: `children` (the screens and the notice area) are hidden from
 * assistive technology while a dialog is open, once focus has moved into the dialog.
 */
export function DialogLayer({ dialogs, children }: { dialogs: DialogCenter; children: ReactNode }) {
  const shown = useObserved(dialogs).shown;
  const [hidden, setHidden] = useState(false);
  // Frames move focus in their own effects, which run before this one; hiding the app before
  // that would hide the element that still holds focus.
  useEffect(() => setHidden(shown.length > 0), [shown.length]);
  const hide = hidden && shown.length > 0;
  return (
    <DialogContext.Provider value={dialogs}>
      <View
        style={styles.fill}
        aria-hidden={hide ? true : undefined}
        importantForAccessibility={hide ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {shown.map((dialog) => (
        <OpenEntry.Provider key={dialog.id} value={dialog}>
          <Shown dialog={dialog} />
        </OpenEntry.Provider>
      ))}
    </DialogContext.Provider>
  );
}

/**
 * One open dialog, drawn when it opens: hiding the app behind it, or another dialog opening or
 * closing, draws the layer again but not the dialogs already open.
 */
const Shown = memo(function Shown({ dialog }: { dialog: OpenDialog }) {
  return dialog.render();
});

function useDismiss(): () => void {
  const entry = useContext(OpenEntry);
  if (entry === null) throw new Error('A dialog is drawn outside the dialog host.');
  return entry.dismiss;
}

interface FrameProps {
  title: string;
  children?: ReactNode;
  /** Buttons, the main action last. */
  actions?: ReactNode;
  /** The main action: set it for a dialog with one field, and Enter in that field runs it. */
  onSubmit?: () => void;
}

/** A centred dialog: title, content, actions; at most 560 wide. */
export function Dialog(props: FrameProps) {
  return <Frame {...props} placement="centre" />;
}

/** A bottom sheet, e.g. a list to choose from; its items call the `close` of `show` themselves. */
export function Sheet(props: FrameProps) {
  return <Frame {...props} placement="bottom" />;
}

function Frame({
  title,
  children,
  actions,
  onSubmit,
  placement,
}: FrameProps & { placement: 'centre' | 'bottom' }) {
  const theme = useAppTheme();
  const dismiss = useDismiss();
  useLayer(true, dismiss);
  const titleId = useId();
  const surface = useRef<View>(null);
  const heading = useRef<View>(null);
  const surfaceColor = theme.colors.elevation.level3;
  // Read while drawing, before a field of the dialog can take focus on mounting.
  const [opener] = useState(() => (Platform.OS === 'web' ? document.activeElement : null));

  useEffect(() => {
    // Focus goes into the dialog unless a field of it took focus on mounting; the surface, not
    // its first field, so that a field that should not start focused isn't.
    const element = domElement(surface.current);
    if (element === null) {
      moveFocusTo(heading.current);
      return;
    }
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      // Back to what opened the dialog, if it is still there and focus has gone nowhere else.
      const now = document.activeElement;
      const lost = now === null || now === document.body || !document.contains(now);
      if (lost && opener instanceof HTMLElement && document.contains(opener)) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [opener]);

  const bottom = placement === 'bottom';
  return (
    <Modal
      transparent
      visible
      // The web build shows it at once, so Escape works from the first key press; the phone
      // slides a sheet up and fades a dialog in, unless the system asks for less motion.
      animationType={
        Platform.OS === 'web' || theme.quillery.reduceMotion ? 'none' : bottom ? 'slide' : 'fade'
      }
      onRequestClose={dismiss}
      statusBarTranslucent
      aria-labelledby={titleId}
    >
      {/* A field in the dialog stays above the phone's keyboard, which on a phone turned
          sideways leaves little of the window: the dialog shrinks and its content scrolls. */}
      <Layer style={[styles.layer, bottom ? styles.layerBottom : styles.layerCentre]}>
        {/* The scrim answers a tap but is no control: no focus stop, nothing to read. */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={dismiss}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <View
          ref={surface}
          {...focusableByScript}
          style={[
            styles.surface,
            bottom ? styles.sheet : styles.dialog,
            { backgroundColor: surfaceColor },
          ]}
        >
          {bottom ? (
            <View
              style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]}
              aria-hidden
            />
          ) : null}
          <View ref={heading} accessible>
            <Text
              nativeID={titleId}
              role="heading"
              variant={bottom ? 'titleMedium' : 'headlineSmall'}
              style={[
                styles.title,
                bottom ? styles.sheetTitle : null,
                { color: theme.colors.onSurface },
              ]}
            >
              {title}
            </Text>
          </View>
          <SurfaceColor.Provider value={surfaceColor}>
            <DialogSubmit.Provider value={onSubmit ?? null}>
              <ScrollBox
                style={styles.content}
                contentStyle={bottom ? undefined : styles.contentInner}
              >
                {children}
              </ScrollBox>
              {actions ? <View style={styles.actions}>{actions}</View> : null}
            </DialogSubmit.Provider>
          </SurfaceColor.Provider>
        </View>
      </Layer>
    </Modal>
  );
}

/**
 * What holds a dialog above the phone's keyboard. No keyboard covers a browser's window, and there
 * a plain view spares the measuring of its layout at every opening.
 */
function Layer({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return Platform.OS === 'web' ? (
    <View style={style}>{children}</View>
  ) : (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * The dialog's content, scrolling when it is longer than the room. The browser scrolls a box of
 * its own; the platform's scroll view there is a class of touch and scroll handlers, drawn anew
 * at every opening, that a box which only scrolls doesn't need.
 */
function ScrollBox({
  style,
  contentStyle,
  children,
}: {
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return Platform.OS === 'web' ? (
    <View style={[styles.scrollBox, style]}>
      <View style={contentStyle}>{children}</View>
    </View>
  ) : (
    <ScrollView style={style} contentContainerStyle={contentStyle}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { flex: 1, alignItems: 'center' },
  layerCentre: { justifyContent: 'center', padding: 24 },
  layerBottom: { justifyContent: 'flex-end' },
  surface: { width: '100%', maxWidth: 560, maxHeight: '100%', outlineWidth: 0 },
  dialog: { borderRadius: 28, paddingTop: 24, paddingBottom: 20 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingBottom: 16,
    maxHeight: '85%',
  },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    alignSelf: 'center',
    marginTop: 16,
    marginBottom: 8,
  },
  title: { paddingHorizontal: 24, paddingBottom: 16 },
  // In line with the list rows a sheet usually holds.
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  content: { flexGrow: 0, flexShrink: 1 },
  // Web values the phone's typings don't list.
  scrollBox: { overflowX: 'hidden', overflowY: 'auto' } as ViewStyle,
  contentInner: { paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
});
