import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, RefObject } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  useWindowDimensions,
  View,
} from 'react-native';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  Role,
  StyleProp,
  ViewStyle,
} from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Divider, Icon, IconButton, Surface, Text } from 'react-native-paper';

import { BookmarkQuery } from '../api';
import type { Bookmark, QuilleryApi } from '../api';
import type { Catalog } from '../catalog';
import {
  Button,
  contentColumn,
  decorativeIcon,
  Dialog,
  Fab,
  Field,
  FilterChip,
  focusChosenItem,
  ListCell,
  LiveRegion,
  RadioRow,
  Sheet,
  Tooltip,
  TopBar,
  TopBarAction,
  useAppTheme,
  useDialogs,
  useLayer,
  useListKeys,
  useMounted,
  useNoticeClearance,
  useNotices,
  useObserved,
  useObservedPart,
} from '../controls';
import type { Close } from '../controls';
import { readClipboardText } from '../platform/clipboard';
import type { LinkSharing, UrlLauncher } from '../platform/contracts';
import { createLinkSharing } from '../platform/linkSharing';
import { SharedItem } from '../share';
import type { BookmarkNews } from './bookmarkNews';
import { BookmarkRow } from './BookmarkRow';
import { ADD_BUTTON_ROOM, countLine, LibraryList, ROW_MIN_HEIGHT } from './libraryList';
import type { FirstPage, LibraryService } from './libraryList';
import { ROUTES } from '../routing';
import { ShownLibraryContext } from './shownLibraryContext';
import { askDeleteBookmark } from './deleteQuestion';
import { RowMenu } from './RowMenu';
import { runRowAction } from './rowActions';
import type { RowAction } from './rowActions';
import type { Push, Replace } from '../routing';
import { keptLine, useBackOnline, useLibraryCopy } from './libraryOffline';
import type { LibraryOffline } from './libraryOffline';
import { WaitingLinks } from './WaitingLinks';

export const SEARCH_DELAY_MS = 350;
/** Closer to the end than this, the next page is fetched. */
const NEAR_END_PX = 600;
const EMPTY_ACCOUNT = 'Nothing saved yet. Share a link from any app to Quillery, or tap Add.';
const NO_MATCH = 'No bookmarks match.';
const NOT_A_LINK = "That doesn't look like a web link.";
const DISCARD_QUESTION = 'Discard your changes?';

/** The library's requests: its pages, and the row menu's delete. */
export type LibraryScreenService = LibraryService & Pick<QuilleryApi, 'deleteBookmark'>;

export interface LibraryScreenProps {
  api: LibraryScreenService;
  catalog: Catalog;
  /** Pushes a route and gives the result its screen closes with. */
  push: Push;
  /** Puts a route in place of the bookmark open beside the list. */
  replace?: Replace;
  /** The id of the bookmark open above or beside the list, if one is. */
  openId?: string | null;
  /** The list is drawn with the bookmark beside it rather than under it. */
  beside?: boolean;
  /** What the bookmark screen saved or deleted, and whether it holds unsaved edits. */
  news: BookmarkNews;
  /** The phone's clipboard as plain text. */
  readClipboard?: () => Promise<string>;
  /** The first page, when start-up asked for it already. */
  firstPage?: FirstPage | null;
  /** Opens a row's link in another app. */
  launcher: Pick<UrlLauncher, 'openExternal'>;
  /** The clipboard and the share sheet; the platform's own unless a test gives one. */
  sharing?: LinkSharing;
  /** The outbox, and the copy of the library kept for reading offline. */
  offline?: LibraryOffline | null;
}

interface Choice {
  id: string;
  name: string;
}

function nameOf(list: readonly Choice[], id: string | null): string | null {
  if (id === null) return null;
  return list.find((entry) => entry.id === id)?.name ?? null;
}

function withChanges(query: BookmarkQuery, changes: Partial<BookmarkQuery>): BookmarkQuery {
  return new BookmarkQuery({
    text: query.text,
    collectionId: query.collectionId,
    tagId: query.tagId,
    favorite: query.favorite,
    ...changes,
  });
}

