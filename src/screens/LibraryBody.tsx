import { useCallback, useContext, useEffect, useMemo } from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  useWindowDimensions,
  View,
} from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  Role,
} from 'react-native';
import { ActivityIndicator, Divider, Icon, Text } from 'react-native-paper';

import type { Bookmark } from '../api/records';
import { Button } from '../controls/Button';
import { ListCell } from '../controls/ListCell';
import { LiveRegion } from '../controls/LiveRegion';
import { useAppTheme } from '../controls/theme';
import { useNoticeClearance } from '../controls/notices';
import { useObserved } from '../controls/useObserved';
import type { LibraryFlow } from './libraryFlow';
import { ADD_BUTTON_ROOM, countLine, ROW_MIN_HEIGHT } from './libraryList';
import type { LibraryList } from './libraryList';
import { keptMatches } from '../catalog/keptSearch';
import {
  BOOKMARK_LIST,
  EMPTY_ACCOUNT,
  LOADING_LABEL,
  NO_MATCH,
  keptMatchLine,
} from '../lib/sentences';
import { keptLine, useLibraryCopy } from './libraryOffline';
import type { LibraryOffline } from './libraryOffline';
import { ShownLibraryContext } from './shownLibraryContext';

/** Closer to the end than this, the next page is fetched. */
const NEAR_END_PX = 600;

const keyOf = (bookmark: Bookmark) => bookmark.id;

const web = Platform.OS === 'web';

/** On the web the rows are one grid, which a Tab reaches once; the phone's reader goes row by row. */
const GRID = web
  ? { role: 'grid' as const, 'aria-label': BOOKMARK_LIST, 'aria-multiselectable': true }
  : {};

// The web build passes any role on; the phone's typings list no grid cell.
const GRIDCELL = 'gridcell' as Role;

/**
 * What the grid holds besides its rows (the count line, the offline line): a row of one cell of
 * its own, as a grid holds nothing else.
 */
