import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import type { Tag } from '../api';
import { toggleTagId, withoutNewName, withTypedName } from '../catalog';
import type { TagChoice } from '../catalog';
import { Field } from './Field';
import { FilterChip } from './FilterChip';
import { decorativeIcon } from './icons';
import { useAppTheme } from './theme';
import { Tooltip } from './Tooltip';

export interface TagPickerProps {
  /** The account's tags, shown in this order. */
  tags: readonly Tag[];
  /** The chosen tags and the typed names that are no tag yet. */
  value: TagChoice;
  /** Gets the choice after each change. The owner creates the missing tags when it saves. */
  onChange: (next: TagChoice) => void;
  disabled?: boolean;
}

export function TagPicker({ tags, value, onChange, disabled }: TagPickerProps) {
  const theme = useAppTheme();
  const [draft, setDraft] = useState('');
  const selectedIds = value.ids;
  const newNames = value.newNames;

  const add = (text: string) => {
    setDraft('');
    const next = withTypedName(value, tags, text);
    if (next !== null) onChange(next);
  };

  const toggle = (tag: Tag) => onChange(toggleTagId(value, tag.id));

  const removeName = (name: string) => onChange(withoutNewName(value, name));

  return (
    <View style={styles.root}>
      <Text variant="titleSmall" role="heading" aria-level={3} style={styles.heading}>
        Tags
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
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Icon source="plus" size={18} color={theme.colors.onSecondaryContainer} />
              </View>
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
                <Icon source="close" size={18} color={theme.colors.onSecondaryContainer} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.addRow}>
        <Field
          dense
          label="Add a tag"
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={() => add(draft)}
          returnKeyType="done"
          // The field keeps focus after a name is taken, so the next one can be typed at once.
          // The web build reads only the older prop, and by default blurs a field on Enter.
          submitBehavior="submit"
          blurOnSubmit={false}
          autoCapitalize="none"
          disabled={disabled}
          style={styles.field}
        />
        <Tooltip title="Add tag" align="end">
          <IconButton
            icon={decorativeIcon('plus')}
            mode="contained-tonal"
            accessibilityLabel="Add tag"
            onPress={() => add(draft)}
            disabled={disabled}
          />
        </Tooltip>
      </View>
    </View>
  );
}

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
});