export function LibraryScreen({
  api,
  catalog,
  push,
  replace,
  openId = null,
  beside = false,
  news,
  readClipboard = readClipboardText,
  firstPage = null,
  launcher,
  sharing,
  offline = null,
}: LibraryScreenProps) {
  const theme = useAppTheme();
  const notices = useNotices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  useObserved(catalog);
  const [list] = useState(() => new LibraryList(api, firstPage?.take() ?? null));
  // The screen follows the list's query alone; its rows, its loading and its failures are the
  // body's, which follows the rest: a page coming in draws the list again, not the whole screen.
  const query = useObservedPart(list, queryOf);
  const [refreshing, setRefreshing] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  // Raised to start the search field afresh, empty, when the filters are cleared.
  const [searchKey, setSearchKey] = useState(0);
  const clearance = useNoticeClearance();
  const listView = useRef<FlatList<Bookmark>>(null);

  useEffect(() => {
    // The catalog only feeds the chips; the list does not wait for it, nor care if it fails.
    catalog.ensureLoaded().catch(() => undefined);
    if (!list.started) void list.reset();
    return () => list.close();
  }, [catalog, list]);

  const scrollToTop = useCallback(
    () => listView.current?.scrollToOffset({ offset: 0, animated: false }),
    [],
  );
  const reset = useCallback(() => {
    scrollToTop();
    return list.reset();
  }, [list, scrollToTop]);

  // Links the outbox sends are not fetched by themselves: the list stays where the user is until
  // the app's notice of them is answered with "Show", or the next refresh.
  const outbox = offline?.outbox ?? null;
  // Back online: what failed for want of a connection is asked for again.
  useBackOnline(offline?.connectivity ?? null, () => {
    if (!list.unreachable) return;
    if (list.items.length === 0) void reset();
    else void list.loadMore();
  });

  const setQuery = (query: BookmarkQuery) => {
    scrollToTop();
    void list.setQuery(query);
  };

  const onSearch = (text: string) => setQuery(withChanges(list.query, { text }));

  // The list's props stay the same objects from one drawing of the screen to the next: the list
  // then draws again only when its rows, the open one or its window change, not each time a
  // page starts or stops loading.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      setScrolled(contentOffset.y > 0);
      // The list's content ends at the last row it has drawn, and it draws only a little ahead of
      // what is shown: the rows fetched but not drawn yet are below that, each at least a row's
      // least height. (Taking the content's end for the list's, a slow phone drawing behind a
      // fast scroll fetched page after page: seventeen pages for three screens scrolled.)
      const length = Math.max(contentSize.height, list.items.length * ROW_MIN_HEIGHT);
      if (length - contentOffset.y - layoutMeasurement.height < NEAR_END_PX) {
        void list.loadMore();
      }
    },
    [list],
  );
  const listContent = useMemo(
    () => [styles.listContent, { paddingBottom: ADD_BUTTON_ROOM + clearance }],
    [clearance],
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      await catalog.refresh();
    } catch {
      // The list reloads all the same; the chips keep what they had.
    }
    await reset();
    if (mounted.current) setRefreshing(false);
  };

  // What was saved or deleted on the bookmark above or beside the list: the rows show a save
  // at once, and the list reloads from page 1 once that bookmark has closed for good.
  const changedAside = useRef(false);
  const openNow = useRef(openId);
  openNow.current = openId;
  const besideNow = useRef(beside);
  besideNow.current = beside;
  const reloadIfChanged = useCallback(() => {
    if (!changedAside.current || !mounted.current) return;
    changedAside.current = false;
    void reset();
  }, [mounted, reset]);
  useEffect(
    () =>
      news.subscribe((change) => {
        changedAside.current = true;
        if (change.kind === 'saved') list.replaceItem(change.bookmark);
        // A save whose answer came after its bookmark had closed, or a delete from the row menu
        // of a bookmark other than the one open beside the list: that one stays on the right,
        // and the deleted row goes at once.
        const stays =
          change.kind === 'deleted' && besideNow.current && openNow.current !== change.id;
        if (openNow.current === null || stays) reloadIfChanged();
      }),
    [news, list, reloadIfChanged],
  );
  // A bookmark that was not opened from here (an address with the library under it) closes too.
  useEffect(() => {
    if (openId === null) reloadIfChanged();
  }, [openId, reloadIfChanged]);

  const open = async (bookmark: Bookmark) => {
    if (beside && openNow.current !== null && replace !== undefined) {
      if (openNow.current === bookmark.id) return;
      if (news.hasUnsavedEdits && !(await askDiscard())) return;
      // Asked again: the answer may have come after the bookmark beside was closed.
      if (!mounted.current) return;
      if (openNow.current !== null) {
        replace(ROUTES.bookmark, { id: bookmark.id }, bookmark);
        return;
      }
    }
    // Resolves once the bookmark closes for good, whatever has replaced it beside the list.
    await push(ROUTES.bookmark, { id: bookmark.id }, bookmark);
    reloadIfChanged();
  };

  const askDiscard = async () =>
    (await dialogs.show<boolean>((answer) => (
      <Dialog
        title={DISCARD_QUESTION}
        actions={
          <>
            <Button onPress={() => answer(false)}>Keep editing</Button>
            <Button mode="contained" onPress={() => answer(true)}>
              Discard
            </Button>
          </>
        }
      />
    ))) === true;

  const pick = (title: string, choices: readonly Choice[], current: string | null) =>
    dialogs.show<string>((close) => (
      <ChoiceSheet title={title} choices={choices} current={current} close={close} />
    ));

  const pickCollection = async () => {
    const choices = catalog.collections.map(({ id, name }) => ({ id, name }));
    const chosen = await pick('Collection', choices, list.query.collectionId);
    if (chosen === undefined || !mounted.current) return;
    setQuery(withChanges(list.query, { collectionId: chosen === '' ? null : chosen }));
  };

  const pickTag = async () => {
    const choices = catalog.tags.map(({ id, name }) => ({ id, name }));
    const chosen = await pick('Tag', choices, list.query.tagId);
    if (chosen === undefined || !mounted.current) return;
    setQuery(withChanges(list.query, { tagId: chosen === '' ? null : chosen }));
  };

  const add = async () => {
    let clipboard = '';
    try {
      clipboard = await readClipboard();
    } catch {
      // A clipboard the phone won't let us read is an empty one.
    }
    const start = SharedItem.parse(clipboard).url ?? '';
    if (!mounted.current) return;
    const typed = await dialogs.show<string>((close) => (
      <AddLinkDialog start={start} close={close} />
    ));
    if (typed === undefined || typed === '' || !mounted.current) return;
    if (SharedItem.parse(typed).url === null) {
      notices.show(NOT_A_LINK);
      return;
    }
    const saved = await push(ROUTES.add, { url: typed });
    if (saved && mounted.current) void reset();
  };

  const clearFilters = () => {
    setSearchKey((key) => key + 1);
    setQuery(new BookmarkQuery());
  };

  const openMenu = async (bookmark: Bookmark) => {
    let dismiss: () => void = () => undefined;
    // The list may start again under the menu (a search settling just after the tap): the menu
    // holds its own bookmark through the empty list, and once the new first page has come or
    // failed it stays if that page lists its bookmark and goes without a word if not.
    const stopWatching = list.subscribe(() => {
      const answered = list.pages > 0 || list.error !== null;
      if (answered && !list.items.some((item) => item.id === bookmark.id)) dismiss();
    });
    const action = await dialogs.show<RowAction>((close) => {
      dismiss = () => close();
      return <RowMenu bookmark={bookmark} close={close} />;
    });
    stopWatching();
    if (action === undefined || !mounted.current) return;
    await runRowAction(action, bookmark, {
      api,
      openExternal: (url) => launcher.openExternal(url),
      sharing: sharing ?? createLinkSharing(),
      notify: (message) => notices.show(message),
      confirmDelete: () => askDeleteBookmark(dialogs),
      shown: () => mounted.current,
      // Told to the bookmark open beside the list too, which closes if it is this one.
      deleted: (id) => news.tell({ kind: 'deleted', id }),
    });
  };

  const collectionName = nameOf(catalog.collections, query.collectionId);
  const tagName = nameOf(catalog.tags, query.tagId);

  // Rows are drawn again only when their bookmark changes, not at every redraw of the screen.
  const openLatest = useRef(open);
  openLatest.current = open;
  const selectedId = beside ? openId : null;
  const menuLatest = useRef(openMenu);
  menuLatest.current = openMenu;
  // The list draws every row it keeps again at each change of its window: the handlers must be
  // the same functions each time, or no row would be spared.
  const onOpenRow = useCallback((bookmark: Bookmark) => void openLatest.current(bookmark), []);
  const onRowMenu = useCallback((bookmark: Bookmark) => void menuLatest.current(bookmark), []);
  const renderRow = useCallback(
    ({ item }: { item: Bookmark }): ReactElement => (
      <BookmarkRow
        bookmark={item}
        selected={item.id === selectedId}
        onOpen={onOpenRow}
        onMenu={onRowMenu}
      />
    ),
    [selectedId, onOpenRow, onRowMenu],
  );

  const refreshLatest = useRef(refresh);
  refreshLatest.current = refresh;
  // The app's notice of links the outbox has sent shows them by refreshing this list.
  const shownLibrary = useContext(ShownLibraryContext);
  useEffect(() => shownLibrary?.attach(() => void refreshLatest.current()), [shownLibrary]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={() => void refreshLatest.current()} />,
    [refreshing],
  );
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TopBar title="Quillery" scrolled={scrolled}>
        {/* The web has no pull to refresh. */}
        {Platform.OS === 'web' ? (
          <Tooltip title="Refresh" align="end">
            <TopBarAction
              icon="refresh"
              accessibilityLabel="Refresh"
              onPress={() => void refresh()}
              disabled={refreshing}
              color={theme.quillery.appBarContent}
            />
          </Tooltip>
        ) : null}
        <LibraryMenu push={push} />
      </TopBar>
      <View style={styles.column}>
        <View style={styles.search}>
          <SearchField key={searchKey} onSearch={onSearch} />
        </View>
        <ScrollView
          horizontal
          testID="filter-chips"
          style={styles.chipRow}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          <FilterChip
            label="Favorites"
            kind="toggle"
            selected={query.favorite}
            onPress={() => setQuery(withChanges(query, { favorite: !query.favorite }))}
          />
          <FilterChip
            label={collectionName ?? 'Collection'}
            icon={query.collectionId !== null ? 'folder' : 'folder-outline'}
            kind="opens"
            selected={query.collectionId !== null}
            onPress={() => void pickCollection()}
          />
          <FilterChip
            label={tagName ?? 'Tag'}
            icon={query.tagId !== null ? 'tag' : 'tag-outline'}
            kind="opens"
            selected={query.tagId !== null}
            onPress={() => void pickTag()}
          />
        </ScrollView>
        {outbox !== null ? <WaitingLinks outbox={outbox} /> : null}
        <View style={styles.root}>
          <LibraryBody
            list={list}
            catalog={catalog}
            offline={offline}
            listView={listView}
            renderRow={renderRow}
            listContent={listContent}
            onScroll={onScroll}
            refreshControl={refreshControl}
            selectedId={selectedId}
            reset={reset}
            clearFilters={clearFilters}
          />
        </View>
      </View>
      <Fab
        label="Add"
        icon="link-plus"
        onPress={() => void add()}
        style={[styles.fab, { bottom: 16 + clearance }]}
      />
    </View>
  );
}

