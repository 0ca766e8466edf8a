import { memo, useEffect, useId, useRef, useState } from 'react';
import type {
  NativeSyntheticEvent,
  Role,
  TextInput,
  TextInputKeyPressEventData,
} from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Tag } from '../api/records';
import { toggleTagId, withoutNewName, withTagId, withTypedName } from '../catalog/tagChoice';
import type { TagChoice } from '../lib/tagChoice';
import { Field } from './Field';
import { FilterChip } from './FilterChip';
import { Glyph } from './Glyph';
import { TonalIconButton } from './icons';
import { useLayer } from './layers';
import { MenuSurface } from './MenuSurface';
import { suggestTags } from './tagSuggestions';
import { Text } from './Text';
import { useAppTheme } from './theme';
import { Tooltip } from './Tooltip';
import { domElement } from './web';
import { ADD_A_TAG, ADD_TAG, TAG_SUGGESTIONS, TAGS } from '../lib/sentences';

export interface TagPickerProps {
  /** The account's tags, shown in this order. */
  tags: readonly Tag[];
  /** The chosen tags and the typed names that are no tag yet. */
  value: TagChoice;
  /** Gets the choice after each change. The owner creates the missing tags when it saves. */
  onChange: (next: TagChoice) => void;
  disabled?: boolean;
}

// The web build passes any role on; the phone's typings list no list box, and it ignores one.
const LISTBOX = 'listbox' as Role;

/** The arrows that move the active suggestion, and which way. */
const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowUp: -1 };

