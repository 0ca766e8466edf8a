import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  NativeSyntheticEvent,
  Role,
  TextInput,
  TextInputKeyPressEventData,
} from 'react-native';

import type { Bookmark } from '../api/records';
import { Field } from '../controls/Field';
import { focusChosenItem, useListKeys } from '../controls/listKeys';
import { LiveRegion } from '../controls/LiveRegion';
import { RadioRow } from '../controls/RadioRow';
import { Sheet } from '../controls/dialogs';
import { Text } from '../controls/Text';
import type { Close, DialogCenter } from '../controls/dialogs';
import { useAppTheme } from '../controls/theme';
import { domElement } from '../controls/web';
import { folded } from '../lib/folded';
import type { FilterChoice, ShownRowMenu } from './libraryFlow';
import { RowMenu } from './RowMenu';
import type { RowAction } from './rowActions';
import { anyFilterChoice, FILTER_TAGS, NO_TAGS_MATCH, TAG_SHEET_TITLE } from '../lib/sentences';

// The web build passes any role on; the phone's typings list no list box, and it ignores one.
const LISTBOX = 'listbox' as Role;

/** Past this many tags the sheet runs longer than a phone's window, and gains its filter. */
const FILTER_FROM = 20;

/** The arrows that take focus from the filter into the entries: the first, or round to the last. */
const INTO_LIST: Readonly<Record<string, 'first' | 'last'>> = {
  ArrowDown: 'first',
  ArrowUp: 'last',
};

/** The choices whose names hold the typed text, in any case and with or without accents. */
function matching(choices: readonly FilterChoice[], text: string): readonly FilterChoice[] {
  const wanted = folded(text.trim());
  if (wanted === '') return choices;
  return choices.filter((choice) => folded(choice.name).includes(wanted));
}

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
  const theme = useAppTheme();
  const filterable = title === TAG_SHEET_TITLE && choices.length > FILTER_FROM;
  const [filter, setFilter] = useState('');
  const narrowed = filterable && filter.trim() !== '';
  // "Any …" is no name to match: a typed text keeps only the tags that hold it.
  const entries = [
    ...(narrowed ? [] : [{ id: '', name: anyFilterChoice(title) }]),
    ...(filterable ? matching(choices, filter) : choices),
  ];
  const keys = useListKeys('option');
  const listBox = useRef<View>(null);
  const field = useRef<TextInput>(null);
  // With a filter, focus starts there, so typing narrows the list at once. Put there from inside
  // the sheet, whose effects run before the sheet's own: the sheet then finds focus inside it and
  // leaves it, and the opening moves focus once.
  const focusFirst = () => {
    if (filterable) domElement(field.current)?.focus({ preventScroll: true });
    else focusChosenItem(listBox.current, 'option');
  };
  const intoList = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const end = INTO_LIST[event.nativeEvent.key];
    const options = domElement(listBox.current)?.querySelectorAll<HTMLElement>('[role="option"]');
    if (end === undefined || options === undefined || options.length === 0) return;
    event.preventDefault();
    options[end === 'first' ? 0 : options.length - 1].focus({ preventScroll: false });
  };
  return (
    <Sheet title={title}>
      {filterable ? (
        <Field
          ref={field}
          dense
          label={FILTER_TAGS}
          value={filter}
          onChangeText={setFilter}
          onKeyPress={intoList}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.filter}
        />
      ) : null}
      {filterable ? (
        <LiveRegion>
          {entries.length === 0 ? (
            <Text
              variant="bodyLarge"
              style={[styles.none, { color: theme.colors.onSurfaceVariant }]}
            >
              {NO_TAGS_MATCH}
            </Text>
          ) : null}
        </LiveRegion>
      ) : null}
      {entries.length === 0 ? null : (
        <View ref={listBox} role={LISTBOX} aria-label={title} {...keys}>
          {entries.map((entry, index) => {
            const selected = entry.id === '' ? current === null : entry.id === current;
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
      )}
      <OnOpen run={focusFirst} />
    </Sheet>
  );
}

/** Runs `run` once, when first drawn, in the effects of whatever holds it. */
function OnOpen({ run }: { run: () => void }) {
  const once = useEffectEvent(run);
  useEffect(() => once(), []);
  return null;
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

const styles = StyleSheet.create({
  filter: { marginHorizontal: 24, marginBottom: 8 },
  none: { paddingHorizontal: 24, paddingVertical: 12 },
});