const MENU = [
  ['Collections', ROUTES.collections],
  ['Tags', ROUTES.tags],
  ['Settings', ROUTES.settings],
] as const;

/**
 * The title bar's menu: its entries drop down under the button, above a layer that closes it
 * when pressed, as Escape and the phone's back action do. What the screens it opens return is of
 * no interest here.
 */
const LibraryMenu = memo(function LibraryMenu({ push }: Pick<LibraryScreenProps, 'push'>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const first = useRef<View>(null);
  const keys = useListKeys('menuitem');
  // Over the screen like any dialog: Escape closes the menu alone, never the screen under it.
  useLayer(open, () => setOpen(false));
  return (
    <>
      <TopBarAction
        icon="dots-vertical"
        onPress={() => setOpen(true)}
        accessibilityLabel="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        color={theme.quillery.appBarContent}
      />
      <Modal
        transparent
        visible={open}
        animationType="none"
        onRequestClose={() => setOpen(false)}
        aria-label="Menu"
        onShow={() => (first.current as unknown as { focus?: () => void } | null)?.focus?.()}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          focusable={false}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <Surface elevation={2} style={styles.menu} role="menu" aria-label="Menu" {...keys}>
          {MENU.map(([title, route], index) => (
            <Pressable
              key={route.name}
              ref={index === 0 ? first : undefined}
              role="menuitem"
              onPress={() => {
                setOpen(false);
                // Once the menu's layer is gone, which hands focus back to the menu button, so
                // that the screen opened next can take it.
                setTimeout(() => void push(route), 0);
              }}
              style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                styles.menuItem,
                (pressed || hovered) && { backgroundColor: theme.colors.surfaceVariant },
              ]}
            >
              <Text variant="bodyLarge">{title}</Text>
            </Pressable>
          ))}
        </Surface>
      </Modal>
    </>
  );
});