function GridLine({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  if (!web) return <View style={style}>{children}</View>;
  return (
    <View role="row" style={style}>
      <View role={GRIDCELL}>{children}</View>
    </View>
  );
}

/** A row far below what was drawn: scrolled to by its rows' mean height, then drawn. */
function scrollNear(
  listView: RefObject<FlatList<Bookmark> | null>,
  { index, averageItemLength }: { index: number; averageItemLength: number },
) {
  listView.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
}

export interface LibraryBodyProps {
  flow: LibraryFlow;
  offline: LibraryOffline | null;
  listView: RefObject<FlatList<Bookmark> | null>;
  renderRow: ({ item, index }: { item: Bookmark; index: number }) => ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
  /** Changes whenever a row would be drawn otherwise: the open one, a change waiting to go. */
  extraData: unknown;
  /** Told at each scroll whether the list has left its top, for the title bar's shade. */
  onScrolled: (scrolled: boolean) => void;
}

/**
 * The list of rows, the copy kept for reading offline, or what stands in their place: the
 * failure with its retry, or an empty library. It follows the list, as the screen round it does
 * not.
 */
export function LibraryBody({
  flow,
  offline,
  listView,
  renderRow,
  refreshControl,
  extraData,
  onScrolled,
}: LibraryBodyProps) {
  const list = useObserved(flow.list);
  const theme = useAppTheme();
  const clearance = useNoticeClearance();
  const kept = useLibraryCopy(list, offline);
  // The list is never taller than the window: near enough for when to ask for more.
  const windowHeight = useWindowDimensions().height;
  // The list's props stay the same objects from one drawing to the next: the list then draws
  // again only when its rows, the open one or its window change, not each time a page starts or
  // stops loading.
  const onEndReached = useCallback(() => void list.loadMore(), [list]);
  const listEnd = useMemo(() => <ListEnd list={list} />, [list]);
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => scrollNear(listView, info),
    [listView],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      onScrolled(contentOffset.y > 0);
      // The list's content ends at the last row it has drawn, and it draws only a little ahead of
      // what is shown: the rows fetched but not drawn yet are below that, each at least a row's
      // least height. (Taking the content's end for the list's, a slow phone drawing behind a
      // fast scroll fetched page after page: seventeen pages for three screens scrolled.)
      const length = Math.max(contentSize.height, list.items.length * ROW_MIN_HEIGHT);
      if (length - contentOffset.y - layoutMeasurement.height < NEAR_END_PX) {
        void list.loadMore();
      }
    },
    [list, onScrolled],
  );
  // The kept rows stand in for a first page that could not be had: scrolling them asks for no
  // page, which would take them away while it is on its way and bring them back at their top.
  const onKeptScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScrolled(event.nativeEvent.contentOffset.y > 0),
    [onScrolled],
  );
  const listContent = useMemo(
    () => [styles.listContent, { paddingBottom: ADD_BUTTON_ROOM + clearance }],
    [clearance],
  );
  const query = list.query;
  const failureView = (
    <>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon
          source={list.error !== null ? 'cloud-off-outline' : 'bookmark-multiple-outline'}
          size={64}
          color={theme.colors.primary}
        />
      </View>
      <LiveRegion>
        <Text variant="bodyLarge" style={[styles.centred, styles.emptyText]}>
          {list.error ?? (query.toParams().size === 0 ? EMPTY_ACCOUNT : NO_MATCH)}
        </Text>
      </LiveRegion>
      {list.error !== null ? (
        <Button mode="contained-tonal" onPress={() => void flow.reset()}>
          Try again
        </Button>
      ) : query.toParams().size > 0 ? (
        <Button mode="contained-tonal" onPress={() => flow.clearFilters()}>
          Clear filters
        </Button>
      ) : null}
    </>
  );
  // The first page could not be had for want of a connection: the copy answers in its place,
  // searched on the phone. Only this answer: the next request goes to Quillery again.
  const keptRows =
    kept !== null && list.items.length === 0 && !list.loading && list.unreachable ? kept : null;
  const filtered = query.toParams().size > 0;
  const keptShown = useMemo(
    () => (keptRows === null ? [] : filtered ? keptMatches(keptRows, query) : keptRows.bookmarks),
    [keptRows, filtered, query],
  );
  // Beside a wide window's empty right side, which then asks for no choice.
  const emptyView = keptRows === null && list.items.length === 0 && !list.loading;
  const shownLibrary = useContext(ShownLibraryContext);
  useEffect(() => shownLibrary?.setEmpty(emptyView), [shownLibrary, emptyView]);

  return keptRows !== null ? (
    <FlatList<Bookmark>
      // The same view as the list's, which it stands in for: the keyboard moves through it alike.
      ref={listView}
      testID="kept-list"
      {...GRID}
      onScrollToIndexFailed={onScrollToIndexFailed}
      data={keptShown}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={renderRow}
      CellRendererComponent={ListCell}
      // A screen above and below, not two as the list keeps: each search from the copy takes
      // these rows down before its request goes out, and draws its answer's rows anew.
      windowSize={3}
      ListHeaderComponent={
        <GridLine>
          {/* One line's room above the rows it speaks of, not the whole failure view's. */}
          <View style={styles.keptBar}>
            {/* Read out when it appears or its date changes, as the count line is. */}
            <LiveRegion style={styles.keptText}>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {/* Each sentence its own run of the paragraph's text, in its colour. */}
                <NativeText>{list.error}</NativeText> <NativeText>{keptLine(keptRows)}</NativeText>
              </Text>
            </LiveRegion>
            <Button mode="text" compact onPress={() => void flow.reset()}>
              Try again
            </Button>
          </View>
          <Divider />
        </GridLine>
      }
      ListFooterComponent={
        filtered ? (
          <GridLine>
            <LiveRegion style={styles.lastRow}>
              <Text variant="bodySmall" style={styles.centred}>
                {keptMatchLine(keptShown.length)}
              </Text>
            </LiveRegion>
          </GridLine>
        ) : null
      }
      contentContainerStyle={listContent}
      onScroll={onKeptScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    />
  ) : list.items.length > 0 || list.loading ? (
    <FlatList<Bookmark>
      ref={listView}
      testID="library-list"
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderRow}
      CellRendererComponent={ListCell}
      extraData={extraData}
      {...GRID}
      onScrollToIndexFailed={onScrollToIndexFailed}
      // Rows two screens above and below stay drawn; the rest are let go, so a long library
      // keeps a bounded number of rows however far it is scrolled.
      windowSize={5}
      ListFooterComponent={listEnd}
      contentContainerStyle={listContent}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // A window taller than the first page asks for the next ones until it is filled: the
      // list calls this only once its rows are drawn to the end of the data.
      onEndReached={onEndReached}
      onEndReachedThreshold={windowHeight > 0 ? NEAR_END_PX / windowHeight : 0.5}
      refreshControl={refreshControl}
    />
  ) : (
    <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl}>
      {failureView}
    </ScrollView>
  );
}

/**
 * Below the rows: the count, the spinner while a page loads, or the failure with its retry. It
 * follows the list itself, so a page starting or stopping to load redraws this and not the rows.
 * The count line sits in a region that stays drawn, so a screen reader reads each new count.
 */
function ListEnd({ list }: { list: LibraryList }) {
  useObserved(list);
  return (
    <GridLine>
      <LiveRegion style={list.error === null && !list.loading ? styles.lastRow : null}>
        {list.error === null && !list.loading ? (
          <Text variant="bodySmall" style={styles.centred}>
            {countLine(list.totalCount)}
          </Text>
        ) : null}
      </LiveRegion>
      {list.loading ? (
        <View style={styles.lastRow}>
          <ActivityIndicator accessibilityLabel={LOADING_LABEL} />
        </View>
      ) : list.error !== null ? (
        <View style={styles.lastRow}>
          <Button mode="text" onPress={() => void list.loadMore()}>
            {`${list.error} — tap to retry`}
          </Button>
        </View>
      ) : null}
    </GridLine>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingBottom: ADD_BUTTON_ROOM },
  lastRow: { paddingVertical: 16, alignItems: 'center' },
  centred: { textAlign: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  emptyText: { maxWidth: 360 },
  keptBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
  },
  keptText: { flex: 1 },
});
