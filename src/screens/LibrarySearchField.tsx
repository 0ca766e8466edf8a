import { useEffect, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { decorativeIcon, TopBarAction } from '../controls/icons';
import { Field } from '../controls/Field';
import { Tooltip } from '../controls/Tooltip';
import { useAppTheme } from '../controls/theme';
import { useLatestCallback } from '../controls/useLatestCallback';
import { CLEAR_SEARCH, SEARCH_BOOKMARKS } from '../lib/sentences';

export const SEARCH_DELAY_MS = 350;

// Only a picture: neither a control nor anything a screen reader should stop at.
const Magnifier = decorativeIcon('magnify');

/**
 * The search field keeps its own text, so a key press redraws the field and not the list; the
 * search starts once typing has paused for the delay.
 */
export function LibrarySearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const input = useRef<NativeTextInput>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The delay may run out after the screen has drawn again with another handler.
  const search = useLatestCallback(onSearch);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onSearchChanged = (changed: string) => {
    setText(changed);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      search(changed);
    }, SEARCH_DELAY_MS);
  };
  return (
    <Field
      ref={input}
      dense
      label={SEARCH_BOOKMARKS}
      labelHidden
      value={text}
      onChangeText={onSearchChanged}
      placeholder={SEARCH_BOOKMARKS}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      left={<Magnifier size={24} color={theme.colors.onSurfaceVariant} />}
      right={
        text !== '' ? (
          <Tooltip title={CLEAR_SEARCH} align="end">
            <TopBarAction
              icon="close"
              accessibilityLabel={CLEAR_SEARCH}
              color={theme.colors.onSurfaceVariant}
              onPress={() => {
                onSearchChanged('');
                // The button goes with the text; focus stays in the field rather than being lost.
                input.current?.focus();
              }}
            />
          </Tooltip>
        ) : undefined
      }
    />
  );
}
