import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { Role } from 'react-native';

import type { Bookmark } from '../api/records';
import { focusChosenItem, useListKeys } from '../controls/listKeys';
import { RadioRow } from '../controls/RadioRow';
import { Sheet } from '../controls/dialogs';
import type { Close, DialogCenter } from '../controls/dialogs';
import type { FilterChoice, ShownRowMenu } from './libraryFlow';
import { RowMenu } from './RowMenu';
import type { RowAction } from './rowActions';
import { anyFilterChoice } from '../lib/sentences';

// The web build passes any role on; the phone's typings list no list box, and it ignores one.
const LISTBOX = 'listbox' as Role;

function ChoiceSheet({
  title,
  choices,
  current,
  close,
}: {
  title: string;
  choices: readonly FilterChoice[];
  current: string | null;
  close: Close<string>;
}) {
  const entries = [{ id: '', name: anyFilterChoice(title) }, ...choices];
  const keys = useListKeys('option');
  const listBox = useRef<View>(null);
  // After the sheet has put focus inside it: its effects run before this one's.
  useEffect(() => focusChosenItem(listBox.current, 'option'), []);
  return (
    <Sheet title={title}>
      <View ref={listBox} role={LISTBOX} aria-label={title} {...keys}>
        {entries.map((entry, index) => {
          const selected = index === 0 ? current === null : entry.id === current;
          return (
            <RadioRow
              key={`${index}-${entry.id}`}
              role="option"
              label={entry.name}
              selected={selected}
              onPress={() => close(entry.id)}
              inset={24}
            />
          );
        })}
      </View>
    </Sheet>
  );
}

/**
 * A filter's sheet: "Any …" first, which gives the empty text, then one entry per choice, which
 * gives its id; closed any other way, it gives nothing.
 */
export function pickFilter(
  dialogs: DialogCenter,
  title: string,
  choices: readonly FilterChoice[],
  current: string | null,
): Promise<string | undefined> {
  return dialogs.show<string>((close) => (
    <ChoiceSheet title={title} choices={choices} current={current} close={close} />
  ));
}

/** A row's menu sheet, which the library may close with nothing while it is shown. */
export function showRowMenu(dialogs: DialogCenter, bookmark: Bookmark): ShownRowMenu {
  let dismiss: () => void = () => undefined;
  const answer = dialogs.show<RowAction>((close) => {
    dismiss = () => close();
    return <RowMenu bookmark={bookmark} close={close} />;
  });
  return { answer, dismiss: () => dismiss() };
}
