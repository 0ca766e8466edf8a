import { ScrollView, StyleSheet } from 'react-native';

import type { Catalog } from '../catalog/Catalog';
import { FilterChip } from '../controls/FilterChip';
import { useObserved, useObservedPart } from '../controls/useObserved';
import type { FilterChoice, LibraryFlow } from './libraryFlow';
import type { LibraryList } from './libraryList';
import { FAVORITES } from '../lib/sentences';

function nameOf(list: readonly FilterChoice[], id: string | null): string | null {
  if (id === null) return null;
  return list.find((entry) => entry.id === id)?.name ?? null;
}

const queryOf = (list: LibraryList) => list.query;

/**
 * The filter chips under the search field. They follow the list's query and the catalog's names
 * themselves, so that a search or a filter draws them and the list again, not the whole screen.
 */
export function LibraryChips({ flow, catalog }: { flow: LibraryFlow; catalog: Catalog }) {
  useObserved(catalog);
  const query = useObservedPart(flow.list, queryOf);
  const collectionName = nameOf(catalog.collections, query.collectionId);
  const tagName = nameOf(catalog.tags, query.tagId);
  return (
    <ScrollView
      horizontal
      testID="filter-chips"
      style={styles.chipRow}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      <FilterChip
        label={FAVORITES}
        kind="toggle"
        selected={query.favorite}
        onPress={() => flow.toggleFavorites()}
      />
      <FilterChip
        label={collectionName ?? 'Collection'}
        icon={query.collectionId !== null ? 'folder' : 'folder-outline'}
        kind="opens"
        selected={query.collectionId !== null}
        onPress={() => void flow.pickCollection()}
      />
      <FilterChip
        label={tagName ?? 'Tag'}
        icon={query.tagId !== null ? 'tag' : 'tag-outline'}
        kind="opens"
        selected={query.tagId !== null}
        onPress={() => void flow.pickTag()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chipRow: { flexGrow: 0, flexShrink: 0 },
});