function setOrRemove(element: HTMLElement, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/**
 * The chips of every tag, then the typed names that are no tag yet, then the field that takes a
 * name. While the field holds text, the tags whose names contain it are suggested under it, as a
 * combobox's list: the arrows move the active one, Enter or a tap picks it, and Enter with none
 * active takes the text as typed. Escape closes the list alone, until the text changes.
 */
export const TagPicker = memo(function TagPicker({
  tags,
  value,
  onChange,
  disabled,
}: TagPickerProps) {
  const theme = useAppTheme();
  const [draft, setDraft] = useState('');
  // Of the list for this text: typing anew brings it back with nothing active.
  const [dismissed, setDismissed] = useState(false);
  const [active, setActive] = useState(-1);
  const input = useRef<TextInput>(null);
  const listId = useId();
  const selectedIds = value.ids;
  const newNames = value.newNames;

  const suggestions = suggestTags(tags, draft, selectedIds);
  const listOpen = !disabled && !dismissed && suggestions.length > 0;
  // The list may have shrunk under the active index as the catalog changed.
  const activeTag = listOpen ? (suggestions[active] ?? null) : null;
  const optionId = (index: number) => `${listId}-${index}`;

  const typeText = (text: string) => {
    setDraft(text);
    setDismissed(false);
    setActive(-1);
  };

  const add = (text: string) => {
    typeText('');
    const next = withTypedName(value, tags, text);
    if (next !== null) onChange(next);
  };

  const pick = (tag: Tag) => {
    typeText('');
    onChange(withTagId(value, tag.id));
    // A tap on the list may have taken focus from the field; the next name goes there too.
    input.current?.focus();
  };

  const submit = () => {
    if (activeTag !== null) pick(activeTag);
    else add(draft);
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const step = STEPS[event.nativeEvent.key];
    if (step === undefined || disabled || suggestions.length === 0) return;
    // The caret stays where it is; an arrow on a list closed with Escape opens it again.
    event.preventDefault();
    const count = suggestions.length;
    const from = activeTag === null ? -1 : active;
    setDismissed(false);
    setActive(from < 0 ? (step > 0 ? 0 : count - 1) : (from + step + count) % count);
  };

  useLayer(listOpen, () => {
    setDismissed(true);
    setActive(-1);
  });

  const activeId = activeTag === null ? null : optionId(active);
  useEffect(() => {
    // Attributes the phone's typings don't list, so they go onto the web's element itself.
    const element = domElement(input.current);
    if (element === null) return;
    element.setAttribute('aria-autocomplete', 'list');
    setOrRemove(element, 'aria-controls', listOpen ? listId : null);
    setOrRemove(element, 'aria-activedescendant', activeId);
  }, [listOpen, listId, activeId]);

  const toggle = (tag: Tag) => onChange(toggleTagId(value, tag.id));

  const removeName = (name: string) => onChange(withoutNewName(value, name));

  return (
    <View style={styles.root}>
      <Text variant="titleSmall" role="heading" aria-level={3} style={styles.heading}>
        {TAGS}
      </Text>
      {tags.length + newNames.length > 0 ? (
        <View style={styles.chips}>
          {tags.map((tag) => (
            <FilterChip
              key={tag.id}
              label={tag.name}
              selected={selectedIds.includes(tag.id)}
              onPress={() => toggle(tag)}
              disabled={disabled}
            />
          ))}
          {newNames.map((name) => (
            <View
              key={`new-${name}`}
              style={[styles.newChip, { backgroundColor: theme.colors.secondaryContainer }]}
            >
              <Glyph name="plus" size={18} color={theme.colors.onSecondaryContainer} />
              <Text
                variant="labelLarge"
                style={[styles.chipLabel, { color: theme.colors.onSecondaryContainer }]}
              >
                {name}
              </Text>
              <Pressable
                onPress={() => removeName(name)}
                disabled={disabled}
                role="button"
                aria-label={`Remove ${name}`}
                hitSlop={8}
                style={styles.remove}
              >
                {/* The button's label names it; the cross is decoration. */}
                <Glyph name="close" size={18} color={theme.colors.onSecondaryContainer} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.addRow}>
        <Field
          ref={input}
          dense
          label={ADD_A_TAG}
          role="combobox"
          aria-expanded={listOpen}
          value={draft}
          onChangeText={typeText}
          onKeyPress={onKeyPress}
          onSubmitEditing={submit}
          returnKeyType="done"
          // The field keeps focus after a name is taken, so the next one can be typed at once.
          // The web build reads only the older prop, and by default blurs a field on Enter.
          submitBehavior="submit"
          blurOnSubmit={false}
          autoCapitalize="none"
          disabled={disabled}
          style={styles.field}
        />
        <Tooltip title={ADD_TAG} align="end">
          <TonalIconButton
            icon="plus"
            accessibilityLabel={ADD_TAG}
            onPress={() => add(draft)}
            disabled={disabled}
          />
        </Tooltip>
      </View>
      {listOpen ? (
        <MenuSurface
          style={styles.suggestions}
          nativeID={listId}
          role={LISTBOX}
          aria-label={TAG_SUGGESTIONS}
        >
          {suggestions.map((tag, index) => {
            const isActive = index === active;
            return (
              <Pressable
                key={tag.id}
                nativeID={optionId(index)}
                role="option"
                aria-selected={isActive}
                aria-label={tag.name}
                // Focus stays in the field, which points at the active option.
                focusable={false}
                onPress={() => pick(tag)}
                style={({ pressed }) => [
                  styles.suggestion,
                  (isActive || pressed) && { backgroundColor: theme.colors.secondaryContainer },
                ]}
              >
                <Text
                  variant="bodyLarge"
                  style={{
                    color: isActive ? theme.colors.onSecondaryContainer : theme.colors.onSurface,
                  }}
                >
                  {tag.name}
                </Text>
              </Pressable>
            );
          })}
        </MenuSurface>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { gap: 8 },
  heading: { marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  newChip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    maxWidth: '100%',
    paddingLeft: 12,
    paddingRight: 8,
    borderRadius: 8,
    gap: 6,
  },
  chipLabel: { flexShrink: 1 },
  remove: { marginLeft: 2 },
  // The button sits beside the field's box, not beside its label and box together.
  addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  field: { flex: 1 },
  suggestions: { borderRadius: 4, paddingVertical: 8 },
  suggestion: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