/**
 * The search field keeps its own text, so a key press redraws the field and not the list; the
 * search starts once typing has paused for the delay.
 */
function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const input = useRef<NativeTextInput>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const search = useRef(onSearch);
  search.current = onSearch;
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
      search.current(changed);
    }, SEARCH_DELAY_MS);
  };
  return (
    <Field
      ref={input}
      dense
      label="Search your bookmarks"
      labelHidden
      value={text}
      onChangeText={onSearchChanged}
      placeholder="Search your bookmarks"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      left={<Magnifier size={24} color={theme.colors.onSurfaceVariant} />}
      right={
        text !== '' ? (
          <Tooltip title="Clear search" align="end">
            <IconButton
              icon={decorativeIcon('close')}
              onPress={() => {
                onSearchChanged('');
                // The button goes with the text; focus stays in the field rather than being lost.
                input.current?.focus();
              }}
              accessibilityLabel="Clear search"
              style={searchStyles.clear}
            />
          </Tooltip>
        ) : undefined
      }
    />
  );
}

const keyOf = (bookmark: Bookmark) => bookmark.id;
const queryOf = (list: LibraryList) => list.query;

/**
 * The list of rows, the copy kept for reading offline, or what stands in their place: the
 * failure with its retry, or an empty library. It follows the list, as the screen round it does
 * not.
 */
