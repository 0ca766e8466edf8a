import { createContext, Fragment, useContext } from 'react';
import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { Observable } from '../auth';
import { useObserved } from './useObserved';

export type Close<T> = (value?: T) => void;

interface OpenDialog {
  readonly id: number;
  readonly render: () => ReactNode;
}

/** Dialogs and sheets drawn above every screen, each closing with the value it answers. */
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
      this.open = [...this.open, { id, render: () => render(close as Close<T>) }];
      this.notifyListeners();
    });
  }
}

export const DialogContext = createContext<DialogCenter | null>(null);

export function useDialogs(): DialogCenter {
  const dialogs = useContext(DialogContext);
  if (dialogs === null) throw new Error('useDialogs is used outside the app root.');
  return dialogs;
}

export function DialogHost({ dialogs }: { dialogs: DialogCenter }) {
  const shown = useObserved(dialogs).shown;
  return (
    <Portal>
      {shown.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.render()}</Fragment>
      ))}
    </Portal>
  );
}