function LibraryBody({
  list,
  catalog,
  offline,
  listView,
  renderRow,
  listContent,
  onScroll,
  refreshControl,
  selectedId,
  reset,
  clearFilters,
}: {
  list: LibraryList;
  catalog: Catalog;
  offline: LibraryOffline | null;
  listView: RefObject<FlatList<Bookmark> | null>;
  renderRow: ({ item }: { item: Bookmark }) => ReactElement;
  listContent: StyleProp<ViewStyle>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl: ReactElement<RefreshControlProps>;
  selectedId: string | null;
  reset: () => Promise<void>;
  clearFilters: () => void;
}) {
  useObserved(list);
  const theme = useAppTheme();
  const kept = useLibraryCopy(list, catalog, offline);
  // The list is never taller than the window: near enough for when to ask for more.
  const windowHeight = useWindowDimensions().height;
  // The same from one drawing to the next, as the list's other props.
  const onEndReached = useCallback(() => void list.loadMore(), [list]);
  const listEnd = useMemo(() => <ListEnd list={list} />, [list]);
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
        <Button mode="contained-tonal" onPress={() => void reset()}>
          Try again
        </Button>
      ) : query.toParams().size > 0 ? (
        <Button mode="contained-tonal" onPress={clearFilters}>
          Clear filters
        </Button>
      ) : null}
    </>
  );
  // The first page could not be had for want of a connection: the copy kept of it follows.
  const keptRows =
    kept !== null &&
    list.items.length === 0 &&
    !list.loading &&
    list.unreachable &&
    query.toParams().size === 0
      ? kept
      : null;
  // Beside a wide window's empty right side, which then asks for no choice.
  const emptyView = keptRows === null && list.items.length === 0 && !list.loading;
  const shownLibrary = useContext(ShownLibraryContext);
  useEffect(() => shownLibrary?.setEmpty(emptyView), [shownLibrary, emptyView]);

  return keptRows !== null ? (
    <FlatList<Bookmark>
      testID="kept-list"
      data={keptRows.bookmarks}
      keyExtractor={keyOf}
      renderItem={renderRow}
      CellRendererComponent={ListCell}
      windowSize={5}
      ListHeaderComponent={
        <>
          {/* One line's room above the rows it speaks of, not the whole failure view's. */}
          <View style={styles.keptBar}>
            {/* Read out when it appears or its date changes, as the count line is. */}
            <LiveRegion style={styles.keptText}>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {/* Each sentence its own run of the paragraph's text, in its colour. */}
                <NativeText>{list.error}</NativeText>{' '}
                <NativeText>{keptLine(keptRows.savedAt)}</NativeText>
              </Text>
            </LiveRegion>
            <Button mode="text" compact onPress={() => void reset()}>
              Try again
            </Button>
          </View>
          <Divider />
        </>
      }
      contentContainerStyle={listContent}
      onScroll={onScroll}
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
      extraData={selectedId}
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
    <>
      <LiveRegion style={list.error === null && !list.loading ? styles.lastRow : null}>
        {list.error === null && !list.loading ? (
          <Text variant="bodySmall" style={styles.centred}>
            {countLine(list.totalCount)}
          </Text>
        ) : null}
      </LiveRegion>
      {list.loading ? (
        <View style={styles.lastRow}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : list.error !== null ? (
        <View style={styles.lastRow}>
          <Button mode="text" onPress={() => void list.loadMore()}>
            {`${list.error} — tap to retry`}
          </Button>
        </View>
      ) : null}
    </>
  );
}

// Only a picture: neither a control nor anything a screen reader should stop at.
const Magnifier = decorativeIcon('magnify');

const searchStyles = StyleSheet.create({
  clear: { margin: 0 },
});

// The web build passes any role on; the phone's typings list no list box, and it ignores one.
const LISTBOX = 'listbox' as Role;

function ChoiceSheet({
  title,
  choices,
  current,
  close,
}: {
  title: string;
  choices: readonly Choice[];
  current: string | null;
  close: Close<string>;
}) {
  const entries = [{ id: '', name: `Any ${title.toLowerCase()}` }, ...choices];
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

function AddLinkDialog({ start, close }: { start: string; close: Close<string> }) {
  const [text, setText] = useState(start);
  const next = () => close(text.trim());
  return (
    <Dialog
      title="Add a link"
      onSubmit={next}
      actions={
        <>
          <Button onPress={() => close()}>Cancel</Button>
          <Button onPress={next}>Next</Button>
        </>
      }
    >
      <Field
        label="Link"
        placeholder="https://"
        value={text}
        onChangeText={setText}
        autoFocus
        keyboardType="url"
        inputMode="url"
        autoCapitalize="none"
        autoCorrect={false}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, ...contentColumn },
  search: { paddingHorizontal: 16, paddingTop: 8 },
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chipRow: { flexGrow: 0, flexShrink: 0 },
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
  menu: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 200,
    borderRadius: 4,
    paddingVertical: 8,
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
